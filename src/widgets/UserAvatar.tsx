import { useState, type CSSProperties } from 'react';
import { BuildSettings } from '@/build-settings';
import { ColorTheme, White, cssColor, textCss } from '@/utilities/color-theme';
import { CircularSpinner } from './ActivityIndicator';

interface Props {
  text?: string;
  imageUrl?: string;
  width?: number;
  height?: number;
}

const PLACEHOLDER = 'assets/img/placeholder.png';

const circles = new Map<string, CSSProperties>();

/** The circle's style, one object per size and fill: lists draw thousands of avatars. */
function circleOf(width: number, height: number, picture: boolean): CSSProperties {
  const key = `${width}:${height}:${picture}`;
  let circle = circles.get(key);
  if (circle === undefined) {
    circle = {
      position: 'relative',
      display: 'inline-flex',
      alignItems: 'center',
      justifyContent: 'center',
      flex: 'none',
      boxSizing: 'border-box',
      width: `${width}px`,
      height: `${height}px`,
      borderRadius: '100px',
      border: '1px solid #ffffff',
      background: cssColor(picture ? White : ColorTheme.primaryColor),
      overflow: 'hidden',
    };
    circles.set(key, circle);
  }
  return circle;
}

const INITIALS = textCss(ColorTheme.bodyText(White));

/** A person's picture in a circle or, without one, the given text in capitals in white on the brand colour. */
export function UserAvatar({ text, imageUrl, width = 35, height = 35 }: Props) {
  return (
    <span data-testid="user-avatar" style={circleOf(width, height, imageUrl !== undefined)}>
      {imageUrl === undefined ? (
        text !== undefined && <span style={INITIALS}>{text.toUpperCase()}</span>
      ) : (
        // A new address starts a new load, with its own spinner and failure.
        <AvatarPicture key={imageUrl} url={imageUrl} />
      )}
    </span>
  );
}

const COVER = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  borderRadius: '100px',
} as const;
const COVER_SHOWN: CSSProperties = { ...COVER, visibility: 'visible' };
const COVER_HIDDEN: CSSProperties = { ...COVER, visibility: 'hidden' };

function AvatarPicture({ url }: { url: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (state === 'failed') {
    return (
      <img src={`${BuildSettings.assetBase}${PLACEHOLDER}`} alt="" style={COVER} data-testid="avatar-placeholder" />
    );
  }
  return (
    <>
      {state === 'loading' && <CircularSpinner size={16} strokeWidth={1} />}
      <img
        src={url}
        alt=""
        style={state === 'loaded' ? COVER_SHOWN : COVER_HIDDEN}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
      />
    </>
  );
}
