import type { SandboxData } from './data';
import type { WorldPush } from './world/routes';

/** What every resolver gets: the data set and the token the request carried, if any. */
export interface SandboxContext {
  data: SandboxData;
  token: string | null;
  /** Where the pushes of new messages go; none in tests that run without the push channel. */
  push?: WorldPush;
}
