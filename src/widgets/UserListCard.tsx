/*
 * Draws one person as a row with up to two separate tap targets. When `onTap` is given, a button
 * is stretched over the whole row; the avatar and the text let pointer events through to it, and
 * the action comes later in a positioned box so that it stays on top. A small helper builds the
 * second line from the subtitle and tags. The row has no state and reports taps through its
 * callbacks.
 */
import { ColorTheme, Grey, cssColor, textCss, withAlpha } from '@/utilities/color-theme';
import { AppIcon } from './AppIcon';
import type { IconData } from './icons';
import { UserAvatar } from './UserAvatar';
import './ui-kit.css';

interface Props {
  /**
   * Missing and empty are treated alike: the title becomes "NA" in grey and the avatar gets a
   * space instead of a letter.
   */
  name?: string;
  image?: string;
  subtitle?: string;
  /**
   * Without it the stretched button is not drawn, and the row itself does not react to taps.
   */
  onTap?: () => void;
  /**
   * Decides whether the 40px place at the end exists at all. `actionDisabled` only empties that
   * place, so rows with and without a usable action keep their text the same width.
   */
  onAction?: () => void;
  actionIcon?: IconData;
  /** Shows the place of the button empty. */
  actionDisabled?: boolean;
  tags?: readonly string[];
  /** The accessible name of the action button. */
  actionLabel?: string;
}

/** The second line: the subtitle, then " - " and each tag; tags without a subtitle are not shown. */
export function userListSubtitle(
  subtitle: string | undefined,
  tags: readonly string[] | undefined,
): string | undefined {
  // Undefined, not an empty string, tells the card to draw no second line.
  if (subtitle === undefined) return undefined;
  // Each tag brings its own separator, so subtitle "Teacher" with tags "A" and "B" gives "Teacher
  // - A - B", and missing or empty tags leave the subtitle unchanged.
  return subtitle + (tags ?? []).map((tag) => ` - ${tag}`).join('');
}

/** A row showing one person: avatar, name, an optional second line and an optional round action at the end. */
export function UserListCard({
  name,
  image,
  subtitle,
  onTap,
  onAction,
  actionIcon,
  actionDisabled,
  tags,
  actionLabel,
}: Props) {
  // Kept apart from `title` because the avatar letter and the text colour depend on whether there
  // is a real name; testing `title` would always find text and put an "N" in the avatar.
  const hasName = name !== undefined && name !== '';
  const title = hasName ? name : 'NA';
  const second = userListSubtitle(subtitle, tags);
  // Order matters here: the stretched button comes first, so the positioned action box after it is
  // painted above it and receives its own taps. The two buttons are siblings, so a tap on the
  // action does not also run `onTap`.
  return (
    <div
      data-testid="user-list-card"
      style={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        gap: '16px',
        padding: '15px 10px',
        background: '#ffffff',
        borderBottom: `1px solid ${cssColor(Grey.shade300)}`,
      }}
    >
      {onTap && (
        // Stretched over the row, under the action button, so a tap anywhere else opens the person.
        <button
          type="button"
          className="qv-reset-button qv-ink"
          aria-label={title}
          onClick={onTap}
          style={{ position: 'absolute', inset: 0, width: '100%' }}
        />
      )}
      <span style={{ display: 'flex', pointerEvents: 'none' }}>
        <UserAvatar imageUrl={image} text={hasName ? (Array.from(name)[0] ?? ' ') : ' '} width={50} height={50} />
      </span>
      <span style={{ display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0, pointerEvents: 'none' }}>
        <span
          data-testid="user-list-title"
          style={textCss(ColorTheme.secondaryHeading(hasName ? ColorTheme.subheading : ColorTheme.textGrey))}
        >
          {title}
        </span>
        {second !== undefined && (
          <span className="qv-ellipsis" style={textCss(ColorTheme.bodyText())}>
            {second}
          </span>
        )}
      </span>
      {onAction && (
        <span
          data-testid="user-list-action"
          style={{
            position: 'relative',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flex: 'none',
            width: '40px',
            height: '40px',
            borderRadius: '50%',
            background: actionDisabled === true ? 'transparent' : cssColor(withAlpha(Grey.value, 40)),
          }}
        >
          {actionDisabled !== true && (
            <button
              type="button"
              className="qv-reset-button qv-ink"
              aria-label={actionLabel}
              onClick={onAction}
              style={{
                width: '40px',
                height: '40px',
                borderRadius: '50%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {actionIcon && <AppIcon icon={actionIcon} size={15} color={Grey.value} />}
            </button>
          )}
        </span>
      )}
    </div>
  );
}
