import { createReadStream, statSync } from 'node:fs';
import { request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { extname, join, normalize, resolve, sep } from 'node:path';

// Where the page's files come from: the built UI on disk, or a development server in front of it.
export interface PageSource {
  serve(request: IncomingMessage, response: ServerResponse, pathname: string): void;
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function notFound(response: ServerResponse): void {
  response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
  response.end('No encontrado');
}

// The UI routes by path, so an address without a file behind it is a screen: the page answers it.
export function createStaticPageSource(root: string): PageSource {
  const base = resolve(root);
  return {
    serve(request, response, pathname) {
      let relative: string;
      try {
        relative = decodeURIComponent(pathname);
      } catch {
        notFound(response);
        return;
      }
      const candidate = resolve(base, `.${normalize(`/${relative}`)}`);
      if (relative.includes('\0') || (candidate !== base && !candidate.startsWith(base + sep))) {
        notFound(response);
        return;
      }
      const index = join(base, 'index.html');
      const file = isFile(candidate) ? candidate : extname(candidate) === '' ? index : null;
      if (file === null || !isFile(file)) {
        notFound(response);
        return;
      }
      const hashedAsset = relative.startsWith('/assets/');
      response.writeHead(200, {
        'Content-Type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
        'Cache-Control': hashedAsset ? 'public, max-age=31536000, immutable' : 'no-cache',
      });
      if (request.method === 'HEAD') {
        response.end();
        return;
      }
      createReadStream(file).pipe(response);
    },
  };
}

// Outside production a development server may supply the page's files. The window still opens the
// core's own address: the core fetches each file from the server, so the cookie, Host and Origin
// checks and the window's single origin stay as they are.
export function createDevServerPageSource(serverUrl: string): PageSource {
  const server = new URL(serverUrl);
  const send = server.protocol === 'https:' ? httpsRequest : httpRequest;
  return {
    serve(request, response, pathname) {
      const search = new URL(request.url ?? '/', 'http://core').search;
      const upstream = send(
        new URL(pathname + search, server),
        { method: request.method, headers: { accept: request.headers.accept ?? '*/*' } },
        (answer) => {
          const headers: Record<string, string | string[]> = {};
          for (const name of ['content-type', 'cache-control', 'etag', 'last-modified']) {
            const value = answer.headers[name];
            if (value !== undefined) headers[name] = value;
          }
          response.writeHead(answer.statusCode ?? 502, headers);
          answer.pipe(response);
        },
      );
      upstream.on('error', () => {
        if (!response.headersSent) response.writeHead(502, { 'Content-Type': 'text/plain; charset=utf-8' });
        response.end('El servidor de desarrollo no responde');
      });
      upstream.end();
    },
  };
}
