import { beforeEach, describe, expect, it } from 'vitest';
import { newPhonePage } from './support/browser';
import { failNextRequest, resetSandbox, sandboxRequests } from './support/sandbox';

describe('first screen', () => {
  beforeEach(resetSandbox);

  it('shows the app name and that the sandbox answers, having asked it once', async () => {
    const page = await newPhonePage();
    await page.goto('/');

    await page.getByRole('heading', { name: 'Quorvane', exact: true }).waitFor();
    await expect.poll(() => page.getByTestId('sandbox-status').textContent()).toBe('ok');

    const health = (await sandboxRequests()).filter((request) => request.operationName === 'Health');
    expect(health).toEqual([
      expect.objectContaining({ query: expect.stringContaining('health') as unknown, hasAuthorization: false }),
    ]);
  });

  it('shows the sandbox as unreachable when the health query gets an error answer', async () => {
    await failNextRequest('Health', 'Service unavailable');
    const page = await newPhonePage();
    await page.goto('/');

    await expect.poll(() => page.getByTestId('sandbox-status').textContent()).toBe('unreachable');
  });
});
