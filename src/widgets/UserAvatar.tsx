import { useState } from 'react';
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

/** A person's picture in a circle or, without one, the given text in capitals in white on the brand colour. */
export function UserAvatar({ text, imageUrl, width = 35, height = 35 }: Props) {
  return (
    <span
      data-testid="user-avatar"
      style={{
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
        background: cssColor(imageUrl === undefined ? ColorTheme.primaryColor : White),
        overflow: 'hidden',
      }}
    >
      {imageUrl === undefined ? (
        text !== undefined && <span style={textCss(ColorTheme.bodyText(White))}>{text.toUpperCase()}</span>
      ) : (
        // A new address starts a new load, with its own spinner and failure.
        <AvatarPicture key={imageUrl} url={imageUrl} />
      )}
    </span>
  );
}

function AvatarPicture({ url }: { url: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const cover = {
    position: 'absolute',
    inset: 0,
    width: '100%',
    height: '100%',
    objectFit: 'cover',
    borderRadius: '100px',
  } as const;
  if (state === 'failed') {
    return (
      <img src={`${BuildSettings.assetBase}${PLACEHOLDER}`} alt="" style={cover} data-testid="avatar-placeholder" />
    );
  }
  return (
    <>
      {state === 'loading' && <CircularSpinner size={16} strokeWidth={1} />}
      <img
        src={url}
        alt=""
        style={{ ...cover, visibility: state === 'loaded' ? 'visible' : 'hidden' }}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
      />
    </>
  );
}
