import { afterAll, beforeAll } from 'vitest';
import { startSandbox, type InProcessSandbox } from './in-process-sandbox';

/**
 * The sandbox of one test file: started before its first test and stopped after its last. The
 * handle stands for it from the start, so that a file can name it where it declares its hooks.
 */
export function sandboxForFile(): InProcessSandbox {
  let started: InProcessSandbox | undefined;
  beforeAll(async () => {
    started = await startSandbox();
  });
  afterAll(() => started?.stop());
  return new Proxy({} as InProcessSandbox, {
    get(_target, key) {
      if (started === undefined) throw new Error('The sandbox is there only once its file has started.');
      const value: unknown = Reflect.get(started, key);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(started) : value;
    },
  });
}
