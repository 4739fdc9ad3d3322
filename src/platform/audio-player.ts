/** What a loaded sound file reports; times in seconds. */
export interface AudioListeners {
  onCompleted(): void;
  onDuration(seconds: number): void;
  /** The playing position, while it plays. */
  onPosition(seconds: number): void;
  onError(message: string): void;
}

/** One sound file loaded from an address: not looping, and paused while the app is in the background. */
export interface LoadedAudio {
  /** Plays on from where it is; a fresh load plays from its start. */
  resume(): void;
  pause(): void;
  seek(seconds: number): void;
  /** Stops it and lets it go; nothing is reported after this. */
  release(): void;
}

/** Plays sound files from remote addresses. */
export interface AudioPlayer {
  /** Loads the file at `url` without playing it; fails at once for an address it cannot take. */
  load(url: string, listeners: AudioListeners): LoadedAudio;
}

/** The addresses a player takes: the web's own and the device's object addresses. */
export function isPlayableAddress(url: string): boolean {
  try {
    return ['http:', 'https:', 'blob:'].includes(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** The twin's loaded file: every call written down; a test reports for it what the device would. */
export class MemoryLoadedAudio implements LoadedAudio {
  readonly calls: string[] = [];
  released = false;
  /** Where playback stands: a fresh load at 0, moved by `seek`. */
  position = 0;
  playing = false;

  constructor(
    readonly url: string,
    private readonly listeners: AudioListeners,
  ) {}

  resume(): void {
    this.calls.push(`resume at ${this.position}`);
    this.playing = true;
  }

  pause(): void {
    this.calls.push('pause');
    this.playing = false;
  }

  seek(seconds: number): void {
    this.calls.push(`seek ${seconds}`);
    this.position = seconds;
  }

  release(): void {
    this.calls.push('release');
    this.released = true;
    this.playing = false;
  }

  // What the device reports, told by a test; reports after a release still reach the listener, as a late
  // platform callback would.
  reportDuration(seconds: number): void {
    this.listeners.onDuration(seconds);
  }

  reportPosition(seconds: number): void {
    this.position = seconds;
    this.listeners.onPosition(seconds);
  }

  complete(): void {
    this.playing = false;
    this.listeners.onCompleted();
  }

  fail(message: string): void {
    this.listeners.onError(message);
  }
}

/** In-memory twin: the loads made, in order; addresses it refuses as a device player would. */
export class MemoryAudioPlayer implements AudioPlayer {
  readonly loads: MemoryLoadedAudio[] = [];

  load(url: string, listeners: AudioListeners): MemoryLoadedAudio {
    if (!isPlayableAddress(url)) throw new Error(`Cannot play "${url}".`);
    const loaded = new MemoryLoadedAudio(url, listeners);
    this.loads.push(loaded);
    return loaded;
  }

  get last(): MemoryLoadedAudio | undefined {
    return this.loads.at(-1);
  }
}
