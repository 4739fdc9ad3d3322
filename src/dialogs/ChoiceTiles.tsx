/*
 * Draws each choice as one button holding an icon square and a caption, so a tap on either runs
 * the choice's own handler. The component keeps no state: order, colours and handlers all come
 * from the caller.
 */
import type { ChoiceRow } from '@/utilities/screen-names';
import { ColorTheme, cssColor, textCss, withAlpha } from '@/utilities/color-theme';
import { AppIcon } from '@/widgets/AppIcon';

/** Choices side by side, evenly spaced: an icon in a rounded square with its caption under it. */
export function ChoiceTiles({ tiles }: { tiles: readonly ChoiceRow[] }) {
  // One colour serves twice: the icon takes it as given and the square behind takes it with a
  // lower alpha. Titles are the React keys, so they must differ within one set.
  return (
    <div
      data-testid="choice-tiles"
      style={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'flex-start', padding: '20px 0' }}
    >
      {tiles.map((tile) => (
        <button
          key={tile.title}
          type="button"
          className="qv-reset-button"
          data-testid="choice-tile"
          onClick={tile.onTap}
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px', minWidth: '72px' }}
        >
          <span
            style={{
              width: '60px',
              height: '60px',
              borderRadius: '15px',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: cssColor(withAlpha(tile.color, 0x26)),
            }}
          >
            <AppIcon icon={tile.icon} size={30} color={tile.color} />
          </span>
          <span style={textCss(ColorTheme.bodyText(ColorTheme.textBody))}>{tile.title}</span>
        </button>
      ))}
    </div>
  );
}
