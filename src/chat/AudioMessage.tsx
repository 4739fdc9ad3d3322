import { IonRange } from '@ionic/react';
import type { CSSProperties } from 'react';
import { ColorTheme, cssColor, textCss, withAlpha } from '@/utilities/color-theme';
import { AppIcon } from '@/widgets/AppIcon';
import { mdi } from '@/widgets/icons';
import { useObservable, useScreenState } from '@/widgets/use-screen-state';
import { useText } from '@/widgets/use-text';
import { AudioMessageState, lengthLabel } from './audio-message-state';

const PLAY = mdi(0xf040a);
const PAUSE = mdi(0xf03e4);

const rangeStyle = {
  flex: 1,
  minWidth: 0,
  padding: 0,
  '--bar-background': cssColor(withAlpha(ColorTheme.primaryColor, 100)),
  '--bar-background-active': cssColor(ColorTheme.primaryColor),
  '--knob-background': cssColor(ColorTheme.primaryColor),
  '--knob-size': '10px',
  '--knob-box-shadow': 'none',
} as CSSProperties;

export interface AudioMessageProps {
  /** The voice note's full address. */
  url: string;
  /** Its length as the creator knows it (decimal text), or "null" when it knows none. */
  durationText: string;
}

/**
 * A voice note's player: play (always from the beginning) or pause, a slider to move in it, and its
 * length. It plays only while mounted. Made for one note: give it a new `key` for another.
 */
export function AudioMessage({ url, durationText }: AudioMessageProps) {
  const t = useText();
  const state = useScreenState(() => new AudioMessageState(url, durationText));
  const view = useObservable(state.view);
  return (
    <div
      data-testid="audio-message"
      data-playing={String(view.isPlaying)}
      style={{ display: 'flex', alignItems: 'center', gap: '4px', minWidth: '180px' }}
    >
      <button
        type="button"
        className="qv-reset-button"
        data-testid="audio-message-play"
        title={t('play')}
        aria-label={t('play')}
        aria-pressed={view.isPlaying}
        onClick={() => (view.isPlaying ? state.pause() : state.play())}
        style={{ width: '40px', height: '40px', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <AppIcon icon={view.isPlaying ? PAUSE : PLAY} size={25} color={ColorTheme.primaryColor} />
      </button>
      <IonRange
        data-testid="audio-message-slider"
        aria-label={t('audio')}
        min={0}
        max={1}
        step={0.001}
        value={view.playbackProgress}
        onIonInput={(event) => {
          const value = event.detail.value;
          if (typeof value === 'number') state.seek(value);
        }}
        style={rangeStyle}
      />
      <span
        data-testid="audio-message-length"
        dir="ltr"
        style={{ flex: 'none', ...textCss(ColorTheme.bodyText(ColorTheme.textBody)) }}
      >
        {lengthLabel(view, durationText)}
      </span>
    </div>
  );
}
