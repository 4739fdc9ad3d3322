import { webPorts } from './ports-web';
import type { PortRegistry } from './ports';
import type { SupportChat } from './support-chat';
import { unavailableNativeSupportChat } from './support-chat-native';
import { webSupportChat } from './support-chat-web';

/** The facilities a background worker reaches: it has no Capacitor bridge, only the web's own APIs. */
export interface WorkerPlatform {
  ports: PortRegistry;
  supportChat: SupportChat;
}

// The phone shells serve the app from these origins; a worker cannot ask the bridge where it runs.
function inPhoneShell(): boolean {
  return self.location.protocol === 'capacitor:' || self.location.origin === 'https://localhost';
}

export function workerPlatform(): WorkerPlatform {
  return {
    ports: webPorts(),
    supportChat: inPhoneShell() ? unavailableNativeSupportChat : webSupportChat(),
  };
}
