import { useState } from 'react';
import { ColorTheme, White, textCss } from '@/utilities/color-theme';
import { appNavigator } from '@/utilities/navigator';
import { CircularSpinner } from '@/widgets/ActivityIndicator';
import { AppIcon } from '@/widgets/AppIcon';
import { AppPage } from '@/widgets/AppPage';
import { mdi } from '@/widgets/icons';
import { PageAppBar } from '@/widgets/PageAppBar';
import { useObservable, useScreenState } from '@/widgets/use-screen-state';
import { useText } from '@/widgets/use-text';
import { LiveBroadcastState } from './live-broadcast-state';
import './live.css';

const SHARE = mdi(0xf0497);

/** A live broadcast room: its page in a frame that may not navigate the app, and the share action. */
export function LiveBroadcast({ roomUrl, qrCodeUrl }: { roomUrl: string; qrCodeUrl: string }) {
  const t = useText();
  const state = useScreenState(
    () =>
      new LiveBroadcastState(roomUrl, qrCodeUrl, {
        openShare: (qr, room) => appNavigator.push({ screen: 'liveShare', params: { qrCodeUrl: qr, roomUrl: room } }),
      }),
  );
  const view = useObservable(state.view);
  const share = (
    <button
      type="button"
      className="qv-reset-button qv-live-share-button"
      data-testid="live-share"
      aria-label={t('share')}
      onClick={() => void state.share()}
    >
      <AppIcon icon={SHARE} size={18} color={White} />
    </button>
  );
  return (
    <AppPage data-testid="live-broadcast">
      <PageAppBar title={t('go_live')} actions={share} />
      <div className="qv-live-body">{view.showWebView && <RoomFrame url={roomUrl} title={t('live_room')} />}</div>
    </AppPage>
  );
}

/** The room's page, loaded afresh each time it is put on; a spinner until it has loaded. */
function RoomFrame({ url, title }: { url: string; title: string }) {
  const [loading, setLoading] = useState(true);
  return (
    <>
      <iframe
        className="qv-live-frame"
        data-testid="live-frame"
        src={url}
        title={title}
        // The room may run its scripts, but never navigate the app's page or open windows over it.
        sandbox="allow-scripts allow-same-origin allow-forms"
        allow="fullscreen"
        referrerPolicy="no-referrer"
        onLoad={() => setLoading(false)}
      />
      {loading && (
        <div className="qv-live-spinner" style={textCss(ColorTheme.bodyText())}>
          <CircularSpinner />
        </div>
      )}
    </>
  );
}
