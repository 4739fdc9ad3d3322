/*
 * Plays one video address on a page of its own, with a save button in the bar. While the address
 * is empty a spinner stands in the 16:9 box, and the `video` element is created only once there is
 * something to load. From then on the element's events drive the page: readiness starts playback,
 * and play and pause switch the large play mark. The mark's button merely asks the element to
 * play, so the mark follows what the player really does.
 */
import { useRef, useState } from 'react';
import { translateOr } from '@/language/app-localizations';
import { White } from '@/utilities/color-theme';
import { printError, printLine } from '@/utilities/log';
import { appNavigator } from '@/utilities/navigator';
import { CircularSpinner } from '@/widgets/ActivityIndicator';
import { AppIcon } from '@/widgets/AppIcon';
import { AppContent, AppPage } from '@/widgets/AppPage';
import { mdi } from '@/widgets/icons';
import { PageAppBar } from '@/widgets/PageAppBar';
import { useRoute } from '@/widgets/route-context';
import { saveToGallery } from '@/widgets/save-to-gallery';
import { useText } from '@/widgets/use-text';

const SAVE = mdi(0xf0818);
const PLAY_MARK = mdi(0xf040d);

/**
 * One video from the network: it starts at 0 as soon as it can play, loops, has the player's own
 * controls and a play mark while paused, and the page closes when the player reports the end. The
 * save action keeps a copy in the gallery. With no address yet, a spinner holds the video's place.
 */
export function IosPlayer({ url }: { url: string }) {
  const text = useText();
  const route = useRoute();
  // Lets the play mark, which sits beside the element and not inside its handlers, reach the
  // player. It is null until the `video` is mounted, hence the `?.` in the button's handler.
  const video = useRef<HTMLVideoElement>(null);
  // Begins as true because a new video element is paused. Only `onPlay` and `onPause` change it,
  // so a start that the browser refuses leaves the mark on screen.
  const [paused, setPaused] = useState(true);
  // Returns a handler instead of logging at once. The seek and volume events can therefore take
  // `log('seek')` directly, while the play and pause handlers, which also set state, run the
  // result with a second `()`.
  const log = (event: string) => () => printLine(`video player: ${event}`);
  return (
    <AppPage data-testid="video-player" style={{ background: '#000000' }}>
      <PageAppBar
        title="Video Player"
        actions={
          <button
            type="button"
            className="qv-reset-button"
            data-testid="video-save"
            aria-label={text('download')}
            onClick={() =>
              void saveToGallery(url, 'video', translateOr('video_saved_to_gallery', 'Video saved to gallery'))
            }
          >
            <AppIcon icon={SAVE} size={18} color={White} />
          </button>
        }
      />
      <AppContent style={{ '--background': '#000000' }}>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
          <div style={{ position: 'relative', width: '100%', aspectRatio: '16 / 9' }}>
            {url === '' ? (
              <div
                data-testid="video-waiting"
                style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}
              >
                <CircularSpinner strokeWidth={2} />
              </div>
            ) : (
              <>
                <video
                  ref={video}
                  data-testid="video"
                  src={url}
                  loop
                  controls
                  playsInline
                  preload="auto"
                  style={{ width: '100%', height: '100%', display: 'block', background: '#000000' }}
                  onCanPlay={(event) => {
                    const player = event.currentTarget;
                    // `canplay` can fire again, for instance after a seek. Without this check, a
                    // viewer who jumps to 0:30 would be thrown back to 0 when the player becomes
                    // ready there.
                    if (player.dataset.started === 'true') return;
                    // Kept on the element and not in state, since no render depends on it and a
                    // newly mounted element begins without it. It is set before the rewind because
                    // assigning `currentTime` is itself a seek that may bring another `canplay`.
                    player.dataset.started = 'true';
                    player.currentTime = 0;
                    // A browser may refuse to start a video with sound on its own; the play mark stays then.
                    player.play().catch((error: unknown) => printLine(`video player: not started (${String(error)})`));
                  }}
                  onPlay={() => {
                    setPaused(false);
                    log('play')();
                  }}
                  onPause={() => {
                    setPaused(true);
                    log('pause')();
                  }}
                  onSeeked={log('seek')}
                  onVolumeChange={log('volume')}
                  onEnded={() => {
                    printLine('video player: end');
                    if (route !== null) appNavigator.remove(route);
                  }}
                >
                  {/* The videos come without captions; the player's own controls offer none. */}
                  <track kind="captions" />
                </video>
                {paused && (
                  <button
                    type="button"
                    className="qv-reset-button"
                    data-testid="video-play-mark"
                    aria-label={text('play')}
                    onClick={() => void video.current?.play().catch(printError)}
                    style={{
                      position: 'absolute',
                      top: '50%',
                      left: '50%',
                      transform: 'translate(-50%, -50%)',
                    }}
                  >
                    <AppIcon icon={PLAY_MARK} size={80} color={White} />
                  </button>
                )}
              </>
            )}
          </div>
        </div>
      </AppContent>
    </AppPage>
  );
}
