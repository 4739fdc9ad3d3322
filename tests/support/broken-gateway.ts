import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface BrokenGateway {
  readonly origin: string;
  stop(): Promise<void>;
}

/**
 * A gateway in front of a service that is down: every request gets an HTML error page with the
 * status its `status` query parameter asks for, 502 when it asks for none.
 */
export async function startBrokenGateway(): Promise<BrokenGateway> {
  const server = createServer((request, response) => {
    const status = Number(new URL(request.url ?? '/', 'http://x').searchParams.get('status') ?? '502');
    response.writeHead(status, { 'Content-Type': 'text/html', 'Access-Control-Allow-Origin': '*' });
    response.end('<html><body>Bad Gateway</body></html>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    stop: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
