import { randomUUID } from 'node:crypto';
import { MemoryRealtimeDatabase } from '../src/platform/realtime-db';
import { chatRealtimeTree, ChatStore } from './chat';
import { AnalyticsStore } from './analytics';
import { DriveStore } from './drive';
import { SentryStore } from './sentry';
import { SignInStore } from './sign-in';
import { SupportStore } from './support';
import { UploadStore } from './uploads';
import { WebChatStore } from './web-chat';
import type { ScenarioName } from './world/seed';
import { World } from './world/world';

export interface SandboxUser {
  id: string;
  name: string;
  mobile: string;
  token: string;
  type: { guardian: boolean; staff: boolean; student: boolean };
}

/** The sandbox's whole world. Tests change it freely; `reset()` brings back the seed. */
export class SandboxData {
  users: SandboxUser[] = [];
  /** The school, its people, their messages and stories; the demo accounts are its people with tokens. */
  world!: World;
  /** Uploaded files and the signing secret of their slots. */
  readonly uploads = new UploadStore();
  /** Error reports received, and the support chat's users. */
  readonly sentry = new SentryStore();
  readonly support = new SupportStore();
  /** Screen views and events the app reported. */
  readonly analytics = new AnalyticsStore();
  /** Chat rooms and live broadcast rooms. */
  readonly chat = new ChatStore();
  /** The realtime database every browser shares (chat, presence, message statuses). */
  readonly realtime = new MemoryRealtimeDatabase();
  /** The web chat's sign-in codes and the browsers they let in. */
  readonly webChat = new WebChatStore();
  /** The one-time codes sent to numbers. */
  readonly signIn = new SignInStore();
  /** The people's drives. */
  drive = new DriveStore();

  constructor() {
    this.reset();
  }

  reset(): void {
    this.seed('default');
    this.uploads.clear();
    this.sentry.clear();
    this.support.clear();
    this.analytics.clear();
    this.chat.reset();
    this.signIn.clear();
    this.webChat.clear();
    this.drive = new DriveStore();
    void this.realtime.set(this.realtime.ref(), chatRealtimeTree(this.chat.rooms));
  }

  /** A new world of the named scenario; the rest of the data stays. */
  seed(scenario: ScenarioName): void {
    this.world = new World(scenario);
    this.users = this.world.accounts();
  }

  userByToken(token: string): SandboxUser | undefined {
    return this.users.find((user) => user.token === token);
  }

  /**
   * Revokes a session token: the service no longer knows it, and the account signs in with a new
   * one from then on. The user it belonged to, or undefined for a token nobody has.
   */
  revokeToken(token: string): SandboxUser | undefined {
    const user = this.userByToken(token);
    const person = user === undefined ? undefined : this.world.person(user.id);
    if (user === undefined || person === undefined) return undefined;
    person.token = `${token}-renewed-${randomUUID()}`;
    this.users = this.world.accounts();
    return user;
  }
}
