import { BuildSettings } from '@/base/build-settings';
import { webPorts } from './ports-web';
import type { PortRegistry } from './ports';
import type { RealtimeDatabase } from './realtime-db';
import { socketRealtimeDatabase } from './realtime-db-web';
import { MemorySessionFeed } from './socket-channel';
import type { SupportChat } from './support-chat';
import { unavailableNativeSupportChat } from './support-chat-native';
import { webSupportChat } from './support-chat-web';

/** The facilities a background worker reaches: it has no Capacitor bridge, only the web's own APIs. */
export interface WorkerPlatform {
  ports: PortRegistry;
  supportChat: SupportChat;
  /**
   * A realtime database of the worker's own, signed in with the token the worker was handed; the
   * worker never reads the token from storage.
   */
  realtimeDatabase(token: string): Promise<RealtimeDatabase>;
}

// The phone shells serve the app from these origins; a worker cannot ask the bridge where it runs.
function inPhoneShell(): boolean {
  return self.location.protocol === 'capacitor:' || self.location.origin === 'https://localhost';
}

// Each facility is made by a function of its own, so that a worker carries the code of those it
// uses alone (the chat worker no support chat, the support worker no database).

export function workerPorts(): WorkerPlatform['ports'] {
  return webPorts();
}

export function workerSupportChat(): WorkerPlatform['supportChat'] {
  return inPhoneShell() ? unavailableNativeSupportChat : webSupportChat();
}

export async function workerRealtimeDatabase(token: string): Promise<RealtimeDatabase> {
  // Only the phones fetch their database's code; a browser worker's is part of it, so a worker
  // stopped at a logout leaves no fetch of it under way.
  if (inPhoneShell())
    return (await import('./realtime-db-native')).firebaseRealtimeDatabase(BuildSettings.firebaseConfig);
  const database = socketRealtimeDatabase({ url: BuildSettings.realtimeUrl });
  // The worker's session is the token it was handed, for as long as the worker runs.
  database.followSession(new MemorySessionFeed(token));
  return database;
}
