/*
 * Shows the stickers as a grid of buttons and closes with the index of the one tapped. It keeps no
 * state: the choice travels as the result of the route to whoever pushed the page.
 */
import { ColorTheme, White, textCss } from '@/utilities/color-theme';
import { appNavigator } from '@/utilities/navigator';
import { AppIcon } from '@/widgets/AppIcon';
import { mdi } from '@/widgets/icons';
import { useRoute } from '@/widgets/route-context';
import { useText } from '@/widgets/use-text';
import { stickerAsset } from './story-overlays';
import './story-compose.css';

const CLOSE = mdi(0xf0156);
/**
 * Indexes run from 0 to 99 while the spoken labels run from 1 to 100. Each index needs an image
 * behind stickerAsset, so raising the count calls for more images.
 */
export const STICKER_COUNT = 100;

/** The sticker picker, laid over the editor: 100 stickers three to a row; a tap hands one back. */
export function Emojis() {
  const route = useRoute();
  const t = useText();
  // Sticker 0 is a valid result, so a caller must compare with undefined and not test for truth.
  // The cross calls this without an argument; passed directly as the click handler, it would
  // receive the event as its sticker.
  const close = (sticker?: number) => route !== null && appNavigator.remove(route, sticker);
  return (
    <div className="qv-see-through-page qv-emojis" data-testid="emojis-page">
      <header className="qv-see-through-bar qv-emojis-bar">
        <button type="button" className="qv-reset-button qv-story-icon" aria-label={t('close')} onClick={() => close()}>
          <AppIcon icon={CLOSE} size={24} color={White} />
        </button>
        <h1 style={{ margin: 0, ...textCss(ColorTheme.mainHeading(White)) }}>{t('choose_emoji').toUpperCase()}</h1>
      </header>
      <div className="qv-emojis-grid">
        {Array.from({ length: STICKER_COUNT }, (_, index) => (
          <button
            key={index}
            type="button"
            className="qv-reset-button qv-emojis-cell"
            data-testid="emoji-cell"
            aria-label={`${t('sticker')} ${index + 1}`}
            onClick={() => close(index)}
          >
            <img src={stickerAsset(index)} alt="" loading="lazy" />
          </button>
        ))}
      </div>
    </div>
  );
}
