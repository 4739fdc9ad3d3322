import type { Platform } from '@/platform';
import { holdsSession, type SessionFeed } from '@/platform/socket-channel';
import { printError } from './log';
import { SharedPrefManager } from './shared-pref-manager';
import { tokenRefused } from './unauthenticated-link';

/** The preference that holds the number of home-screen tabs. */
export const TABS_KEY = 'tabs';

export interface RoleFlags {
  guardian: boolean;
  staff: boolean;
  student: boolean;
}

/**
 * - `signedOut`: nobody; requests go without a token.
 * - `starting`: a sign-in answered a token, which requests carry; nothing of it is stored yet.
 * - `signedIn`: the session is stored; the sockets sign in with its token.
 * - `ending`: the logout clears the device; the sockets have dropped the user already.
 */
export type SessionStatus = 'signedOut' | 'starting' | 'signedIn' | 'ending';

export interface SessionDetails {
  token: string;
  /** The signed-in contact's id; empty until known. */
  userId: string;
  roles: RoleFlags | null;
  /** The number of home-screen tabs, "0" to "3"; empty until known. */
  tabCode: string;
}

export interface SessionState extends SessionDetails {
  status: SessionStatus;
}

const SIGNED_OUT: SessionState = { status: 'signedOut', token: '', userId: '', roles: null, tabCode: '' };

/**
 * The signed-in session: the one holder of the sign-in token in memory, and of the user's id, roles
 * and tab code. Started by the sign-in (or brought back from the preferences at start), read by the
 * GraphQL link, handed to the sockets, ended by the logout; every holder hears each change.
 */
export class Session implements SessionFeed {
  private state: SessionState = SIGNED_OUT;
  private readonly listeners = new Set<() => void>();
  // Bumped on every change, so a restore or an end that was overtaken leaves the newer state alone.
  private version = 0;
  private restoring: Promise<void> | null = null;

  get status(): SessionStatus {
    return this.state.status;
  }

  /** The token that requests carry; empty while there is none. */
  get token(): string {
    return this.state.token;
  }

  snapshot(): SessionState {
    return this.state;
  }

  signedInToken(): string | null {
    return this.state.status === 'signedIn' ? this.state.token : null;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** A socket's sign-in was refused: it ends the session as a refused request does. */
  refused(token: string): void {
    tokenRefused(token);
  }

  /**
   * A sign-in answered `token`: requests carry it while the session starts; nothing is stored. A
   * request's own token (one handed to a worker) comes in the same way; the token in force already
   * changes nothing.
   */
  begin(token: string): void {
    const { status } = this.state;
    if (this.state.token === token && (status === 'starting' || status === 'signedIn')) return;
    this.change({ ...SIGNED_OUT, status: 'starting', token });
  }

  /**
   * The signed-in contact is known: stores the tab code and then the token (the last of the session's
   * preferences), without waiting for the writes, and hands the token to the sockets.
   */
  start(details: SessionDetails): void {
    const store = (key: string, value: string) => SharedPrefManager.setString(key, value).catch(printError);
    void store(TABS_KEY, details.tabCode);
    void store(SharedPrefManager.token, details.token);
    this.change({ status: 'signedIn', ...details });
  }

  /** The start with `token` failed: the token goes, unless another one replaced it meanwhile. */
  abandon(token: string): void {
    if (this.state.status === 'starting' && this.state.token === token) this.change(SIGNED_OUT);
  }

  /**
   * At start, and before requests while nobody is signed in: brings back the stored user's session,
   * once the start-up has settled whose data the device holds (a token it wipes must not come back).
   */
  restore(): Promise<void> {
    if (this.state.status !== 'signedOut') return Promise.resolve();
    this.restoring ??= (async () => {
      const at = this.version;
      // The store's code is fetched here, not at start: the first screen does not need it.
      await (await import('./data/record-store')).storedDataSettled();
      const read = (key: string) => SharedPrefManager.getString(key);
      const [token, userId, guardian, staff, student, tabCode] = await Promise.all(
        [
          SharedPrefManager.token,
          SharedPrefManager.id,
          SharedPrefManager.isGuardian,
          SharedPrefManager.isStaff,
          SharedPrefManager.isStudent,
          TABS_KEY,
        ].map(read),
      );
      if (this.version !== at || token === undefined || token === '') return;
      const roles =
        userId === '' ? null : { guardian: guardian === 'true', staff: staff === 'true', student: student === 'true' };
      this.change({ status: 'signedIn', token, userId: userId ?? '', roles, tabCode: tabCode ?? '' });
    })().finally(() => {
      this.restoring = null;
    });
    return this.restoring;
  }

  /**
   * The logout: the holders drop the user at once, `clear` empties the device, and then the token
   * goes from memory (a request of the clearing still carries it).
   */
  async end(clear: () => Promise<void>): Promise<void> {
    this.change({ ...this.state, status: 'ending' });
    const at = this.version;
    try {
      await clear();
    } finally {
      if (this.version === at) this.change(SIGNED_OUT);
    }
  }

  /** Back to nobody signed in, as a new run of the app (tests only). */
  resetForTests(): void {
    this.restoring = null;
    this.change(SIGNED_OUT);
  }

  private change(next: SessionState): void {
    this.version++;
    this.state = next;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        printError(error);
      }
    }
  }
}

/** The app's session. */
export const session = new Session();

/** Hands the session to the platform's connections that sign in with the user's token. */
export function handSessionTo(platform: Platform): void {
  for (const facility of [platform.push, platform.realtimeDb]) {
    if (holdsSession(facility)) facility.followSession(session);
  }
}
