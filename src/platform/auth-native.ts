import { getApp, getApps, initializeApp, type FirebaseOptions } from 'firebase/app';
import type { Auth, User } from 'firebase/auth';
import { printError, printLine } from '@/base/log';
import { MemoryAuth, type AuthService, type AuthUser } from './auth';

type AuthModule = typeof import('firebase/auth');

function userOf(user: User | null): AuthUser | null {
  return user === null ? null : { uid: user.uid, isAnonymous: user.isAnonymous };
}

/**
 * Firebase Authentication on the phones, over the same Firebase app as the realtime database. The
 * SDK is loaded on first use, so that it stays off the start-up path.
 */
export class FirebaseAuthService implements AuthService {
  private loaded: Promise<{ sdk: AuthModule; auth: Auth }> | null = null;

  constructor(private readonly options: FirebaseOptions) {}

  private load(): Promise<{ sdk: AuthModule; auth: Auth }> {
    this.loaded ??= import('firebase/auth').then((sdk) => {
      const app = getApps().length > 0 ? getApp() : initializeApp(this.options);
      return { sdk, auth: sdk.getAuth(app) };
    });
    return this.loaded;
  }

  async currentUser(): Promise<AuthUser | null> {
    const { auth } = await this.load();
    // Until the kept sign-in is restored, the service reports nobody.
    await auth.authStateReady();
    return userOf(auth.currentUser);
  }

  async signInAnonymously(): Promise<{ user: AuthUser }> {
    const { sdk, auth } = await this.load();
    const credential = await sdk.signInAnonymously(auth);
    return { user: { uid: credential.user.uid, isAnonymous: credential.user.isAnonymous } };
  }

  async signOut(): Promise<void> {
    const { sdk, auth } = await this.load();
    await sdk.signOut(auth);
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    let stop: (() => void) | null = null;
    let stopped = false;
    this.load().then(({ sdk, auth }) => {
      if (!stopped) stop = sdk.onAuthStateChanged(auth, (user) => listener(userOf(user)));
    }, printError);
    return () => {
      stopped = true;
      stop?.();
    };
  }
}

/** The phone's sign-in from the build's Firebase options (JSON); without them it stays on the device. */
export function firebaseAuth(config: string): AuthService {
  try {
    if (config !== '') return new FirebaseAuthService(JSON.parse(config) as FirebaseOptions);
  } catch (error) {
    printError(error);
  }
  printLine('This build has no Firebase options: the database sign-in stays on this device.');
  return new MemoryAuth();
}
