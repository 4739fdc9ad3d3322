/*
 * Draws a live room's QR code and address over the room, from the two addresses it is opened with.
 * Copying goes through `copyRoomLink` with the `roomUrl` prop, so the address field is left
 * uncontrolled and needs no state. Closing removes this page's own route from the navigator, which
 * settles the promise `LiveBroadcastState.share` waits on and so brings the room's frame back.
 */
import { ColorTheme, White, cssColor, textCss } from '@/utilities/color-theme';
import { appNavigator } from '@/utilities/navigator';
import { AppIcon } from '@/widgets/AppIcon';
import { AppContent, AppPage } from '@/widgets/AppPage';
import { mdi } from '@/widgets/icons';
import { useRoute } from '@/widgets/route-context';
import { useText } from '@/widgets/use-text';
import { copyRoomLink } from './live-broadcast-state';
import './live.css';

const CLOSE = mdi(0xf0156);
const COPY = mdi(0xf018f);

/** A live room's share page: the room's QR code, and its address with a copy button. */
export function LiveShare({ qrCodeUrl, roomUrl }: { qrCodeUrl: string; roomUrl: string }) {
  // The close button removes exactly this route, with the text "true" as its result. Where no
  // route surrounds the page this is null and the button does nothing. `share` puts the room back
  // whatever the result is, so the value matters only to a caller that reads it.
  const route = useRoute();
  const t = useText();
  return (
    <AppPage data-testid="live-share-page">
      <header className="qv-live-share-bar" style={{ background: cssColor(ColorTheme.primaryColor) }}>
        <button
          type="button"
          className="qv-reset-button qv-live-share-button"
          aria-label={t('close')}
          onClick={() => route !== null && appNavigator.remove(route, 'true')}
        >
          <AppIcon icon={CLOSE} size={24} color={White} />
        </button>
        <h1 style={{ margin: 0, ...textCss(ColorTheme.mainHeading(White)) }}>{t('share')}</h1>
      </header>
      <AppContent>
        <div className="qv-live-share-body">
          <div className="qv-live-qr">
            <img src={qrCodeUrl} alt={t('live_room_qr')} data-testid="live-qr" />
          </div>
          <div className="qv-live-link">
            {/* What the user types here is not used: the copy takes the room's own address. */}
            <input
              type="url"
              defaultValue={roomUrl}
              placeholder={roomUrl}
              aria-label={t('live_room')}
              data-testid="live-link"
            />
            <button
              type="button"
              className="qv-reset-button"
              data-testid="live-copy"
              aria-label={t('copy_link')}
              onClick={() => void copyRoomLink(roomUrl)}
            >
              <AppIcon icon={COPY} color={ColorTheme.primaryColor} />
            </button>
          </div>
        </div>
      </AppContent>
    </AppPage>
  );
}
