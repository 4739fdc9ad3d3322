import { isPlayableAddress, type AudioListeners, type AudioPlayer, type LoadedAudio } from './audio-player';

/**
 * A file played through an audio element. A recording made by a browser's MediaRecorder (WebM)
 * carries no duration, and the element tells Infinity for it: the element is then sent past the end
 * once, which makes it read the whole file and learn the length, and brought back to the start
 * before anything is reported or played.
 */
class WebLoadedAudio implements LoadedAudio {
  private readonly audio = new Audio();
  private readonly stops: Array<() => void> = [];
  private released = false;
  /** Looking for the length of a file that does not tell it. */
  private probing = false;
  /** Play was asked for while probing. */
  private playWhenKnown = false;
  /** Paused by the app going to the background, to go on when it returns. */
  private pausedByHiding = false;

  constructor(
    url: string,
    private readonly listeners: AudioListeners,
  ) {
    const audio = this.audio;
    audio.preload = 'auto';
    audio.loop = false;
    this.on(audio, 'loadedmetadata', () => {
      if (Number.isFinite(audio.duration)) listeners.onDuration(audio.duration);
      else {
        this.probing = true;
        audio.currentTime = Number.MAX_SAFE_INTEGER;
      }
    });
    this.on(audio, 'durationchange', () => {
      if (!this.probing || !Number.isFinite(audio.duration)) return;
      this.probing = false;
      audio.currentTime = 0;
      listeners.onDuration(audio.duration);
      if (this.playWhenKnown) {
        this.playWhenKnown = false;
        this.play();
      }
    });
    this.on(audio, 'timeupdate', () => {
      if (!this.probing && !audio.paused) listeners.onPosition(audio.currentTime);
    });
    this.on(audio, 'ended', () => {
      if (!this.probing) listeners.onCompleted();
    });
    this.on(audio, 'error', () => {
      const error = audio.error;
      listeners.onError(error?.message || `Media error ${error?.code ?? 'unknown'}`);
    });
    this.on(document, 'visibilitychange', () => {
      if (document.visibilityState === 'hidden' && !audio.paused) {
        this.pausedByHiding = true;
        audio.pause();
      } else if (document.visibilityState === 'visible' && this.pausedByHiding) {
        this.pausedByHiding = false;
        this.play();
      }
    });
    audio.src = url;
  }

  private on(target: EventTarget, type: string, handler: () => void): void {
    const guarded = () => {
      if (!this.released) handler();
    };
    target.addEventListener(type, guarded);
    this.stops.push(() => target.removeEventListener(type, guarded));
  }

  private play(): void {
    this.audio.play().catch((error: unknown) => {
      // A pause or a release that comes before playback starts interrupts the play: no failure.
      if (this.released || (error instanceof DOMException && error.name === 'AbortError')) return;
      this.listeners.onError(error instanceof Error ? error.message : String(error));
    });
  }

  resume(): void {
    if (this.probing) this.playWhenKnown = true;
    else this.play();
  }

  pause(): void {
    this.playWhenKnown = false;
    this.pausedByHiding = false;
    this.audio.pause();
  }

  seek(seconds: number): void {
    if (!this.probing && Number.isFinite(seconds)) this.audio.currentTime = seconds;
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    for (const stop of this.stops.splice(0)) stop();
    this.audio.pause();
    this.audio.removeAttribute('src');
    this.audio.load();
  }
}

/** The web view's audio element: the browser build, and the phone shells, whose web view plays the same. */
export const webAudioPlayer = {
  load(url: string, listeners: AudioListeners): LoadedAudio {
    if (!isPlayableAddress(url)) throw new Error(`Cannot play "${url}".`);
    return new WebLoadedAudio(url, listeners);
  },
} satisfies AudioPlayer;
