/*
 * Supplies the small controls the recipient pickers are built from. Ticks are controlled from
 * outside: a row shows the `ticked` it is given and reports a toggle, and the box changes once the
 * parent passes a new value. The one piece of state kept here is whether a group is open.
 */
import { useState, type ReactNode } from 'react';
import { ColorTheme, White, cssColor, textCss } from '@/utilities/color-theme';
import { AppIcon } from '@/widgets/AppIcon';
import { CustomHeading } from '@/widgets/CustomHeading';
import { mdi } from '@/widgets/icons';
import { useText } from '@/widgets/use-text';
import '@/widgets/ui-kit.css';

const SEARCH = mdi(0xf0349);
const EXPAND = mdi(0xf0140);

/** A tick box with a label (and an avatar before it, for a person). */
export function TickRow({
  label,
  ticked,
  onToggle,
  leading,
}: {
  label: string;
  ticked: boolean;
  onToggle: () => void;
  leading?: ReactNode;
}) {
  // The label wraps the checkbox, so a tap on the avatar or the name toggles it too. `minWidth: 0`
  // lets the row shrink below its text's width, which the ellipsis needs.
  return (
    <label
      data-testid="tick-row"
      style={{ display: 'flex', alignItems: 'center', gap: '10px', minHeight: '44px', flex: 1, minWidth: 0 }}
    >
      <input
        type="checkbox"
        checked={ticked}
        onChange={onToggle}
        style={{ width: '18px', height: '18px', flex: 'none' }}
      />
      {leading}
      <span
        style={{
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          ...textCss(ColorTheme.bodyText()),
        }}
      >
        {label}
      </span>
    </label>
  );
}

/** A row that opens to what it holds; closed at first. */
function Expandable({ title, label, children }: { title: ReactNode; label: string; children: ReactNode }) {
  // Each group has its own flag, so opening one leaves its neighbours alone. The children are
  // mounted only while it is true; closing drops them, and a group nested inside starts closed
  // again.
  const [open, setOpen] = useState(false);
  return (
    <div>
      <div style={{ display: 'flex', alignItems: 'center', padding: '0 6px' }}>
        {title}
        <button
          type="button"
          className="qv-reset-button"
          aria-expanded={open}
          aria-label={label}
          data-testid="expand"
          onClick={() => setOpen(!open)}
          style={{ width: '40px', height: '40px', transform: open ? 'rotate(180deg)' : undefined }}
        >
          <AppIcon icon={EXPAND} size={24} color={ColorTheme.textGrey} />
        </button>
      </div>
      {open && children}
    </div>
  );
}

/** A row ticking a whole group (a grade, a section) that opens to the group's own rows. */
export function TickGroup({
  label,
  ticked,
  onToggle,
  children,
}: {
  label: string;
  ticked: boolean;
  onToggle: () => void;
  children: ReactNode;
}) {
  // The tick row sits beside the expand button, not inside it, so ticking does not open the group
  // and opening does not tick it. `ticked` is taken as given and not worked out from the children.
  return (
    <Expandable label={label} title={<TickRow label={label} ticked={ticked} onToggle={onToggle} />}>
      {children}
    </Expandable>
  );
}

export function HeaderRow({
  title,
  link,
  onLink,
  testId,
}: {
  title: string;
  link: string;
  onLink: () => void;
  testId?: string;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
      <CustomHeading title={title} />
      <button
        type="button"
        className="qv-reset-button"
        data-testid={testId}
        onClick={onLink}
        style={textCss(ColorTheme.linkText(ColorTheme.primaryColor))}
      >
        {link.toUpperCase()}
      </button>
    </div>
  );
}

/**
 * The button holds just an icon, so the translated label is the name a screen reader reads out.
 */
export function SearchButton({ onTap }: { onTap: () => void }) {
  const t = useText();
  return (
    <button
      type="button"
      className="qv-reset-button"
      aria-label={t('search')}
      data-testid="picker-search"
      onClick={onTap}
      style={{ width: '40px', height: '40px', background: 'transparent', color: cssColor(White) }}
    >
      <AppIcon icon={SEARCH} size={24} color={White} />
    </button>
  );
}
