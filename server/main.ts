/*
 * Runs the sandbox as a process on the loopback address, taking its port and test control from the
 * environment or command line, and prints its address and sign-in lines once it listens.
 */
import type { AddressInfo } from 'node:net';
import { printError, printLine } from '@/base/log';
import { createSandbox } from './app';
import { SandboxData } from './data';
import { demoSignInLines } from './sign-in';

const host = '127.0.0.1';
const port = Number(process.env.SANDBOX_PORT ?? 4000);
const testControl = process.argv.includes('--test-control') || process.env.SANDBOX_TEST_CONTROL === '1';

const data = new SandboxData();
const server = createSandbox({ testControl, data });

server.on('error', (error) => {
  printError(error);
  process.exit(1);
});

server.listen(port, host, () => {
  const { port: actualPort } = server.address() as AddressInfo;
  printLine(`Sandbox at http://${host}:${actualPort}/graphql${testControl ? ' (test control on)' : ''}`);
  for (const line of demoSignInLines(data)) printLine(line);
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    server.close(() => process.exit(0));
    // The callback of close() waits for open connections, so a request still being answered would
    // delay the exit.
    server.closeAllConnections();
  });
}
