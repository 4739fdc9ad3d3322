import { afterAll, afterEach, beforeAll, beforeEach, vi, type MockInstance } from 'vitest';
import { installPlatform, memoryPlatform } from '@/platform';
import { resetClientForTests } from '@/utilities/gquery';
import { resetPreferencesForTests } from '@/utilities/preferences';
import { RequestTimeLimit } from '@/utilities/request-time-limit';
import { session } from '@/utilities/session';
import { Strings } from '@/utilities/strings';
import { startBrokenGateway, type BrokenGateway } from './broken-gateway';
import { closedOrigin, startSandbox, type InProcessSandbox } from './in-process-sandbox';

/** What a request test works with: the sandbox, a broken gateway beside it, and every fetch the client made. */
export interface RequestBed {
  readonly sandbox: InProcessSandbox;
  readonly fetchSpy: MockInstance<typeof fetch>;
  /** Points the client at a gateway that answers every request with an HTML page of `status`. */
  throughBrokenGateway(status?: number): void;
  /** Points the client at an origin where nothing listens. */
  toClosedOrigin(): Promise<void>;
}

export interface RequestBedOptions {
  /** The token the session begins with in every test; none: nobody is signed in. */
  token?: string;
  /** The time limit of a request during the tests, short so that a held answer runs out quickly. */
  timeLimitMs?: number;
}

/** Registers the hooks of a request test file and hands back its bed, filled anew for every test. */
export function requestTestBed({ token, timeLimitMs = 300 }: RequestBedOptions = {}): RequestBed {
  let sandbox!: InProcessSandbox;
  let broken!: BrokenGateway;
  let fetchSpy!: MockInstance<typeof fetch>;
  const defaultLimit = RequestTimeLimit.ms;

  beforeAll(async () => {
    sandbox = await startSandbox();
    broken = await startBrokenGateway();
  });
  afterAll(async () => {
    await sandbox.stop();
    await broken.stop();
  });
  beforeEach(async () => {
    await sandbox.reset();
    installPlatform(memoryPlatform());
    resetPreferencesForTests();
    resetClientForTests();
    Strings.prodServer = `${sandbox.origin}/graphql`;
    session.resetForTests();
    if (token !== undefined) session.begin(token);
    RequestTimeLimit.ms = timeLimitMs;
    fetchSpy = vi.spyOn(globalThis, 'fetch');
  });
  afterEach(async () => {
    RequestTimeLimit.ms = defaultLimit;
    // A held answer would otherwise keep the next test's requests waiting.
    await fetch(`${sandbox.origin}/__test/hold`, { method: 'DELETE' });
  });

  return {
    get sandbox() {
      return sandbox;
    },
    get fetchSpy() {
      return fetchSpy;
    },
    throughBrokenGateway(status) {
      Strings.prodServer = `${broken.origin}/graphql${status === undefined ? '' : `?status=${status}`}`;
    },
    async toClosedOrigin() {
      Strings.prodServer = `${await closedOrigin()}/graphql`;
    },
  };
}
