import { useState, type CSSProperties } from 'react';
import { BuildSettings } from '@/base/build-settings';
import { ColorTheme, White, cssColor, textCss } from '@/utilities/color-theme';
import { CircularSpinner } from './ActivityIndicator';
import { styleClass } from './style-class';

/** Where a stack sets a circle, drawn into the circle's own class; `key` names the place. */
export interface AvatarPlace {
  readonly key: string;
  readonly style: CSSProperties;
}

interface Props {
  text?: string;
  imageUrl?: string;
  width?: number;
  height?: number;
  place?: AvatarPlace;
  testId?: string;
}

const PLACEHOLDER = 'assets/img/placeholder.png';

const circles = new Map<string, string>();

/** The circle's class, one per size, fill and place: lists draw thousands of avatars. */
function circleOf(width: number, height: number, picture: boolean, place: AvatarPlace | undefined): string {
  const key = `${width}:${height}:${picture}:${place?.key ?? ''}`;
  let circle = circles.get(key);
  if (circle === undefined) {
    circle = styleClass({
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
      ...place?.style,
    });
    circles.set(key, circle);
  }
  return circle;
}

let initials: string | null = null;

function initialsClass(): string {
  initials ??= styleClass(textCss(ColorTheme.bodyText(White)));
  return initials;
}

/** A person's picture in a circle or, without one, the given text in capitals in white on the brand colour. */
export function UserAvatar({ text, imageUrl, width = 35, height = 35, place, testId = 'user-avatar' }: Props) {
  const circle = circleOf(width, height, imageUrl !== undefined, place);
  if (imageUrl === undefined) {
    // The circle writes the text itself: it centres it as it would centre an element around it.
    return (
      <span data-testid={testId} className={text === undefined ? circle : `${circle} ${initialsClass()}`}>
        {text?.toUpperCase()}
      </span>
    );
  }
  return (
    <span data-testid={testId} className={circle}>
      {/* A new address starts a new load, with its own spinner and failure. */}
      <AvatarPicture key={imageUrl} url={imageUrl} />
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
let covers: { plain: string; shown: string; hidden: string } | null = null;

/** The picture's classes, made with the first picture drawn. */
function coverClasses(): { plain: string; shown: string; hidden: string } {
  covers ??= {
    plain: styleClass(COVER),
    shown: styleClass({ ...COVER, visibility: 'visible' }),
    hidden: styleClass({ ...COVER, visibility: 'hidden' }),
  };
  return covers;
}

/**
 * The pictures that have loaded once: the browser has them, so one drawn again (a row that comes
 * back on screen or to the top) shows at once, with no spinner and no second drawing when it loads.
 */
const loadedPictures = new Set<string>();

function AvatarPicture({ url }: { url: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(() =>
    loadedPictures.has(url) ? 'loaded' : 'loading',
  );
  const cover = coverClasses();
  if (state === 'failed') {
    return (
      <img
        src={`${BuildSettings.assetBase}${PLACEHOLDER}`}
        alt=""
        className={cover.plain}
        data-testid="avatar-placeholder"
      />
    );
  }
  return (
    <>
      {state === 'loading' && <CircularSpinner size={16} strokeWidth={1} />}
      <img
        src={url}
        alt=""
        className={state === 'loaded' ? cover.shown : cover.hidden}
        onLoad={() => {
          loadedPictures.add(url);
          setState('loaded');
        }}
        onError={() => {
          loadedPictures.delete(url);
          setState('failed');
        }}
      />
    </>
  );
}
