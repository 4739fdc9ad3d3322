import { installPlatform, memoryPlatform, type MemoryPlatform } from '@/platform';
import { closeRecordStore } from '@/utilities/data/record-store';
import { resetClientForTests } from '@/utilities/gquery';
import { resetPreferencesForTests } from '@/utilities/preferences';
import { session } from '@/utilities/session';
import { Strings } from '@/utilities/strings';
import { toastQueue } from '@/utilities/toast';
import type { InProcessSandbox } from './in-process-sandbox';

export interface FreshClientOptions {
  /** The platform to install, when a case fills it before the app reads it; a new memory one by default. */
  platform?: MemoryPlatform;
  /** The token the session begins with; none: nobody is signed in. */
  token?: string;
}

/**
 * A case's start against `sandbox`, reset: its own record store, preferences and GraphQL client over
 * a memory platform, the session anew (begun with `token` when given) and no toast.
 */
export async function freshClient(
  sandbox: InProcessSandbox,
  { platform = memoryPlatform(), token }: FreshClientOptions = {},
): Promise<MemoryPlatform> {
  // A session start claims the record store: each case has its own over its own files.
  await closeRecordStore();
  await sandbox.reset();
  resetPreferencesForTests();
  installPlatform(platform);
  resetClientForTests();
  Strings.prodServer = `${sandbox.origin}/graphql`;
  session.resetForTests();
  if (token !== undefined) session.begin(token);
  toastQueue.set([]);
  return platform;
}
