import { getPlatform } from '@/platform';
import type { AudioPlayer, LoadedAudio } from '@/platform/audio-player';
import { getDuration, stringForSeconds } from '@/utilities/helper/formats';
import { printError } from '@/base/log';
import { ScreenState, type Stop } from '@/utilities/screen-state';

export interface AudioMessageView {
  /** The note's length as the player reported it; null until it has. */
  totalSeconds: number | null;
  positionSeconds: number | null;
  /** The slider: the position over the length, 0 to 1. */
  playbackProgress: number;
  isPlaying: boolean;
  /** A load runs and no length has come yet. */
  audioLoading: boolean;
}

/**
 * The length shown beside the slider: the note's whole length, from the creator's text when it has
 * one, else from the player.
 */
export function lengthLabel(view: AudioMessageView, durationText: string | null | undefined): string {
  if (view.audioLoading) return '0:00';
  if (durationText == null || durationText === 'null') {
    return view.totalSeconds === null ? '0:00' : (stringForSeconds(view.totalSeconds) ?? '0:00');
  }
  return getDuration(durationText);
}

/**
 * One voice note's player: loaded when shown, loaded again at every play so that it starts from the
 * beginning, released when the view lets go. Reports of a player that was replaced or released are
 * dropped.
 */
export class AudioMessageState extends ScreenState<AudioMessageView> {
  private player: LoadedAudio | null = null;

  constructor(
    readonly url: string,
    readonly durationText: string,
    private readonly audioPlayer: () => AudioPlayer = () => getPlatform().audioPlayer,
  ) {
    super({ totalSeconds: null, positionSeconds: null, playbackProgress: 0, isPlaying: false, audioLoading: false });
  }

  get label(): string {
    return lengthLabel(this.view.get(), this.durationText);
  }

  protected initState(): void {}

  protected override whileShown(): Stop[] {
    this.loadAudio();
    return [
      () => {
        this.release();
        this.change({ isPlaying: false });
      },
    ];
  }

  /** A new player for the note; the one before is released first. */
  loadAudio(): void {
    this.release();
    this.change({ audioLoading: true });
    let loaded: LoadedAudio | null = null;
    const current = () => loaded !== null && this.player === loaded;
    try {
      loaded = this.audioPlayer().load(this.url, {
        onDuration: (seconds) => {
          if (current()) this.change({ audioLoading: false, totalSeconds: seconds });
        },
        onPosition: (seconds) => {
          if (!current()) return;
          const total = this.view.get().totalSeconds;
          this.change({
            isPlaying: true,
            positionSeconds: seconds,
            ...(total === null || total === 0 ? {} : { playbackProgress: Math.min(1, seconds / total) }),
          });
        },
        onCompleted: () => {
          if (current()) this.change({ isPlaying: false });
        },
        onError: (message) => {
          if (!current()) return;
          printError(new Error(`Voice note: ${message}`));
          this.release();
          this.change({ isPlaying: false, audioLoading: false });
        },
      });
      this.player = loaded;
    } catch (error) {
      // An address the player cannot take: nothing plays, the length still shows.
      printError(error);
      this.change({ audioLoading: false });
    }
  }

  /** Starts the note from its beginning. */
  play(): void {
    this.loadAudio();
    this.change({ isPlaying: true });
    this.player?.resume();
  }

  pause(): void {
    this.change({ isPlaying: false });
    this.player?.pause();
  }

  /** The slider moved to `progress` (0 to 1). */
  seek(progress: number): void {
    this.change({ playbackProgress: progress });
    const total = this.view.get().totalSeconds;
    if (this.player !== null && total !== null) this.player.seek(progress * total);
  }

  private release(): void {
    const player = this.player;
    this.player = null;
    if (player === null) return;
    try {
      player.release();
    } catch (error) {
      printError(error);
    }
  }
}
