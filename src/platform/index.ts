import { MemoryConnectivity, type Connectivity } from './connectivity';
import { MemoryFileSystem, type FileSystem } from './files';
import { MemoryKeyValueStore, type KeyValueStore } from './preferences';
import { MemorySecureStore, type SecureStore } from './secure-store';

/** The device facilities the app uses, one implementation per way the app runs. */
export interface Platform {
  files: FileSystem;
  preferences: KeyValueStore;
  secureStore: SecureStore;
  connectivity: Connectivity;
}

let installed: Platform | null = null;

/** Called once at start with the platform the app runs on; tests install the twins. */
export function installPlatform(platform: Platform): void {
  installed = platform;
}

export function getPlatform(): Platform {
  if (installed === null) {
    throw new Error('No platform is installed: call installPlatform() before using device facilities.');
  }
  return installed;
}

/** The in-memory twins, typed as such so that tests can reach their switches. */
export function memoryPlatform() {
  return {
    files: new MemoryFileSystem(),
    preferences: new MemoryKeyValueStore(),
    secureStore: new MemorySecureStore(),
    connectivity: new MemoryConnectivity(),
  } satisfies Platform;
}

export type MemoryPlatform = ReturnType<typeof memoryPlatform>;
