// A throwaway PostgreSQL server for tests: its own cluster in a temporary folder, trust authentication
// for one test role, listening on a free loopback port with its socket in that folder. PostgreSQL
// refuses to run as root, so as root its programs run as the `postgres` user, who owns the folder.
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

export const INSTALL_POSTGRES = 'sudo apt-get install postgresql';
const ROLE = 'tarvo_test';

export interface PostgresServer {
  readonly port: number;
  // A new empty database on this server, as a connection string.
  createDatabase(): Promise<string>;
  // `immediate` cuts every connection at once, as a crash or a power cut of the database would.
  stop(mode?: 'fast' | 'immediate'): void;
  start(): void;
  destroy(): void;
}

function binDir(): string {
  let dir: string;
  try {
    dir = execFileSync('pg_config', ['--bindir'], { encoding: 'utf8' }).trim();
  } catch {
    dir = '';
  }
  if (dir === '' || !existsSync(join(dir, 'initdb')) || !existsSync(join(dir, 'pg_ctl'))) {
    throw new Error(
      `Faltan los programas de PostgreSQL (initdb, pg_ctl): instálelos con "${INSTALL_POSTGRES}".`,
    );
  }
  return dir;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => {
        resolve(port);
      });
    });
  });
}

// Tests run without fsync for speed; `durable` keeps PostgreSQL's own default for benchmarks.
export async function startPostgresServer(
  options: { readonly durable?: boolean } = {},
): Promise<PostgresServer> {
  const bin = binDir();
  const asRoot = process.getuid?.() === 0;
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-pg-'));
  const dataDir = join(dir, 'data');
  if (asRoot) {
    const ids = execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim();
    const gid = execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim();
    chownSync(dir, Number(ids), Number(gid));
  }
  const run = (program: string, args: readonly string[]): void => {
    const command = asRoot ? 'runuser' : join(bin, program);
    const argv = asRoot ? ['-u', 'postgres', '--', join(bin, program), ...args] : [...args];
    const result = spawnSync(command, argv, { encoding: 'utf8', cwd: dir });
    if (result.status !== 0) {
      throw new Error(`${program} falló: ${result.stderr || result.stdout || String(result.error)}`);
    }
  };
  run('initdb', ['-D', dataDir, '-A', 'trust', '-U', ROLE, '--no-sync', '-E', 'UTF8', '--no-instructions']);
  let port = 0;
  const start = (): void => {
    run('pg_ctl', [
      '-D',
      dataDir,
      '-w',
      '-l',
      join(dir, 'server.log'),
      '-o',
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=200` +
        (options.durable === true ? '' : ' -c fsync=off'),
      'start',
    ]);
  };
  // Another test file may take the free port before the server binds it: then another port is tried.
  for (let attempt = 1; ; attempt++) {
    port = await freePort();
    try {
      start();
      break;
    } catch (error) {
      if (attempt === 3) throw error;
    }
  }
  let databases = 0;
  return {
    port,
    async createDatabase() {
      databases += 1;
      const name = `relay_${databases}`;
      const admin = new pg.Client({ host: '127.0.0.1', port, user: ROLE, database: 'postgres' });
      await admin.connect();
      try {
        await admin.query(`CREATE DATABASE ${name}`);
      } finally {
        await admin.end();
      }
      return `postgres://${ROLE}@127.0.0.1:${port}/${name}`;
    },
    stop(mode = 'fast') {
      run('pg_ctl', ['-D', dataDir, '-w', '-m', mode, 'stop']);
    },
    start,
    destroy() {
      try {
        run('pg_ctl', ['-D', dataDir, '-w', '-m', 'immediate', 'stop']);
      } catch {
        // Already stopped.
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
