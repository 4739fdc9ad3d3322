// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { OwnMessageIcons } from '@/composer/type-badge';
import { StatCard, statFigures } from './StatCard';

// React warns about updates made through `act` unless this flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('the statistic card', () => {
  // A count over the total is measured against itself: 12 of 10 is 12 / 12 = 1, and 2 of 0 is 2 /
  // 2 = 1. With 0 of 0 the ring is empty, yet the sign is the done one because 0 >= 0.
  it.each([
    // count, total, ring, sign, line
    [3, 10, 0.3, 'trending_down', '3 / 10'],
    [10, 10, 1, 'done_all', '10 / 10'],
    [12, 10, 1, 'done_all', '12 / 10'],
    [0, 0, 0, 'done_all', '0 / 0'],
    [2, 0, 1, 'done_all', '2 / 0'],
  ])('shows %d of %d as a ring %f full with %s and "%s"', async (count, total, ring, sign, line) => {
    const host = document.createElement('div');
    const root = createRoot(host);
    // Waiting for `act` puts the card into the host before it is queried.
    await act(async () =>
      root.render(<StatCard title="read" total={total} count={count} icon={OwnMessageIcons.eye} color={0xffe0e0e0} />),
    );
    const card = host.querySelector('[data-testid="stat-card"]')!;
    expect(Number(card.getAttribute('data-fraction'))).toBeCloseTo(ring);
    // The progress arc is drawn only when there is progress.
    expect(card.querySelectorAll('circle')).toHaveLength(ring > 0 ? 2 : 1);
    expect(host.querySelector('[data-testid="stat-sign"]')?.getAttribute('data-sign')).toBe(sign);
    expect(host.querySelector('[data-testid="stat-line"]')?.textContent).toBe(line);
    await act(async () => root.unmount());
  });

  it('writes whole numbers without their fraction or sign', () => {
    // The total comes first. `complete` compares the raw numbers, and -3.7 is below 10.9.
    expect(statFigures(10.9, -3.7)).toMatchObject({ count: '3', total: '10', complete: false });
  });
});
