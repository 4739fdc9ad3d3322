/*
 * Draws one choice of a filter as a toggle button that keeps no state of its own. The caller owns
 * the selection: a tap only runs `onTap`, and the look changes once `selected` comes back with a
 * new value. That flag drives the pressed state, the border, the caption colour and the check
 * badge together.
 */
import { ColorTheme, Grey, White, cssColor, textCss, type Argb } from '@/utilities/color-theme';
import { AppIcon } from './AppIcon';
import { MdiIcons, type IconData } from './icons';
import { UserAvatar } from './UserAvatar';
import './ui-kit.css';

/** A selectable tile of the filter screen: an icon (message types) or a letter avatar (people), and its title. */
export function FilterCard({
  title,
  selected,
  color,
  onTap,
  icon,
  showIcon,
  testId,
}: {
  title: string;
  selected: boolean;
  /**
   * Tints the icon only, and only while the tile is selected; the letter avatar is not given it.
   */
  color?: Argb;
  onTap: () => void;
  icon?: IconData;
  /**
   * Not enough alone: with no `icon` the tile still falls back to the avatar, which takes the
   * first character of `title`, or an empty text for an empty title.
   */
  showIcon: boolean;
  testId?: string;
}) {
  // Compared with undefined because a colour is a number and 0 would fail a truthiness test.
  // Selected with 0xff3f51b5 gives that colour; selected without a colour, or unselected, gives
  // grey.
  const shown = selected && color !== undefined ? color : Grey.value;
  return (
    <button
      type="button"
      className="qv-reset-button"
      data-testid={testId}
      aria-pressed={selected}
      onClick={onTap}
      style={{
        position: 'relative',
        flex: 'none',
        width: '100px',
        height: '100%',
        boxSizing: 'border-box',
        background: cssColor(White),
        border: `1px solid ${cssColor(selected ? ColorTheme.primaryColor : Grey.shade300)}`,
        borderRadius: '5px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '8px',
      }}
    >
      {showIcon && icon !== undefined ? (
        <AppIcon icon={icon} size={30} color={shown} />
      ) : (
        <UserAvatar text={title.charAt(0)} width={50} height={50} />
      )}
      <span
        style={{
          marginTop: '10px',
          maxWidth: '100%',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          // The caption is dark enough to read on white in either state; the icon carries the colour.
          ...textCss(ColorTheme.bodySmall(selected ? ColorTheme.textDark : ColorTheme.textGrey)),
        }}
      >
        {title}
      </span>
      {selected ? (
        <span
          data-testid="filter-card-check"
          style={{
            position: 'absolute',
            top: '-6px',
            insetInlineEnd: '-6px',
            width: '20px',
            height: '20px',
            borderRadius: '50%',
            background: cssColor(ColorTheme.primaryColor),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AppIcon icon={MdiIcons.check} size={12} color={White} />
        </span>
      ) : null}
    </button>
  );
}
