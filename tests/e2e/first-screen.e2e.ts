import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appServer, newPhonePage } from './support/browser';
import { holdAnswers, releaseAnswers, resetSandbox } from './support/sandbox';
import { GUARDIAN, harnessPage, storeSignIn } from './support/signed-in';

describe(`first screen from the ${appServer()}`, () => {
  it('shows the role choice on a fresh start, and the splash screen once a user id is stored, with no page before', async () => {
    await resetSandbox();
    const page = await newPhonePage();
    // Notes every first screen the page ever draws, from before the app's first script.
    await page.addInitScript(`
      window.firstScreens = [];
      new MutationObserver(() => {
        for (const id of ['user-type', 'splash-screen']) {
          if (document.querySelector('[data-testid="' + id + '"]') && !window.firstScreens.includes(id))
            window.firstScreens.push(id);
        }
      }).observe(document, { childList: true, subtree: true });
    `);
    const firstScreens = () => page.evaluate(() => (window as unknown as { firstScreens: string[] }).firstScreens);
    await page.goto('/');
    await page.getByTestId('user-type').getByRole('heading', { name: 'Hello there!', exact: true }).waitFor();
    expect(await page.title()).toBe('Quorvane');
    expect(await firstScreens()).toEqual(['user-type']);

    await page.evaluate(() => localStorage.setItem('CapacitorStorage.id', '1001'));
    await page.reload();
    // The splash comes first. With an id and no token on file its chain then ends at the role choice,
    // which a slow test may find already drawn.
    await page.locator('[data-testid="splash-screen"], [data-testid="home-page"]').first().waitFor();
    expect((await firstScreens())[0]).toBe('splash-screen');
  });
});

describe('the splash of a signed-in start', () => {
  it('is drawn by the app’s root on a plain page, as the early splash is, and hands over to the home', async () => {
    await resetSandbox();
    const page = await newPhonePage();
    await harnessPage(page);
    await storeSignIn(page, GUARDIAN);
    // The splash stays up while its first awaited answer is held.
    await holdAnswers(30_000, 'Permissions');
    await page.goto('/');
    const splash = page.locator('.page-stack [data-testid="splash-screen"]');
    await splash.getByRole('img', { name: 'Quorvane' }).waitFor();
    // The root's first draw replaces the early splash with this one: a content element of the
    // toolkit here would be set up in that task, for a page that never scrolls.
    expect(await splash.locator('ion-content').count()).toBe(0);
    expect(await splash.getByTestId('three-bounce').locator('span').count()).toBe(3);
    const whole = await splash.evaluate((element) => {
      const box = element.querySelector('.early-splash')?.getBoundingClientRect();
      return box === undefined ? null : [box.width, box.height, window.innerWidth, window.innerHeight];
    });
    expect(whole).not.toBeNull();
    expect(whole![0]).toBe(whole![2]);
    expect(whole![1]).toBe(whole![3]);
    await releaseAnswers();
    await page.getByTestId('home-message').first().waitFor();
  });
});

/**
 * Notes, from before the page's first script, the scripts its head announces once the page is read
 * and before any of its modules has run (its own module scripts and preloads), and the workers it
 * starts, whose scripts no page can preload.
 */
const WATCH_START_CODE = `
  window.startCode = { announced: null, workers: [] };
  document.addEventListener('readystatechange', () => {
    if (document.readyState !== 'interactive') return;
    window.startCode.announced = [...document.querySelectorAll('link[rel="modulepreload"][href], script[type="module"][src]')]
      .map((element) => new URL(element.getAttribute('href') ?? element.getAttribute('src'), location.href).pathname);
  });
  const Started = window.Worker;
  window.Worker = class extends Started {
    constructor(url, options) {
      super(url, options);
      window.startCode.workers.push(new URL(url, location.href).pathname);
    }
  };
`;

interface StartCode {
  announced: string[];
  workers: string[];
}

/** The scripts the page asked for before `until` (ms from its start), by path. */
function scriptsBefore(page: Page, until: number): Promise<string[]> {
  return page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime < until && new URL(entry.name).pathname.endsWith('.js'))
        .map((entry) => new URL(entry.name).pathname),
    until,
  );
}

/**
 * The source modules of each script, from the build's source maps, as paths that end with their
 * path in the project; none for a script the build gives no map (the bundler's runtime).
 */
async function modulesOf(page: Page, scripts: readonly string[]): Promise<Map<string, string[]>> {
  const sources = await page.evaluate(
    (scripts) =>
      Promise.all(
        scripts.map(async (script) => {
          const response = await fetch(`${script}.map`);
          // A file the server does not have is answered with the page.
          if (response.headers.get('content-type')?.includes('json') !== true) return [];
          return ((await response.json()) as { sources: string[] }).sources;
        }),
      ),
    [...scripts],
  );
  // The maps name the sources from the build's folder.
  const path = (source: string) => new URL(source, 'http://build/assets/').pathname;
  return new Map(scripts.map((script, index) => [script, sources[index]!.map(path)]));
}

/** The code of the splash's chain and of the home screen, which only a signed-in start runs. */
const SIGNED_IN_MODULES = ['/src/splash/splash-screen-state.ts', '/src/feed/Home.tsx'];

const holds = (sources: readonly string[], module: string) => sources.some((source) => source.endsWith(module));

// What the browser build's page asks for before the app's first screen: the source maps say which
// chunk holds what.
describe.runIf(appServer() === 'build')("the first screen's code", () => {
  it('of a signed-in start, up to the splash’s first request, is announced by the page before its first module runs', async () => {
    await resetSandbox();
    const page = await newPhonePage();
    await harnessPage(page);
    await storeSignIn(page, GUARDIAN);
    await page.addInitScript(WATCH_START_CODE);
    await page.goto('/');
    await page.getByTestId('home-message').first().waitFor();
    // What the splash's chain fetches once its answers are in (the stories' code, the shared client
    // for a first page) depends on them; what it needs to begin asking comes first, up front.
    const asked = await page.evaluate(
      () =>
        performance.getEntriesByType('resource').find((entry) => new URL(entry.name).pathname.endsWith('/graphql'))
          ?.startTime,
    );
    expect(asked).toBeGreaterThan(0);
    const fetched = await scriptsBefore(page, asked!);
    const { announced, workers } = await page.evaluate(() => (window as unknown as { startCode: StartCode }).startCode);
    const modules = await modulesOf(page, fetched);
    for (const wanted of SIGNED_IN_MODULES)
      expect(fetched.filter((script) => holds(modules.get(script)!, wanted))).toHaveLength(1);
    // The toolkit's app component fetches its own helpers (tap and focus handling) when the page is
    // first idle, in every start: they are none of the app's.
    const toolkitOwn = (script: string) =>
      modules.get(script)!.length > 0 &&
      modules.get(script)!.every((source) => source.includes('/node_modules/@ionic/core/components/'));
    expect(
      fetched.filter((script) => !announced.includes(script) && !workers.includes(script) && !toolkitOwn(script)),
    ).toEqual([]);
  });

  it('of a start with nobody signed in has none of the home screen’s before its first paint', async () => {
    await resetSandbox();
    const page = await newPhonePage();
    await page.addInitScript(WATCH_START_CODE);
    await page.goto('/');
    await page.getByTestId('user-type').getByRole('heading', { name: 'Hello there!', exact: true }).waitFor();
    const painted = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
    );
    expect(painted).toBeGreaterThan(0);
    const { announced } = await page.evaluate(() => (window as unknown as { startCode: StartCode }).startCode);
    const fetched = await scriptsBefore(page, painted!);
    const modules = await modulesOf(page, [...new Set([...fetched, ...announced])]);
    const signedInOnly = [...modules].filter(([, sources]) =>
      SIGNED_IN_MODULES.some((module) => holds(sources, module)),
    );
    expect(signedInOnly.map(([script]) => script)).toEqual([]);
    // The role choice's own chunk is there by then, which the check above would not know from any other.
    expect(fetched.some((script) => holds(modules.get(script)!, '/src/sign-in/UserType.tsx'))).toBe(true);
  });
});
