import { afterAll, afterEach, expect } from 'vitest';
import { closeBrowser, closePages } from './browser';
import { linesWithSecrets } from './console-secrets';

afterEach(closePages);
afterAll(async () => {
  await closeBrowser();
  expect(linesWithSecrets(), 'console lines that show a secret').toEqual([]);
});
