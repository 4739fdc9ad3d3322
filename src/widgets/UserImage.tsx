/*
 * Draws the user's picture in a fixed square with a small badge button over its lower right
 * corner. A screen state object supplies the view and does the picking; the component turns that
 * view into one of three pictures: the upload spinner, the picked file, or the stored picture with
 * the name's letter as fallback. The picture and the badge are chosen separately, so `onTap` can
 * make the picture a button whether or not the badge edits. A stored picture tracks its own
 * loading apart from the shared view.
 */
import { useState, type CSSProperties } from 'react';
import { ColorTheme, Grey, White, cssColor, textCss } from '@/utilities/color-theme';
import { CircularSpinner } from './ActivityIndicator';
import { AppIcon } from './AppIcon';
import { mdi } from './icons';
import { useObservable, useScreenState } from './use-screen-state';
import { UserImageState } from './user-image-state';
import { useText } from './use-text';
import './ui-kit.css';

const EDIT = mdi(0xf03eb);
const PERSON = mdi(0xf0004);
const IMAGE = mdi(0xf02e9);
/**
 * Side of the square in pixels, also given to the upload spinner so that its ring follows the
 * edge.
 */
const SIZE = 80;

/**
 * Fills the nearest positioned ancestor, which is the outer square or the tap button stretched
 * over it, so the picture has the same size in both cases.
 */
const circle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  borderRadius: '50%',
  overflow: 'hidden',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/**
 * Fills the circle and crops what does not fit instead of distorting it.
 */
const cover: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' };

/**
 * Leaves out the offsets, because the edit badge and the profile badge sit at different distances
 * from the corner.
 */
const badge: CSSProperties = {
  position: 'absolute',
  width: '30px',
  height: '30px',
  borderRadius: '50%',
  background: '#ffffff',
  boxShadow: `0 0 5px ${cssColor(Grey.shade400)}`,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/**
 * The signed-in user's picture, or the name's first letter, in a circle. Editable, its badge picks a
 * new picture from the gallery and uploads it at once; in the display form the badge and the picture
 * run `onTap`.
 */
export function UserImage({ editable, onTap }: { editable: boolean; onTap?: () => void }) {
  const state = useScreenState(() => new UserImageState());
  const view = useObservable(state.view);
  const t = useText();
  // The order of the cases matters: an upload hides the picked file's preview, and a picked file
  // wins over the stored address.
  let picture;
  if (view.uploading) {
    picture = (
      <span style={{ ...circle, background: '#ffffff' }} data-testid="user-image-uploading">
        <CircularSpinner size={SIZE} strokeWidth={2} track={Grey.shade200} />
      </span>
    );
  } else if (view.pickedFile !== null) {
    picture = (
      <span style={circle}>
        <img src={view.pickedFile.previewUrl} alt="" style={cover} data-testid="user-image-picked" />
      </span>
    );
  } else {
    // A null or empty address falls back to the letter. `Array.from` splits by code point, so a
    // first character such as an emoji is not cut in half; with no name the circle stays empty.
    // The key remounts the stored picture when the address changes, so its loading starts afresh.
    picture = (
      <span style={{ ...circle, background: cssColor(ColorTheme.primaryColor) }}>
        {view.imageUrl === null || view.imageUrl === '' ? (
          <span style={textCss(ColorTheme.mainHeading(White))} data-testid="user-image-letter">
            {Array.from(view.name ?? '')[0] ?? ''}
          </span>
        ) : (
          <StoredPicture key={view.imageUrl} url={view.imageUrl} />
        )}
      </span>
    );
  }
  return (
    <div
      data-testid="user-image"
      style={{ position: 'relative', width: `${SIZE}px`, height: `${SIZE}px`, flex: 'none' }}
    >
      {onTap === undefined ? (
        picture
      ) : (
        <button
          type="button"
          className="qv-reset-button"
          onClick={onTap}
          aria-label={t('profile')}
          style={{ position: 'absolute', inset: 0, borderRadius: '50%' }}
        >
          {picture}
        </button>
      )}
      {editable ? (
        <button
          type="button"
          className="qv-reset-button"
          aria-label={t('edit')}
          data-testid="user-image-edit"
          onClick={() => void state.chooseImage()}
          style={{ ...badge, right: '5px', bottom: '-5px' }}
        >
          <AppIcon icon={EDIT} size={15} color={ColorTheme.primaryColor} />
        </button>
      ) : (
        <button
          type="button"
          className="qv-reset-button"
          aria-label={t('profile')}
          onClick={onTap}
          style={{ ...badge, right: 0, bottom: 0 }}
        >
          <AppIcon icon={PERSON} size={14} color={ColorTheme.heading} />
        </button>
      )}
    </div>
  );
}

/**
 * Goes from loading to loaded or failed and never resets itself for a new `url`; it relies on the
 * caller's key for that.
 */
function StoredPicture({ url }: { url: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (state === 'failed') {
    return (
      <span style={{ ...circle, background: '#ffffff' }} data-testid="user-image-failed">
        <AppIcon icon={IMAGE} size={18} color={ColorTheme.primaryColor} />
      </span>
    );
  }
  // The image must be on the page while it loads, since its own events end the loading state. It
  // is therefore hidden by `visibility` and not left out, with the spinner shown meanwhile.
  return (
    <>
      {state === 'loading' && <CircularSpinner size={24} strokeWidth={2} color={White} />}
      <img
        src={url}
        alt=""
        data-testid="user-image-stored"
        style={{ ...cover, visibility: state === 'loaded' ? 'visible' : 'hidden' }}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
      />
    </>
  );
}
