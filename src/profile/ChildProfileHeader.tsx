/*
 * Draws a fixed-height band with a student's picture, name and percentage ring, and offers a photo
 * change where the caller allows it. ProfileHeaderState publishes a view with the upload flag, the
 * picked image and the stored image address, and the render turns that view into one picture form.
 * The edit button calls chooseImage on the state, while the ring button goes straight to the
 * caller's onAction. An effect passes later image props to the state, which was built with an
 * earlier one.
 */
import { useEffect } from 'react';
import { BuildSettings } from '@/build-settings';
import { ColorTheme, Grey, White, cssColor, textCss } from '@/utilities/color-theme';
import { printError } from '@/utilities/log';
import { AppIcon } from '@/widgets/AppIcon';
import { CircularSpinner } from '@/widgets/ActivityIndicator';
import { mdi } from '@/widgets/icons';
import { useObservable, useScreenState } from '@/widgets/use-screen-state';
import { useText } from '@/widgets/use-text';
import { percentLabel } from './achievement-rules';
import { PercentRing } from './PercentRing';
import { ProfileHeaderState } from './profile-header-state';

const EDIT = mdi(0xf03eb);

export interface ChildProfileHeaderProps {
  /**
   * Goes to ProfileHeaderState alone; nothing in the band displays it.
   */
  id: string;
  title: string | null;
  /**
   * Null leaves the second line out, while an empty string still renders an empty span.
   */
  subtitle: string | null;
  image: string | null;
  /**
   * Runs on a tap on the ring. The photo button is handled inside the component and doesn't call
   * it.
   */
  onAction: () => void;
  /**
   * False leaves the edit button out of the page altogether rather than disabling it.
   */
  canEdit: boolean;
  /** 0 to 100, or NaN when the student has no points. */
  percent: number;
}

/** The band at the top of the child profile: the picture (with its edit button), the name and school, the ring. */
export function ChildProfileHeader({
  id,
  title,
  subtitle,
  image,
  onAction,
  canEdit,
  percent,
}: ChildProfileHeaderProps) {
  const t = useText();
  const state = useScreenState(() => new ProfileHeaderState(id, image));
  const view = useObservable(state.view);
  // Runs after the first render as well as after each change of image. The arrow hands back what
  // showStoredImage returns, and React takes a returned function as the effect's cleanup, so that
  // method must return nothing or a real cleanup.
  useEffect(() => state.showStoredImage(image), [state, image]);
  // Null and the empty string both count as no title: the name becomes a grey "NA" and the picture
  // gets no initial.
  const hasTitle = title !== null && title !== '';
  let picture;
  // The order sets the priority: a running upload hides every image, and a freshly picked image
  // wins over the stored one, so the old photo doesn't show in its place. With no image the first
  // character of the title stands in. Array.from splits by code point, so a title starting with a
  // character stored as a surrogate pair yields that character and not half of it.
  if (view.uploading) picture = <CircularSpinner size={24} />;
  else if (view.pickedImage !== null)
    picture = (
      <img src={view.pickedImage.previewUrl} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
    );
  else if (view.imageUrl !== null && view.imageUrl !== '')
    picture = (
      <img
        data-testid="child-profile-picture"
        src={view.imageUrl}
        alt=""
        style={{
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          background: `url(${BuildSettings.assetBase}assets/img/placeholder.png) center / cover`,
        }}
      />
    );
  else picture = hasTitle ? <span style={textCss(ColorTheme.mainHeading(White))}>{Array.from(title)[0]}</span> : null;
  // The photo circle clips its content, so the edit button is its sibling inside an unclipped 70px
  // span; placed within the circle, its -4px offsets would be cut off. The "|| undefined" on the
  // data attributes drops them when false, because React would otherwise write the text "false".
  return (
    <div
      data-testid="child-profile-header"
      style={{
        display: 'flex',
        alignItems: 'center',
        boxSizing: 'border-box',
        height: '110px',
        padding: '0 16px',
        background: cssColor(White),
        borderBottom: `1px solid ${cssColor(Grey.shade300)}`,
      }}
    >
      <span style={{ position: 'relative', width: '70px', height: '70px', flexShrink: 0 }}>
        <span
          data-testid="child-profile-photo"
          data-uploading={view.uploading || undefined}
          data-picked={view.pickedImage !== null || undefined}
          style={{
            width: '70px',
            height: '70px',
            borderRadius: '35px',
            overflow: 'hidden',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: cssColor(view.uploading ? White : ColorTheme.primaryColor),
          }}
        >
          {picture}
        </span>
        {canEdit && (
          <button
            type="button"
            className="qv-reset-button"
            data-testid="child-profile-edit-photo"
            aria-label={t('edit')}
            onClick={() => void state.chooseImage().catch(printError)}
            style={{
              position: 'absolute',
              insetInlineEnd: '-4px',
              bottom: '-4px',
              width: '30px',
              height: '30px',
              borderRadius: '15px',
              background: cssColor(White),
              boxShadow: '0 1px 3px rgba(0, 0, 0, 0.3)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <AppIcon icon={EDIT} size={16} color={ColorTheme.primaryColor} />
          </button>
        )}
      </span>
      <span style={{ width: '25px', flexShrink: 0 }} aria-hidden="true" />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span
          data-testid="child-profile-name"
          className="qv-ellipsis"
          style={textCss(ColorTheme.mainHeading(hasTitle ? undefined : ColorTheme.textGrey))}
        >
          {hasTitle ? title : 'NA'}
        </span>
        {subtitle !== null && <span style={textCss(ColorTheme.bodyText())}>{subtitle}</span>}
      </span>
      <button
        type="button"
        className="qv-reset-button"
        data-testid="child-profile-ring"
        aria-label={`${t('skills_history')} ${percentLabel(percent)}`}
        onClick={onAction}
      >
        <PercentRing percent={percent} size={60}>
          <span data-testid="child-profile-percent">{percentLabel(percent)}</span>
        </PercentRing>
      </button>
    </div>
  );
}
