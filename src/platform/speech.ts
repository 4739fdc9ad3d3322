/**
 * Reading a text aloud. The rate is the engine-neutral one the app uses everywhere: 0.5 is the usual
 * pace of speech, 1.0 twice as fast; volume and pitch are 0 to 1 and 0.5 to 2 (1 the voice's own).
 */
export interface SpeechEngine {
  setVolume(volume: number): Promise<void>;
  setSpeechRate(rate: number): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  /** The languages the engine can speak, as language tags. */
  getLanguages(): Promise<string[]>;
  /** 1 once the engine has started speaking `text` with the current settings, 0 when it cannot. */
  speak(text: string): Promise<number>;
  stop(): Promise<void>;
  setStartHandler(handler: (() => void) | null): void;
  setCompletionHandler(handler: (() => void) | null): void;
  setErrorHandler(handler: ((message: string) => void) | null): void;
}

/**
 * What the device engines share: the voice settings kept for the next `speak`, in the app's scale
 * where 0.5 is the usual pace (the engines' 1, hence `engineRate`), and the three handlers.
 */
export abstract class SpeechEngineBase implements SpeechEngine {
  protected volume = 1;
  protected rate = 0.5;
  protected pitch = 1;
  protected start: (() => void) | null = null;
  protected completion: (() => void) | null = null;
  protected error: ((message: string) => void) | null = null;

  abstract getLanguages(): Promise<string[]>;
  abstract speak(text: string): Promise<number>;
  abstract stop(): Promise<void>;

  protected get engineRate(): number {
    return this.rate * 2;
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = volume;
  }

  async setSpeechRate(rate: number): Promise<void> {
    this.rate = rate;
  }

  async setPitch(pitch: number): Promise<void> {
    this.pitch = pitch;
  }

  setStartHandler(handler: (() => void) | null): void {
    this.start = handler;
  }

  setCompletionHandler(handler: (() => void) | null): void {
    this.completion = handler;
  }

  setErrorHandler(handler: ((message: string) => void) | null): void {
    this.error = handler;
  }
}

export interface Speech {
  /** A new engine with the default voice and language; engines made earlier go on as they are. */
  createEngine(): SpeechEngine;
}

/** The twin's engine: it records every call, and "speaks" by calling the start and completion handlers. */
export class RecordingSpeechEngine implements SpeechEngine {
  readonly calls: string[] = [];
  /** What `speak` answers; 0 plays an engine that cannot speak. */
  speakAnswer = 1;
  /** When set, speaking reports this error instead of completing. */
  failure: string | null = null;
  private start: (() => void) | null = null;
  private completion: (() => void) | null = null;
  private error: ((message: string) => void) | null = null;

  async setVolume(volume: number): Promise<void> {
    this.calls.push(`volume ${volume}`);
  }

  async setSpeechRate(rate: number): Promise<void> {
    this.calls.push(`rate ${rate}`);
  }

  async setPitch(pitch: number): Promise<void> {
    this.calls.push(`pitch ${pitch}`);
  }

  async getLanguages(): Promise<string[]> {
    this.calls.push('languages');
    return ['en-US', 'ar-SA'];
  }

  async speak(text: string): Promise<number> {
    this.calls.push(`speak ${text}`);
    if (this.speakAnswer !== 1) return this.speakAnswer;
    queueMicrotask(() => {
      this.start?.();
      if (this.failure !== null) this.error?.(this.failure);
      else this.completion?.();
    });
    return 1;
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
  }

  setStartHandler(handler: (() => void) | null): void {
    this.start = handler;
  }

  setCompletionHandler(handler: (() => void) | null): void {
    this.completion = handler;
  }

  setErrorHandler(handler: ((message: string) => void) | null): void {
    this.error = handler;
  }
}

/** In-memory twin: the engines in the order they were made. */
export class RecordingSpeech implements Speech {
  readonly engines: RecordingSpeechEngine[] = [];

  createEngine(): RecordingSpeechEngine {
    const engine = new RecordingSpeechEngine();
    this.engines.push(engine);
    return engine;
  }
}
