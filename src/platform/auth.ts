/** A user of the realtime database's authentication service. */
export interface AuthUser {
  readonly uid: string;
  readonly isAnonymous: boolean;
}

export interface AuthCredential {
  readonly user: AuthUser;
}

/**
 * The realtime database's authentication service, as far as the app signs in to it: anonymously,
 * so that the database's rules let a device in.
 */
export interface AuthService {
  /** The signed-in user, once the service has restored what it kept from an earlier run; null when none. */
  currentUser(): Promise<AuthUser | null>;
  signInAnonymously(): Promise<AuthCredential>;
  signOut(): Promise<void>;
  /** Hears every change of the signed-in user (null: signed out); the result stops listening. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void;
}

let nextUid = 1;

/**
 * In-memory twin, also the browser build's (the sandbox's database asks for no sign-in). An
 * anonymous sign-in keeps its user until a sign-out, as the real service does.
 */
export class MemoryAuth implements AuthService {
  user: AuthUser | null = null;
  signIns = 0;
  signOuts = 0;
  /** The failure of the next sign-in, if any; it is used once. */
  failNextSignIn: Error | null = null;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();

  async currentUser(): Promise<AuthUser | null> {
    return this.user;
  }

  async signInAnonymously(): Promise<AuthCredential> {
    this.signIns++;
    const failure = this.failNextSignIn;
    if (failure !== null) {
      this.failNextSignIn = null;
      throw failure;
    }
    this.user ??= { uid: `anonymous-${nextUid++}`, isAnonymous: true };
    this.notify();
    return { user: this.user };
  }

  async signOut(): Promise<void> {
    this.signOuts++;
    this.user = null;
    this.notify();
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    this.listeners.add(listener);
    // The service tells a new listener the current state first.
    queueMicrotask(() => {
      if (this.listeners.has(listener)) listener(this.user);
    });
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener(this.user);
  }
}
