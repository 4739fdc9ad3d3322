/*
 * Lets the user type a text on a gradient card and turns the card into a picture to save or send.
 * The state object holds the text, font, colours and the typing flag; the component draws them and
 * reports each change. The card shows either a textarea or the finished text, and the bars and
 * swatches around it follow the same view. The capture reads the card element itself, so what the
 * card shows at that moment is what the picture is made from.
 */
import { useEffect, useRef } from 'react';
import { useAppLanguage } from '@/language/LocalizationProvider';
import { ColorTheme, White, cssColor, textCss } from '@/utilities/color-theme';
import { appNavigator } from '@/utilities/navigator';
import { AppIcon } from '@/widgets/AppIcon';
import { AppPage } from '@/widgets/AppPage';
import { CircularButton } from '@/widgets/CircularButton';
import { mdi } from '@/widgets/icons';
import { useRoute } from '@/widgets/route-context';
import { useObservable, useScreenState } from '@/widgets/use-screen-state';
import { useText } from '@/widgets/use-text';
import { elementCapture } from './capture';
import { ComposeTextStoryState } from './compose-text-story-state';
import { gradientCss, Swatches } from './story-parts';
import { displaySizeLadder, editSizeLadder, TEXT_FIELD_LIMIT } from './story-text';
import './story-compose.css';

const CLOSE = mdi(0xf0156);
const CHECK = mdi(0xf012c);
const DOWNLOAD = mdi(0xf0045);
const FONT = mdi(0xf0832);
const GRADIENTS = mdi(0xf03d8);
const COLOURS = mdi(0xf020b);

/** The text story editor: a text on a gradient card, sent as the card's picture. */
export function ComposeTextStory() {
  const route = useRoute();
  const t = useText();
  const language = useAppLanguage();
  // The buttons and swatches are siblings of this element and not its children, which keeps them
  // out of the picture. Anything added inside the card becomes part of the story.
  const card = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLTextAreaElement>(null);
  // The capture gets a function and not the element, because the ref is still null when the state
  // is first created.
  const state = useScreenState(
    () =>
      new ComposeTextStoryState({
        routes: {
          // The send page takes the editor's place, so going back from it does not reopen the
          // card.
          openSendStory: (file) => void appNavigator.replace({ screen: 'sendStory', params: { file } }),
        },
        capture: elementCapture(() => card.current),
        languageCode: () => language?.appLocal.languageCode ?? null,
      }),
  );
  // The view's isTyping also decides which buttons are there: done while typing, send otherwise. A
  // story is thus sent only after typing has ended.
  const view = useObservable(state.view);
  // A counter and not a flag, so that a repeated request changes the value and focuses the field
  // again. Zero means no request yet, and while the paragraph is shown the ref is null and nothing
  // happens.
  useEffect(() => {
    if (view.focusVersion > 0) field.current?.focus();
  }, [view.focusVersion]);
  // The state is told to close before the page goes, and also when there is no route.
  const close = () => {
    state.close();
    if (route !== null) appNavigator.remove(route);
  };
  // An empty text keeps the textarea even when typing is over, so there is still something to tap
  // and a placeholder to read. With "Hi" the paragraph appears once typing ends; with no text the
  // field stays.
  const showing = !view.isTyping && view.text !== '';
  // The quotes allow font names with spaces, and Poppins stands in when the chosen font is not
  // available.
  const family = `'${view.fontFamily}', Poppins, sans-serif`;
  // Field and paragraph take their font size from two different ladders, both by text length. That
  // length counts UTF-16 units, so many emoji count as two. The textarea's maxLength is eight
  // times TEXT_FIELD_LIMIT, so the browser lets texts beyond the limit itself reach saveText. The
  // custom property --qv-hint hands the text colour to the stylesheet, and the cast is needed
  // because React's style type does not know custom properties.
  return (
    <AppPage data-testid="compose-text-story">
      <div className="qv-story-compose">
        <div
          ref={card}
          className="qv-text-story-card"
          data-testid="text-story-card"
          style={{ background: gradientCss(state.backgroundGradient) }}
        >
          {showing ? (
            <p
              className="qv-text-story-shown"
              data-testid="text-story-text"
              onDoubleClick={() => state.enterEditing(true)}
              style={{
                color: cssColor(view.textColor),
                fontSize: `${displaySizeLadder(view.text.length)}px`,
                fontFamily: family,
              }}
            >
              {view.text}
            </p>
          ) : (
            <textarea
              ref={field}
              className="qv-text-story-field"
              data-testid="text-story-field"
              aria-label={t('start_typing')}
              placeholder={t('start_typing')}
              value={view.text}
              maxLength={TEXT_FIELD_LIMIT * 8}
              onFocus={() => state.enterEditing()}
              onChange={(event) => state.saveText(event.target.value)}
              style={
                {
                  color: cssColor(view.textColor),
                  fontSize: `${editSizeLadder(view.text.length)}px`,
                  fontFamily: family,
                  '--qv-hint': cssColor(view.textColor),
                } as React.CSSProperties
              }
            />
          )}
        </div>
        <div className="qv-story-top-bar">
          <button type="button" className="qv-reset-button qv-story-icon" aria-label={t('close')} onClick={close}>
            <AppIcon icon={CLOSE} size={24} color={White} />
          </button>
          {view.isTyping && (
            <button
              type="button"
              className="qv-reset-button qv-story-icon"
              data-testid="text-story-done"
              aria-label={t('done')}
              onClick={() => {
                // The field loses focus while it is still mounted; after doneTyping the paragraph
                // may take its place.
                field.current?.blur();
                state.doneTyping();
              }}
            >
              <AppIcon icon={CHECK} size={24} color={White} />
            </button>
          )}
        </div>
        {view.showColors && (
          <Swatches
            kind="colour"
            testId="text-story-colours"
            items={state.colors.map((colour) => ({ background: cssColor(colour) }))}
            selected={view.selectedColor}
            onChoose={(index) => state.chooseColor(index)}
          />
        )}
        {view.showGradients && (
          <Swatches
            kind="gradient"
            testId="text-story-gradients"
            items={state.gradients.map((gradient) => ({ background: gradientCss(gradient) }))}
            selected={view.selectedGradient}
            onChoose={(index) => state.chooseGradient(index)}
          />
        )}
        <div className="qv-story-bottom-bar qv-story-bottom-bar-light">
          <div className="qv-story-buttons">
            <CircularButton
              icon={DOWNLOAD}
              backgroundColor={White}
              iconColor={ColorTheme.primaryColor}
              width={40}
              height={40}
              label={t('download')}
              onTap={() => {
                // This button is also there while typing, so the focus is taken away first and the
                // card is not captured with an active field and its caret.
                field.current?.blur();
                // The capture runs on after the tap; its promise is not awaited here.
                void state.takeScreenShot();
              }}
            />
            <CircularButton
              icon={FONT}
              backgroundColor={White}
              iconColor={0xffff9800}
              width={40}
              height={40}
              label={t('story_font')}
              onTap={() => state.getFamily()}
            />
            <CircularButton
              icon={GRADIENTS}
              backgroundColor={White}
              iconColor={0xff9c27b0}
              width={40}
              height={40}
              label={t('story_background')}
              onTap={() => state.toggleGradients()}
            />
            <CircularButton
              icon={COLOURS}
              backgroundColor={White}
              iconColor={0xff3f51b5}
              width={40}
              height={40}
              label={t('story_text_colour')}
              onTap={() => state.toggleColors()}
            />
          </div>
          {!view.isTyping && (
            <button
              type="button"
              className="qv-reset-button qv-story-send-pill"
              data-testid="text-story-send"
              onClick={() => void state.send()}
              style={textCss(ColorTheme.linkText(ColorTheme.primaryColor))}
            >
              {t('send').toUpperCase()}
            </button>
          )}
        </div>
      </div>
    </AppPage>
  );
}
