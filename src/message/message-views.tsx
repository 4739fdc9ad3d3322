/*
 * Draws the contents of two sheets of the message screens: the children a message concerns, and
 * the rows for translating, copying and reading aloud. Both components keep no state of their own;
 * they get their data and callbacks as props and hand taps back to the caller, who closes or
 * replaces the sheet. Two tables turn a row's icon and colour names into what is drawn.
 */
import type { Kid } from '@/model/kid';
import { ColorTheme, decorationCss, textCss, type Argb } from '@/utilities/color-theme';
import type { TranslationRow } from '@/utilities/screen-names';
import { AppIcon } from '@/widgets/AppIcon';
import { IconListItem } from '@/widgets/IconListItem';
import { mdi, MdiIcons, type IconData } from '@/widgets/icons';
import { UserListCard } from '@/widgets/UserListCard';
import { useText } from '@/widgets/use-text';

/**
 * Typed over the whole set of icon names, so a name added to `TranslationRow` does not compile
 * until it has an entry here.
 */
const ROW_ICONS: Record<TranslationRow['icon'], IconData> = {
  translate: mdi(0xf05ca),
  copy: mdi(0xf018f),
  speaker: mdi(0xf057e),
};

/**
 * Alpha comes first: 0xffff9800 is opaque (ff), red ff, green 98, blue 00.
 */
const ROW_COLORS: Record<TranslationRow['color'], Argb> = {
  orange: 0xffff9800,
  purple: 0xff9c27b0,
  green: 0xff4caf50,
  indigo: 0xff3f51b5,
};

/** The children sheet; `onClose` closes it, `onKid` replaces it by that child's profile. */
export function ChildrenSheet({
  kids,
  onKid,
  onClose,
}: {
  kids: readonly Kid[];
  onKid: (kid: Kid) => void;
  onClose: () => void;
}) {
  const text = useText();
  // A long list scrolls within the 400px cap without passing the scroll on to the page behind. A
  // child without an id is keyed by its position in the list.
  return (
    <div
      role="dialog"
      aria-label={text('your_kids')}
      style={{ maxHeight: '400px', overflowY: 'auto', overscrollBehavior: 'none', background: '#ffffff' }}
    >
      <div
        style={{
          ...decorationCss(ColorTheme.cardDecoration()),
          padding: '25px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
        }}
      >
        <div>
          <div style={textCss(ColorTheme.mainHeading())}>{text('your_kids')}</div>
          <div style={textCss(ColorTheme.secondaryHeading())}>{text('notification_for')}</div>
        </div>
        <button type="button" className="qv-reset-button" aria-label={text('close')} onClick={onClose}>
          <AppIcon icon={MdiIcons.close} size={24} color={0xff000000} />
        </button>
      </div>
      {kids.map((kid, index) => (
        <UserListCard
          key={kid.id ?? index}
          name={kid.name ?? ''}
          image={kid.profileImage ?? ''}
          subtitle={kid.grade ?? ''}
          tags={kid.sections ?? []}
          onTap={() => onKid(kid)}
        />
      ))}
    </div>
  );
}

/** The four rows of the translation sheet. */
export function TranslationRows({ rows }: { rows: readonly TranslationRow[] }) {
  // Rows are keyed by title, so the titles within one sheet must differ.
  return (
    <div style={{ paddingInline: '25px' }}>
      {rows.map((row) => (
        <IconListItem
          key={row.title}
          title={row.title}
          icon={ROW_ICONS[row.icon]}
          color={ROW_COLORS[row.color]}
          onTap={row.onTap}
        />
      ))}
    </div>
  );
}
