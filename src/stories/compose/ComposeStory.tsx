/*
 * Lets the user arrange stickers and texts over a photo, or watch a video in a loop, and then save
 * or send the result. The component holds the DOM side, which is the media address, the element to
 * capture and the gestures, while the state object holds the transforms and overlays. A gesture
 * goes to the state, comes back through the view and is drawn as a CSS transform. Stickers and
 * texts are picked on pages pushed over this one, and their results return through the routes
 * given to the state.
 */
import { useEffect, useRef, useState } from 'react';
import type { PickedMedia } from '@/platform/media';
import { ColorTheme, White } from '@/utilities/color-theme';
import { printError } from '@/utilities/log';
import { appNavigator } from '@/utilities/navigator';
import { AppIcon } from '@/widgets/AppIcon';
import { AppPage } from '@/widgets/AppPage';
import { CircularButton } from '@/widgets/CircularButton';
import { CustomButton } from '@/widgets/CustomButton';
import { mdi } from '@/widgets/icons';
import { useRoute } from '@/widgets/route-context';
import { useHold } from '@/widgets/use-hold';
import { useObservable, useScreenState } from '@/widgets/use-screen-state';
import { useText } from '@/widgets/use-text';
import type { TextBlock } from './add-text-state';
import { elementCapture } from './capture';
import { ComposeStoryState, type StoryMediaType } from './compose-story-state';
import { cssMatrix, type Point } from './overlay-transform';
import { DragOverlay } from './story-overlays';
import { useTransformGesture } from './use-transform-gesture';
import './story-compose.css';

const BACK = mdi(0xf004d, true);
const DOWNLOAD = mdi(0xf0045);
const TEXT_FIELDS = mdi(0xf0284);

/**
 * A function, so the window is measured at the time of the call and a resize or rotation is taken
 * into account. A window of 400 by 800 gives the point 200, 400.
 */
const screenCentre = (): Point => ({ x: window.innerWidth / 2, y: window.innerHeight / 2 });

/** The address the picture or video shows from, for as long as the editor is on screen. */
function useMediaUrl(media: PickedMedia): string | null {
  // Null until the media has been read; the editor draws no image or video before that.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Both variables belong to one run of the effect, so the cleanup revokes the address made by
    // that same run.
    let made: string | null = null;
    let gone = false;
    media
      .read()
      .then((read) => {
        // If the read ends after the cleanup, no address may be made: the cleanup has already run,
        // and nothing would be left to revoke it.
        if (gone) return;
        // A Blob is used as it is. Bytes are wrapped in a new one with the media type, or with an
        // empty type when none is known.
        const blob = read instanceof Blob ? read : new Blob([new Uint8Array(read)], { type: media.mediaType ?? '' });
        made = URL.createObjectURL(blob);
        setUrl(made);
      })
      .catch(printError);
    // An object URL keeps its blob in memory until it is revoked. A failed read leaves made at
    // null, so there is nothing to release.
    return () => {
      gone = true;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [media]);
  return url;
}

/** The picture or video story editor: stickers and texts over a photo, or a looping video, then Send. */
export function ComposeStory({ path, type, media }: { path: string | null; type: StoryMediaType; media: PickedMedia }) {
  const route = useRoute();
  const t = useText();
  // The element that is captured. Picture and overlays lie inside it and the button bars outside,
  // so the controls do not get into the result.
  const area = useRef<HTMLDivElement>(null);
  const state = useScreenState(
    () =>
      new ComposeStoryState(type, path, media, {
        routes: {
          // The promise gives the index of the chosen sticker, which can be 0, or undefined when
          // the picker is closed without a choice.
          pickSticker: () => appNavigator.push<number>({ screen: 'emojis' }, { kind: 'see-through' }),
          addText: () => appNavigator.push<TextBlock>({ screen: 'addText' }, { kind: 'see-through' }),
          // Replaces the editor, so going back from the send page does not return to it.
          openSendStory: (file) => void appNavigator.replace({ screen: 'sendStory', params: { file } }),
        },
        capture: elementCapture(() => area.current),
      }),
  );
  // The view's dragBoxes and dragTexts are drawn as one array, boxes first. Overlay keys must
  // therefore be unique across both lists, and moving or removing an overlay names it by key
  // alone.
  const view = useObservable(state.view);
  const url = useMediaUrl(media);
  // Stays null for a video, because the picture layer is rendered only for the other type.
  const picture = useRef<HTMLDivElement>(null);
  // The ref sits on the outer layer and the transform on the element inside it, so the element
  // handed to the gesture does not move along with the picture.
  useTransformGesture(picture, view.pictureTransform, screenCentre, (matrix) => state.movePicture(matrix));
  // The controls are taken out of the page while the hold lasts and put back when it ends, leaving
  // a free view of the story.
  const hold = useHold(
    () => state.setHideControls(true),
    () => state.setHideControls(false),
  );
  // The state is closed first, and this happens even when there is no route to remove.
  const close = () => {
    state.close();
    if (route !== null) appNavigator.remove(route);
  };

  // Download and send are offered for both types, but stickers and texts only for an image.
  return (
    <AppPage data-testid="compose-story" data-type={type}>
      <div className="qv-story-compose" {...hold}>
        <div ref={area} className={`qv-story-area qv-story-area-${type}`} data-testid="compose-area">
          {type === 'video' ? (
            url !== null && (
              <video className="qv-story-video" data-testid="compose-video" src={url} autoPlay loop playsInline>
                {/* A story just recorded has no captions to give. */}
                <track kind="captions" />
              </video>
            )
          ) : (
            <div ref={picture} className="qv-story-picture-layer" data-testid="compose-picture">
              <div className="qv-story-picture-moved" style={{ transform: cssMatrix(view.pictureTransform) }}>
                {url !== null && <img src={url} alt={t('story_picture')} draggable={false} />}
              </div>
            </div>
          )}
          {[...view.dragBoxes, ...view.dragTexts].map((overlay) => (
            <DragOverlay
              key={overlay.key}
              overlay={overlay}
              onMove={(transform) => state.moveOverlay(overlay.key, transform)}
              onRemove={() => state.removeOverlay(overlay.key)}
            />
          ))}
        </div>
        {!view.hideControls && (
          <>
            <div className="qv-story-top-bar">
              <button type="button" className="qv-reset-button qv-story-icon" aria-label={t('go_back')} onClick={close}>
                <AppIcon icon={BACK} size={24} color={White} />
              </button>
            </div>
            <div className="qv-story-bottom-bar">
              <div className="qv-story-buttons">
                <CircularButton
                  icon={DOWNLOAD}
                  backgroundColor={White}
                  iconColor={ColorTheme.primaryColor}
                  label={t('download')}
                  onTap={() => void state.save()}
                />
                {type === 'image' && (
                  <>
                    <CircularButton
                      backgroundColor={White}
                      label={t('stickers')}
                      iconWidget={<img src="/assets/img/face.png" alt="" width={25} />}
                      onTap={() => void state.openEmojis()}
                    />
                    <CircularButton
                      icon={TEXT_FIELDS}
                      backgroundColor={White}
                      iconColor={ColorTheme.textBody}
                      label={t('add_text')}
                      onTap={() => void state.openTextModal()}
                    />
                  </>
                )}
              </div>
              <div data-testid="compose-story-send">
                <CustomButton
                  text={t('send').toUpperCase()}
                  color={White}
                  textColor={ColorTheme.primaryColor}
                  rounded
                  width={100}
                  onPressed={() => void state.send()}
                />
              </div>
            </div>
          </>
        )}
      </div>
    </AppPage>
  );
}
