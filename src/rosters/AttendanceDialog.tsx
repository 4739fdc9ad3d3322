/*
 * Draws a fixed-height panel with a title, a close button and three status rows that differ only
 * in label and colour. A press on any row calls the same `onMark` without saying which row it was,
 * and leaves closing the dialog to the caller. The close button instead removes the dialog's own
 * route, taken from the surrounding context.
 */
import { ColorTheme, White, cssColor, textCss, withAlpha, type Argb } from '@/utilities/color-theme';
import { appNavigator } from '@/utilities/navigator';
import { AppIcon } from '@/widgets/AppIcon';
import { MdiIcons, mdi } from '@/widgets/icons';
import { useRoute } from '@/widgets/route-context';
import { useText } from '@/widgets/use-text';

const PERSON = mdi(0xf004);

/** The attendance dialog: present, late and absent, each only saying that attendance cannot be marked here. */
export function AttendanceDialog({ onMark }: { onMark: () => void }) {
  const t = useText();
  // Without a surrounding route this is null and the close button does nothing. Removing this very
  // route, not whatever is on top, keeps other open pages in place.
  const route = useRoute();
  // The label also serves as the React key, so the three translated texts must differ from one
  // another. The danger colour is read through `.value` to get the plain `Argb` that the other two
  // already are.
  const rows: ReadonlyArray<[string, Argb]> = [
    [t('present'), ColorTheme.success],
    [t('late'), ColorTheme.warning],
    [t('absent'), ColorTheme.danger.value],
  ];
  return (
    <div
      data-testid="attendance-dialog"
      role="group"
      aria-label={t('mark_attendance')}
      style={{
        width: 'calc(100vw - 32px)',
        height: '240px',
        boxSizing: 'border-box',
        borderRadius: '15px',
        background: cssColor(White),
        padding: '12px 16px',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <h2 style={{ margin: 0, ...textCss(ColorTheme.mainHeading()) }}>{t('mark_attendance')}</h2>
        <button
          type="button"
          className="qv-reset-button"
          aria-label={t('close')}
          onClick={() => route !== null && appNavigator.remove(route)}
          style={{ width: '36px', height: '36px', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <AppIcon icon={MdiIcons.close} size={22} color={ColorTheme.textGrey} />
        </button>
      </div>
      {rows.map(([label, color]) => (
        <button
          key={label}
          type="button"
          className="qv-reset-button qv-ink"
          onClick={onMark}
          style={{ display: 'flex', alignItems: 'center', gap: '12px', width: '100%', padding: '8px 0' }}
        >
          <span
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              width: '40px',
              height: '40px',
              borderRadius: '50%',
              background: cssColor(withAlpha(color, 40)),
            }}
          >
            <AppIcon icon={PERSON} size={22} color={color} />
          </span>
          <span style={textCss(ColorTheme.secondaryHeading())}>{label}</span>
        </button>
      ))}
    </div>
  );
}
