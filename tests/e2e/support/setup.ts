import { afterAll, afterEach } from 'vitest';
import { closeBrowser, closePages } from './browser';

afterEach(closePages);
afterAll(closeBrowser);
