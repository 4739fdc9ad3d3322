/*
 * Draws the parts that show who is chosen: a chip per person, the strip that holds them, and the
 * done button with its count. None of them keeps state; the caller owns the choice, hears of a
 * delete or a done through a callback and passes new props back. The strip does not hide itself
 * when empty, so the caller decides when to show it.
 */
import { ColorTheme, White, cssColor, textCss } from '@/utilities/color-theme';
import { AppIcon } from '@/widgets/AppIcon';
import { MdiIcons } from '@/widgets/icons';
import { UserAvatar } from '@/widgets/UserAvatar';
import { useText } from '@/widgets/use-text';
import '@/widgets/ui-kit.css';

/**
 * Alpha comes first: ff is opaque, then f4, 43 and 36 are red, green and blue.
 */
const RED = 0xfff44336;

/** A chosen person: avatar, name and a red delete control. */
export function RecipientChip({
  name,
  avatarText,
  imageUrl,
  onDelete,
}: {
  name: string;
  avatarText: string;
  /**
   * Missing, null and empty all mean no picture: the prop is then left off the avatar instead of
   * being passed on.
   */
  imageUrl?: string | null;
  onDelete: () => void;
}) {
  const t = useText();
  return (
    <span
      data-testid="recipient-chip"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        flex: 'none',
        padding: '4px 6px',
        borderRadius: '20px',
        background: cssColor(White),
        boxShadow: '0 3px 6px rgba(0, 0, 0, 0.25)',
      }}
    >
      <UserAvatar text={avatarText} width={28} height={28} {...(imageUrl ? { imageUrl } : {})} />
      <span style={{ ...textCss(ColorTheme.bodySmall()), whiteSpace: 'nowrap' }}>{name}</span>
      <button
        type="button"
        className="qv-reset-button"
        aria-label={`${t('delete')} ${name}`}
        data-testid="chip-delete"
        onClick={(event) => {
          // Keeps the tap from also reaching a click handler on whatever the chip sits in.
          event.stopPropagation();
          onDelete();
        }}
        style={{
          width: '22px',
          height: '22px',
          borderRadius: '50%',
          background: cssColor(RED),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AppIcon icon={MdiIcons.close} size={14} color={White} />
      </button>
    </span>
  );
}

/** The strip of chips under a picker or in a recipient block: 80 high, light grey, scrolling sideways. */
export function ChipStrip({ children, testId }: { children: React.ReactNode; testId: string }) {
  // `flex: none` stops a column layout from squeezing the strip, and `border-box` counts both
  // borders within the 80px.
  return (
    <div
      data-testid={testId}
      style={{
        height: '80px',
        flex: 'none',
        borderTop: '1px solid #757575',
        borderBottom: '0.5px solid #757575',
        background: '#f5f5f5',
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        padding: '0 10px',
        overflowX: 'auto',
        boxSizing: 'border-box',
      }}
    >
      {children}
    </div>
  );
}

/** The done button of a picker, with the red count badge while something is ticked. */
export function DoneButton({ count, onDone }: { count: number; onDone: () => void }) {
  // A count of 0 removes the badge but does not disable the button, so `onDone` must cope with
  // nothing being ticked.
  const t = useText();
  return (
    <button
      type="button"
      className="qv-reset-button"
      data-testid="picker-done"
      onClick={onDone}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: '6px',
        color: cssColor(White),
        ...textCss(ColorTheme.linkText(White)),
      }}
    >
      {t('done').toUpperCase()}
      {count > 0 && (
        <span
          data-testid="picker-badge"
          style={{
            width: '30px',
            height: '30px',
            borderRadius: '50%',
            background: cssColor(RED),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {count}
        </span>
      )}
    </button>
  );
}
