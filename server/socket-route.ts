import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import type { WebSocket, WebSocketServer } from 'ws';

/**
 * Takes the WebSocket upgrades of `path` on `server` (other paths are left to whoever else listens),
 * refusing pages of other sites; tools without an origin may connect. Open channels would keep the
 * server from closing, so closing its connections runs `closeAll` too.
 */
export function attachSocketPath(
  server: Server,
  options: {
    path: string;
    sockets: WebSocketServer;
    isAllowedOrigin: (origin: string) => boolean;
    welcome: (socket: WebSocket) => void;
    closeAll: () => void;
  },
): Server {
  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (new URL(request.url ?? '/', 'http://sandbox').pathname !== options.path) return;
    const origin = request.headers.origin;
    if (origin !== undefined && !options.isAllowedOrigin(origin)) {
      socket.end('HTTP/1.1 403 Forbidden\r\n\r\n');
      return;
    }
    options.sockets.handleUpgrade(request, socket, head, (ws) => options.welcome(ws));
  });
  const closeConnections = server.closeAllConnections.bind(server);
  server.closeAllConnections = () => {
    options.closeAll();
    closeConnections();
  };
  return server;
}
