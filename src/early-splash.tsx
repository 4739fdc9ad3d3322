import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type ErrorInfo, type Root } from 'react-dom/client';
import { BuildSettings } from '@/base/build-settings';
import { USER_ID_KEY, webPreferences } from '@/platform/preferences-web';
import { inPhoneShell } from '@/platform/shell';
import { printError } from '@/base/log';
import { afterNextPaint } from '@/utilities/next-paint';
import { SplashPicture } from '@/widgets/SplashPicture';
import './early-splash.css';

type FrameworkErrorHandler = (error: unknown, info: ErrorInfo) => void;

/** The React root that the early splash was drawn in, for the app's root to take over. */
export interface EarlyRoot {
  readonly root: Root;
  /** Where the root's caught and uncaught rendering errors go from now on. */
  reportErrorsTo(handler: FrameworkErrorHandler): void;
}

/**
 * A signed-in start in a browser draws the splash page before the rest of the app is loaded: the
 * picture needs React alone, nothing of the app's start-up. The app's root then renders in the same
 * React root, and its splash page, the same picture with its dots in step, replaces this one in one
 * commit. Settles with the root once this frame is painted; with null where nothing is drawn (in a
 * phone shell, whose preferences are not the page's, with nobody signed in, or when the preference
 * cannot be read), and the start-up draws the first screen itself.
 */
export async function drawEarlySplash(): Promise<EarlyRoot | null> {
  if (inPhoneShell()) return null;
  const element = document.getElementById('root');
  const id = await webPreferences()
    .get(USER_ID_KEY)
    .catch(() => null);
  if (element === null || id === null || id === '') return null;
  let handler: FrameworkErrorHandler = (error) => printError(error);
  const report: FrameworkErrorHandler = (error, info) => handler(error, info);
  const root = createRoot(element, { onCaughtError: report, onUncaughtError: report });
  // The toolkit shows the page's body once it is set up.
  setupIonicReact({ mode: 'md', animated: BuildSettings.animations });
  // The page that the splash page's frame draws, without the toolkit's components (they are made with
  // the app's root), drawn at once so that the frame waited for below is the one that shows it.
  flushSync(() =>
    root.render(
      <StrictMode>
        <div className="early-splash" data-testid="splash-screen">
          <SplashPicture />
        </div>
      </StrictMode>,
    ),
  );
  await new Promise<void>((resolve) => afterNextPaint(resolve));
  return {
    root,
    reportErrorsTo: (next) => {
      handler = next;
    },
  };
}
