import { getPlatform } from '@/platform';
import type { RealtimeDatabase } from '@/platform/realtime-db';
import { ChatPaths } from './chat-layout';
import { printError } from '@/base/log';

/** How often the presence worker refreshes the record while a chat screen is in front. */
export const PRESENCE_INTERVAL_MS = 22_000;

/** Unix time in whole seconds, rounded to the nearest one (n.5 s gives n + 1, n.4 s gives n). */
export function presenceTime(nowMs: number): number {
  return Math.round(Math.trunc(nowMs) / 1000);
}

export interface PresenceFacilities {
  database: () => RealtimeDatabase;
  now: () => number;
  setInterval: (tick: () => void, ms: number) => unknown;
  clearInterval: (timer: unknown) => void;
}

const defaults: PresenceFacilities = {
  database: () => getPlatform().realtimeDb,
  now: Date.now,
  setInterval: (tick, ms) => globalThis.setInterval(tick, ms),
  clearInterval: (timer) => globalThis.clearInterval(timer as ReturnType<typeof setInterval>),
};

/** The whole record, "time" now and "active" 1; started, not awaited, a failure printed. */
export function updateOnlineStatus(userId: string, facilities: PresenceFacilities = defaults): void {
  try {
    const db = facilities.database();
    db.set(db.ref(ChatPaths.presence(userId)), { time: presenceTime(facilities.now()), active: 1 }).catch(printError);
  } catch (error) {
    printError(error);
  }
}

/** "active" 0 alone; "time" keeps the last online write. */
export function setUserOfflineInFirebaseDB(userId: string, facilities: PresenceFacilities = defaults): void {
  try {
    const db = facilities.database();
    db.set(db.ref(`${ChatPaths.presence(userId)}/active`), 0).catch(printError);
  } catch (error) {
    printError(error);
  }
}

export type PresenceWorkerStatus = 'idle' | 'running' | 'paused' | 'disposed';

/**
 * The periodic presence write: every 22 s while running, the first tick 22 s after the start.
 * Ticks that fall due while paused write nothing; once disposed it never writes again.
 */
export class PresenceWorker {
  status: PresenceWorkerStatus = 'idle';
  private timer: unknown = null;

  constructor(
    private readonly userId: string,
    private readonly facilities: PresenceFacilities = defaults,
  ) {}

  start(): void {
    if (this.status !== 'idle') return;
    this.status = 'running';
    this.timer = this.facilities.setInterval(() => {
      if (this.status === 'running') updateOnlineStatus(this.userId, this.facilities);
    }, PRESENCE_INTERVAL_MS);
  }

  pause(): void {
    if (this.status === 'running') this.status = 'paused';
  }

  resume(): void {
    if (this.status === 'paused') this.status = 'running';
  }

  dispose(): void {
    if (this.timer !== null) this.facilities.clearInterval(this.timer);
    this.timer = null;
    this.status = 'disposed';
  }
}

/**
 * The chat list's presence: online with a worker while the list is in front, offline when it leaves.
 * The worker is paused before each offline write, so no worker tick undoes it, and ended when the
 * list closes.
 */
export class ChatPresence {
  presenceWorker: PresenceWorker | null = null;

  constructor(
    readonly userId: string,
    private readonly facilities: PresenceFacilities = defaults,
  ) {}

  runUserOnlinePeriodicIsolate(): void {
    updateOnlineStatus(this.userId, this.facilities);
    this.presenceWorker?.dispose();
    this.presenceWorker = new PresenceWorker(this.userId, this.facilities);
    this.presenceWorker.start();
  }

  setUserChatOnline(): void {
    updateOnlineStatus(this.userId, this.facilities);
    this.presenceWorker?.resume();
  }

  setUserChatOffline(): void {
    this.presenceWorker?.pause();
    this.setUserOfflineInFirebaseDB();
  }

  setUserOfflineInFirebaseDB(): void {
    setUserOfflineInFirebaseDB(this.userId, this.facilities);
  }

  /** The list has closed: the worker ends, then the offline write. */
  close(): void {
    this.presenceWorker?.dispose();
    this.presenceWorker = null;
    this.setUserOfflineInFirebaseDB();
  }
}
