import { createCoreConnection } from './core-connection';
import { createNoticeChannel } from './notice-channel';
import { createOperations } from './operations';
import { fetchPlatform } from './platform';
import { createSocketInvoke } from './socket-invoke';
import { createInvoke } from './transport';

function noticesUrl(location: Location): string {
  const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${scheme}//${location.host}/notices`;
}

// Puts the operations object and the platform object on the window; nothing else of the core is
// reachable from the page. Resolves once the platform is known, so the page can render after it.
export async function installBridge(target: Window = window): Promise<void> {
  // One id per page load: a reload is a new window to the core.
  const windowId = target.crypto.randomUUID();
  const notices = createNoticeChannel({
    url: noticesUrl(target.location),
    windowId,
    open: (url, handlers) => {
      const socket = new WebSocket(url);
      socket.onopen = () => {
        handlers.onOpen();
      };
      socket.onmessage = (event) => {
        handlers.onMessage(event.data);
      };
      socket.onclose = () => {
        handlers.onClose();
      };
      return {
        send: (text) => {
          socket.send(text);
        },
        close: () => {
          socket.close();
        },
      };
    },
  });
  const connection = createCoreConnection();
  notices.onOpenChange(connection.set);
  const overHttp = createInvoke((url, init) => target.fetch(url, init), windowId, '', connection.set);
  const invoke = createSocketInvoke(notices, overHttp, () => target.location.href);
  Object.defineProperty(target, 'tarvo', { value: createOperations(invoke, notices), enumerable: true });
  const platform = await fetchPlatform((input, init) => target.fetch(input, init));
  const { answering, subscribe } = connection;
  Object.defineProperty(target, 'tarvoPlatform', {
    value: Object.freeze({ ...platform, connection: Object.freeze({ answering, subscribe }) }),
    enumerable: true,
  });
}
