import { printError } from '@/utilities/log';
import type { StoryVideoPlayer, VideoSource } from './story-slide-state';

/** A story video in a video element of the page, which the viewer puts where the video shows. */
export class HtmlVideoPlayer implements StoryVideoPlayer {
  readonly element: HTMLVideoElement;

  constructor(private readonly source: VideoSource) {
    this.element = document.createElement('video');
    this.element.playsInline = true;
    this.element.preload = 'auto';
    this.element.setAttribute('data-testid', 'story-video');
    this.element.src = source.kind === 'file' ? source.file.localUrl : source.url;
  }

  initialize(): Promise<void> {
    const video = this.element;
    if (video.readyState >= HTMLMediaElement.HAVE_METADATA) return Promise.resolve();
    return new Promise((resolve, reject) => {
      video.addEventListener('loadedmetadata', () => resolve(), { once: true });
      video.addEventListener(
        'error',
        () => reject(new Error(`The story video cannot be played (${video.error?.code ?? '?'})`)),
        {
          once: true,
        },
      );
    });
  }

  get durationMs(): number {
    const seconds = this.element.duration;
    return Number.isFinite(seconds) ? seconds * 1000 : 0;
  }

  async play(): Promise<void> {
    try {
      await this.element.play();
    } catch (error) {
      // Refused (no gesture yet, say): the player reports it is not playing.
      printError(error);
    }
  }

  get isPlaying(): boolean {
    return !this.element.paused && !this.element.ended;
  }

  pause(): void {
    this.element.pause();
  }

  dispose(): void {
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.element.remove();
    if (this.source.kind === 'file') this.source.file.release();
  }
}

/** Settles once the picture at `url` has arrived and can be drawn; fails when it cannot be had. */
export function loadPicture(url: string): Promise<void> {
  const picture = new Image();
  picture.src = url;
  return picture.decode();
}
