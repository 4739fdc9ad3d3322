/*
 * Runs Node scripts as child processes and follows them until they finish, answer or are stopped.
 * Stdout and stderr are gathered into one string, which goes into the errors thrown when a script
 * fails or does not answer. Waiting and stopping first look at whether the child has already
 * ended, because its exit event fires only once.
 */
import { spawn, type ChildProcess } from 'node:child_process';

/** A child process whose output is kept, to be shown when it fails. */
export interface Started {
  name: string;
  child: ChildProcess;
  output: () => string;
}

export function startProcess(name: string, args: string[], env: NodeJS.ProcessEnv, cwd: string): Started {
  const child = spawn(process.execPath, args, { cwd, env: { ...process.env, ...env }, stdio: 'pipe' });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return { name, child, output: () => output };
}

/**
 * A child ended by a signal keeps a null exitCode, so signalCode is read too.
 */
function hasExited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

export function exited(child: ChildProcess): Promise<void> {
  if (hasExited(child)) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/** Runs a command to its end; rejects with its output when it fails. */
export async function runToEnd(name: string, args: string[], env: NodeJS.ProcessEnv, cwd: string): Promise<void> {
  const started = startProcess(name, args, env, cwd);
  await exited(started.child);
  if (started.child.exitCode !== 0) {
    throw new Error(`${name} failed (${started.child.signalCode ?? started.child.exitCode}):\n${started.output()}`);
  }
}

export async function stopProcess({ child }: Started): Promise<void> {
  if (hasExited(child)) return;
  child.kill('SIGTERM');
  // A child that outlasts SIGTERM by five seconds is killed, or the wait below might never end.
  const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
  await exited(child);
  clearTimeout(timer);
}

/** Polls `check` until it holds; fails early when the process behind it has died. */
export async function waitUntil(started: Started, check: () => Promise<boolean>, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (hasExited(started.child)) throw new Error(`${started.name} stopped while starting:\n${started.output()}`);
    // A rejected check counts as "not yet". The deadline is read only between checks, so one that
    // hangs is not cut short.
    if (await check().catch(() => false)) return;
    if (Date.now() > deadline) throw new Error(`${started.name} did not answer in time:\n${started.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}
