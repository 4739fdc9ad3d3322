/*
 * Shows the live camera picture with its controls and leads on to the story editor. The state
 * object owns the camera controller and the recording; this component draws from its view and
 * passes taps on to it. The picture itself is not drawn by React: an effect attaches the current
 * controller to an empty element. Until the controller is initialised, a message takes the place
 * of the whole camera.
 */
import { useEffect, useRef } from 'react';
import { AppMain } from '@/app-main';
import { getPlatform } from '@/platform';
import { ColorTheme, White, cssColor, textCss } from '@/utilities/color-theme';
import { appNavigator } from '@/utilities/navigator';
import { AppIcon } from '@/widgets/AppIcon';
import { AppPage } from '@/widgets/AppPage';
import { mdi } from '@/widgets/icons';
import { useRoute } from '@/widgets/route-context';
import { useObservable, useScreenState } from '@/widgets/use-screen-state';
import { useText } from '@/widgets/use-text';
import { CameraScreenState } from './camera-screen-state';
import { RoundButton } from './story-parts';
import './story-compose.css';

/**
 * Shown on the switch button when firstCameraSelected is 1; any other value shows FRONT.
 */
const REAR = mdi(0xf0106);
const FRONT = mdi(0xf0102);
const CAMERA = mdi(0xf0100);
const VIDEO = mdi(0xf0567);
/**
 * Takes the place of VIDEO while recording, since one button both starts and stops.
 */
const STOP = mdi(0xf04db);
const VOLUME_UP = mdi(0xf057e);
const VOLUME_OFF = mdi(0xf0581);
const LIGHT_GREY = 0xffeeeeee;
const GREY = 0xff9e9e9e;
const DANGER = 0xfff44336;

/** The story camera: the live picture, the switch, photo and video buttons, and the 10-second line. */
export function CameraScreen() {
  const route = useRoute();
  const t = useText();
  const preview = useRef<HTMLDivElement>(null);
  const state = useScreenState(
    () =>
      new CameraScreenState({
        camera: getPlatform().camera,
        cameras: AppMain.cameras,
        // Passed as a function, so the directory is asked for when the state needs it and not
        // while the screen is being built.
        documentsDirectory: () => getPlatform().files.documentsDirectory(),
        appState: getPlatform().appState,
        routes: {
          close: () => route !== null && appNavigator.remove(route),
          // The editor replaces the camera instead of lying on top of it, so leaving the editor
          // does not come back here.
          openEditor: (params) => void appNavigator.replace({ screen: 'composeStory', params }, { name: null }),
        },
      }),
  );
  // The view's elapsedSeconds drives the progress line: 4 gives a width of 40%, and values above
  // 10 stay at 100%. This component only draws the limit; it does not end the recording.
  const view = useObservable(state.view);
  const { value } = view;
  // Read anew on each render, so a controller that has been exchanged reaches the effect below as
  // a changed dependency.
  const controller = state.currentController;
  // The preview element exists only once the controller is initialised, which is why that flag is
  // a dependency: without it the effect would not run again when the element appears. React calls
  // what attachPreview returns as the cleanup, so after a change of controller the old one is let
  // go before the new one is attached.
  useEffect(() => {
    const element = preview.current;
    if (element === null || !value.isInitialized) return;
    return controller.attachPreview(element);
  }, [controller, value.isInitialized]);

  // This early return has to stay below all the hooks, because React needs the same hooks in the
  // same order on each render.
  if (!value.isInitialized) {
    return (
      <AppPage data-testid="camera-screen" data-state="uninitialised">
        <div className="qv-camera-failed" style={textCss(ColorTheme.secondaryHeading())}>
          {t('failed_to_get_camera')}
        </div>
      </AppPage>
    );
  }
  // Recording disables the sound, switch and photo buttons. The video button stays enabled, as it
  // is the way to stop. The switch also needs at least two cameras.
  const recording = value.isRecordingVideo;
  // The colour of the photo button, grey while it is disabled.
  const tint = recording ? GREY : ColorTheme.primaryColor;
  return (
    <AppPage data-testid="camera-screen" data-state={recording ? 'recording' : 'previewing'}>
      <div className="qv-camera">
        <div ref={preview} className="qv-camera-preview" style={{ aspectRatio: String(value.aspectRatio) }} />
        <div className="qv-story-top-bar">
          <span />
          <button
            type="button"
            className="qv-reset-button qv-story-icon"
            data-testid="camera-audio"
            aria-label={t('story_sound')}
            aria-pressed={view.audioEnabled}
            disabled={recording}
            onClick={() => state.toggleAudio()}
          >
            <AppIcon icon={view.audioEnabled ? VOLUME_UP : VOLUME_OFF} size={24} color={White} />
          </button>
        </div>
        <div className="qv-camera-panel">
          <div
            className="qv-camera-progress"
            role="progressbar"
            aria-label={t('record_video')}
            aria-valuemin={0}
            aria-valuemax={10}
            aria-valuenow={view.elapsedSeconds}
          >
            <span
              data-testid="camera-progress"
              style={{
                width: `${Math.min(1, view.elapsedSeconds / 10) * 100}%`,
                background: cssColor(ColorTheme.primaryColor),
              }}
            />
          </div>
          <div className="qv-camera-controls">
            <RoundButton
              testId="camera-switch"
              icon={view.firstCameraSelected === 1 ? REAR : FRONT}
              background={LIGHT_GREY}
              color={recording ? GREY : ColorTheme.primaryColor}
              label={t('switch_camera')}
              disabled={recording || view.cameraCount < 2}
              onTap={() => state.switchCamera()}
            />
            <RoundButton
              testId="camera-photo"
              icon={CAMERA}
              background={LIGHT_GREY}
              color={tint}
              label={t('take_photo')}
              disabled={recording}
              onTap={() => void state.onTakePictureButtonPressed()}
            />
            <RoundButton
              testId="camera-video"
              icon={recording ? STOP : VIDEO}
              background={LIGHT_GREY}
              color={recording ? DANGER : ColorTheme.primaryColor}
              label={recording ? t('stop_recording') : t('record_video')}
              onTap={() => void (recording ? state.onStopButtonPressed() : state.onVideoRecordButtonPressed())}
            />
          </div>
        </div>
      </div>
    </AppPage>
  );
}
