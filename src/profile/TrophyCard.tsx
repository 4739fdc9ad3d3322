/*
 * Renders one trophy tile of fixed size from plain values. Whether the trophy is locked is the
 * caller's decision; the card only turns that flag into a lock icon, a grey filter on the picture
 * and a `data-locked` attribute.
 */
import { ColorTheme, cssColor, textCss, withAlpha } from '@/utilities/color-theme';
import { AppIcon } from '@/widgets/AppIcon';
import { QuorvaneIcons } from '@/widgets/icons';

/** One trophy: its points, its picture and its name, in greys with a lock while it is not earned. */
export function TrophyCard({
  name,
  points,
  picture,
  locked,
}: {
  name: string | null;
  /**
   * Ready-made text, not a number: "3" is shown as "x 3", and null leaves just the "x".
   */
  points: string | null;
  /**
   * Null and the empty text both leave the image out; the flexible middle part remains and keeps
   * the name at the bottom.
   */
  picture: string | null;
  locked: boolean;
}) {
  // With border-box sizing the 117px include 16px of padding and 2px of border, which leaves 99px
  // for the 87px picture.
  return (
    <div
      data-testid="trophy-card"
      data-locked={locked}
      style={{
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        width: '117px',
        height: '170px',
        padding: '8px',
        marginInlineEnd: '10px',
        border: `1px solid ${cssColor(withAlpha(ColorTheme.textGrey, 40))}`,
        borderRadius: '5px',
        background: '#ffffff',
        flexShrink: 0,
      }}
    >
      <span style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <span style={textCss(ColorTheme.bodySmallBold(ColorTheme.textDark))}>
          <span dir="ltr">{`x ${points ?? ''}`}</span>
        </span>
        {locked && (
          <span data-testid="trophy-lock" style={{ display: 'flex' }}>
            <AppIcon icon={QuorvaneIcons.lock} size={15} color={ColorTheme.textGrey} />
          </span>
        )}
      </span>
      <span style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {picture !== null && picture !== '' && (
          <img
            src={picture}
            alt=""
            width={87}
            style={{
              maxHeight: '100px',
              objectFit: 'contain',
              // The saturation blend with a light grey: the picture in greys.
              filter: locked ? 'grayscale(1)' : undefined,
              borderRadius: locked ? '5px' : 0,
            }}
          />
        )}
      </span>
      <span
        className="qv-ellipsis"
        style={{ textAlign: 'center', ...textCss(ColorTheme.linkText(ColorTheme.textDark)) }}
      >
        {name ?? ''}
      </span>
    </div>
  );
}
