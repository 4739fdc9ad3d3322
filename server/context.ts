import type { SandboxData } from './data';

/** What every resolver gets: the data set and the token the request carried, if any. */
export interface SandboxContext {
  data: SandboxData;
  token: string | null;
}
