import { loadedAtFirstUse } from './deferred';

/**
 * The camera as a QR-code reader: the camera's picture shown in a part of the page, and the text of
 * every QR code it reads reported as it reads it (again and again while the same code stays in
 * front of it). The app sends nothing to the reader but its start and its stop.
 */
export interface QrScanner {
  /** Whether the camera may be used now, without asking the user. */
  hasCameraPermission(): Promise<boolean>;
  /** Asks the user for the camera when it may not be used yet; true once it may. */
  requestCameraPermission(): Promise<boolean>;
  /**
   * Shows the camera in `view` and reports each code it reads to `onCaptured`. Completes once the
   * camera runs (fails when it cannot be started); the result stops it and takes the picture away.
   */
  start(view: HTMLElement, onCaptured: (text: string) => void): Promise<() => void>;
}

/** A reader whose code is fetched at its first use. */
export function deferredQrScanner(load: () => Promise<QrScanner>): QrScanner {
  const scanner = loadedAtFirstUse(load);
  return {
    hasCameraPermission: async () => (await scanner()).hasCameraPermission(),
    requestCameraPermission: async () => (await scanner()).requestCameraPermission(),
    start: async (view, onCaptured) => (await scanner()).start(view, onCaptured),
  };
}

/** In-memory twin: a camera whose permission tests set and in front of which they hold codes (`capture`). */
export class MemoryQrScanner implements QrScanner {
  permission: 'granted' | 'prompt' | 'denied' = 'granted';
  /** What the user answers when asked for the camera. */
  grantsWhenAsked = true;
  readonly calls: string[] = [];
  private listener: ((text: string) => void) | null = null;

  get running(): boolean {
    return this.listener !== null;
  }

  async hasCameraPermission(): Promise<boolean> {
    this.calls.push('hasCameraPermission');
    return this.permission === 'granted';
  }

  async requestCameraPermission(): Promise<boolean> {
    this.calls.push('requestCameraPermission');
    if (this.permission === 'prompt') this.permission = this.grantsWhenAsked ? 'granted' : 'denied';
    return this.permission === 'granted';
  }

  async start(_view: HTMLElement, onCaptured: (text: string) => void): Promise<() => void> {
    this.calls.push('start');
    if (this.permission !== 'granted') throw new Error('The camera may not be used.');
    this.listener = onCaptured;
    return () => {
      if (this.listener === onCaptured) this.listener = null;
      this.calls.push('stop');
    };
  }

  /** The camera reads `text`. */
  capture(text: string): void {
    this.listener?.(text);
  }
}
