import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, vi, type MockInstance } from 'vitest';
import { AppLocalizations } from '../../src/language/app-localizations';
import type { MemoryPlatform } from '../../src/platform';
import { createEventBus } from '../../src/utilities/event-bus';
import { graphqlClientModule } from '../../src/utilities/gquery';
import { AppNavigator } from '../../src/utilities/navigator';
import { PushNotifications } from '../../src/utilities/push-notifications';
import { SharedPrefManager } from '../../src/utilities/shared-pref-manager';
import { toastQueue } from '../../src/utilities/toast';
import type { LoggedRequest } from '../../server/request-log';
import { freshClient } from './client-bed';
import { startSandbox, type InProcessSandbox } from './in-process-sandbox';

/** What a sign-in test works with: a sandbox, the memory platform, a navigator and what was shown. */
export interface SignInBed {
  readonly sandbox: InProcessSandbox;
  readonly platform: MemoryPlatform;
  readonly navigator: AppNavigator;
  /** Every line printed so far in this test. */
  printed(): string;
  /** The toasts shown, as [text, success]. */
  toasts(): Array<[string, boolean]>;
  /** The preferences as the app reads them. */
  stored(key: string): Promise<string>;
  /** Every key with a value, plain and protected together. */
  storedKeys(): string[];
  /** The GraphQL requests of the test, by operation, with their variables. */
  requests(): Promise<Array<Pick<LoggedRequest, 'operationName' | 'variables'>>>;
  /** The next request of `operationName` gets this raw answer. */
  answerNext(operationName: string, body: { data?: unknown; errors?: Array<{ message: string }> }): Promise<void>;
}

const english = JSON.parse(readFileSync(new URL('../../public/lang/en.json', import.meta.url), 'utf8')) as unknown;

/** Registers the hooks of a sign-in test file and hands back its bed, filled anew for every test. */
export function signInTestBed(): SignInBed {
  let sandbox!: InProcessSandbox;
  let platform!: MemoryPlatform;
  let navigator!: AppNavigator;
  let printed!: MockInstance<typeof console.log>;

  beforeAll(async () => {
    sandbox = await startSandbox();
  });
  afterAll(() => sandbox.stop());
  beforeEach(async () => {
    platform = await freshClient(sandbox);
    // The app fetches the client's code after its first frame; a case starts with it fetched.
    await graphqlClientModule();
    PushNotifications.eventBus = createEventBus();
    const table = new AppLocalizations('en');
    table.fill(english);
    AppLocalizations.current = table;
    navigator = new AppNavigator();
    void navigator.resetTo({ element: 'root' }, { name: '/' });
    printed = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  return {
    get sandbox() {
      return sandbox;
    },
    get platform() {
      return platform;
    },
    get navigator() {
      return navigator;
    },
    printed: () => printed.mock.calls.flat().map(String).join('\n'),
    toasts: () => toastQueue.get().map((toast) => [toast.message, toast.success]),
    stored: (key) => SharedPrefManager.getString(key),
    storedKeys: () => [...platform.preferences.values.keys(), ...platform.secureStore.values.keys()].sort(),
    requests: async () =>
      (await sandbox.requests()).map(({ operationName, variables }) => ({ operationName, variables })),
    answerNext: async (operationName, body) => {
      const response = await fetch(`${sandbox.origin}/__test/answer`, {
        method: 'POST',
        body: JSON.stringify({ operationName, ...body }),
      });
      if (!response.ok) throw new Error(`POST /__test/answer answered ${response.status}`);
    },
  };
}
