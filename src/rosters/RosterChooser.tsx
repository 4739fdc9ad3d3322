/*
 * Draws a titled box with a close button and a scrolling list, and reports the position of the row
 * that is pressed. The caller supplies the names, both heights and the callback; the chooser keeps
 * no state of its own. A row press goes to onChoose and does nothing else here, so closing after a
 * choice is up to that callback, while the close button removes the route itself.
 */
import { ColorTheme, Grey, White, cssColor, textCss } from '@/utilities/color-theme';
import { appNavigator } from '@/utilities/navigator';
import type { RosterChooserParams } from '@/utilities/screen-names';
import { AppIcon } from '@/widgets/AppIcon';
import { MdiIcons, mdi } from '@/widgets/icons';
import { useRoute } from '@/widgets/route-context';
import { useText } from '@/widgets/use-text';

/**
 * Drawn the same on each row, so the list does not show which choice is current.
 */
const RADIO = mdi(0xf043d);

/** The roster's grade or section chooser: a heading, a close button and one row per choice. */
export function RosterChooser({ title, names, height, listHeight, onChoose }: RosterChooserParams) {
  const t = useText();
  // The close button removes this route; when it is null, a press does nothing.
  const route = useRoute();
  // The height includes the padding, so a height of 300 leaves 276 px for the heading row and the
  // list. Rows report an index rather than a name, which keeps two equal names distinct as
  // choices; the index in the key does the same for React.
  return (
    <div
      data-testid="roster-chooser"
      data-height={height}
      role="group"
      aria-label={title}
      style={{
        width: 'calc(100vw - 32px)',
        height: `${height}px`,
        boxSizing: 'border-box',
        borderRadius: '15px',
        background: cssColor(White),
        padding: '12px 16px',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <h2 style={{ margin: 0, ...textCss(ColorTheme.mainHeading()) }}>{title}</h2>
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
      <ul
        data-testid="roster-chooser-list"
        style={{ listStyle: 'none', margin: '8px 0 0', padding: 0, height: `${listHeight}px`, overflowY: 'auto' }}
      >
        {names.map((name, index) => (
          <li key={`${name}-${index}`} style={{ borderBottom: `1px solid ${cssColor(Grey.shade200)}` }}>
            <button
              type="button"
              className="qv-reset-button qv-ink"
              data-testid="roster-chooser-row"
              onClick={() => onChoose(index)}
              style={{ display: 'flex', alignItems: 'center', gap: '12px', width: '100%', padding: '12px 4px' }}
            >
              <AppIcon icon={RADIO} size={20} color={ColorTheme.textGrey} />
              <span style={textCss(ColorTheme.bodyText())}>{name}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
