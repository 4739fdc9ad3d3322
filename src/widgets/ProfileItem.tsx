import type { ReactNode } from 'react';
import { ColorTheme, Grey, cssColor, decorationCss, textCss, withAlpha, type Argb } from '@/utilities/color-theme';
import { Helper } from '@/utilities/helper';
import { AppIcon } from './AppIcon';
import { mdi, type IconData } from './icons';
import { useText } from './use-text';

interface Props {
  label: string;
  value?: ReactNode;
  icon: IconData;
  color: Argb;
  /** Shown after the value, each followed by a gap of 5. */
  texts?: readonly string[];
  /** Shown under the row. */
  chips?: ReactNode;
}

/**
 * The labelled information row of the profile pages: a bar in the row's colour on its start edge,
 * the icon and label, and the value (and texts) at the end.
 */
export function ProfileItem({ label, value, icon, color, texts, chips }: Props) {
  return (
    <div
      data-testid="profile-item"
      style={{
        background: '#ffffff',
        borderInlineStart: `3px solid ${cssColor(color)}`,
        padding: '15px',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <AppIcon icon={icon} size={20} color={color} />
        <span style={{ width: '15px', flex: 'none' }} aria-hidden="true" />
        <span style={textCss(ColorTheme.secondaryHeading())}>{label}</span>
        <span
          data-testid="profile-item-value"
          style={{
            marginInlineStart: 'auto',
            display: 'flex',
            alignItems: 'center',
            minWidth: 0,
            paddingInlineStart: '10px',
          }}
        >
          {value}
          {texts?.map((text, index) => (
            <span key={index} style={{ ...textCss(ColorTheme.bodyText()), marginInlineEnd: '5px' }}>
              {text}
            </span>
          ))}
        </span>
      </div>
      {chips !== undefined && <div style={{ margin: '10px 0' }}>{chips}</div>}
    </div>
  );
}

/** A value of a row in body text, or a link-like button when it has an action. */
export function ProfileValue({ text, onTap }: { text: string; onTap?: () => void }) {
  const style = { ...textCss(ColorTheme.bodyText()), overflowWrap: 'anywhere' as const };
  // Each value runs in its own script's direction: a phone number stays "+971…" in Arabic.
  if (onTap === undefined)
    return (
      <span dir="auto" style={style}>
        {text}
      </span>
    );
  return (
    <button type="button" dir="auto" className="qv-reset-button" onClick={onTap} style={style}>
      {text}
    </button>
  );
}

/** A value that opens `scheme:text` when tapped, or the `empty` text when there is none. */
export function LinkValue({ text, scheme, empty }: { text: string | null | undefined; scheme: string; empty: string }) {
  if (!text) return <ProfileValue text={empty} />;
  return <ProfileValue text={text} onTap={() => void Helper.launchURL(`${scheme}:${text}`)} />;
}

/** The raised card at the top of a profile: the picture and, under it, the name. */
export function ProfileBanner({
  picture,
  name,
  nameTestId,
}: {
  picture: ReactNode;
  name: string;
  nameTestId?: string;
}) {
  return (
    <div
      style={{
        ...decorationCss(ColorTheme.cardDecoration(true)),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '15px',
        padding: '20px',
      }}
    >
      {picture}
      <h2 style={{ margin: 0, ...textCss(ColorTheme.mainHeading()) }} data-testid={nameTestId}>
        {name}
      </h2>
    </div>
  );
}

// The subjects glyph of the icon font, by its old code point.
const SUBJECTS_ICON = mdi(61626);

/** The subjects of a staff member as chips under a "subjects" row, wrapped with the space spread between them. */
export function SubjectsItem({ subjects }: { subjects: readonly string[] }) {
  const t = useText();
  return (
    <ProfileItem
      label={t('subjects')}
      icon={SUBJECTS_ICON}
      color={ColorTheme.primaryColor}
      chips={
        <div data-testid="subject-chips" style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between' }}>
          {subjects.map((subject, index) => (
            <span
              key={index}
              data-testid="subject-chip"
              style={{
                ...textCss(ColorTheme.bodyText(ColorTheme.primaryColor)),
                // A light enough tint for the blue text on it to be read.
                background: cssColor(withAlpha(ColorTheme.primaryColor, 25)),
                borderRadius: '25px',
                padding: '7px 15px',
                margin: '5px',
              }}
            >
              {subject}
            </span>
          ))}
        </div>
      }
    />
  );
}

/** The subjects row with the divider under it; nothing without subjects. */
export function SubjectsRows({ subjects }: { subjects: readonly string[] }) {
  if (subjects.length === 0) return null;
  return (
    <>
      <SubjectsItem subjects={subjects} />
      <ThinDivider />
    </>
  );
}

/** The thin grey line between rows. */
export function ThinDivider() {
  return <div role="separator" style={{ height: '1px', background: cssColor(Grey.shade300) }} />;
}
