import { afterAll, afterEach, beforeEach, expect } from 'vitest';
import { closeBrowser, closePages } from './browser';
import { linesWithSecrets } from './console-secrets';
import { checkWatched, startWatching } from './guard';

beforeEach(startWatching);
// Hooks run in reverse order of registration, so this runs after a test file's own afterEach.
afterEach(async () => {
  try {
    await checkWatched();
  } finally {
    await closePages();
  }
});
afterAll(async () => {
  await closeBrowser();
  expect(linesWithSecrets(), 'console lines that show a secret').toEqual([]);
});
