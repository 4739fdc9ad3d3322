/*
 * Draws the text entry page and gives the finished text back as the result of its route. The text,
 * colour, font and focus counter live in the state object: the component draws them from its view
 * and sends each event back to it. While the state is in typing mode a textarea is shown,
 * otherwise a plain paragraph that a double click turns back into the textarea. Both ways out go
 * through one close function, with a result from the done button and without one from the cross.
 */
import { useEffect, useRef } from 'react';
import { useAppLanguage } from '@/language/LocalizationProvider';
import { ColorTheme, White, cssColor, textCss } from '@/utilities/color-theme';
import { appNavigator } from '@/utilities/navigator';
import { AppIcon } from '@/widgets/AppIcon';
import { CircularButton } from '@/widgets/CircularButton';
import { mdi } from '@/widgets/icons';
import { useRoute } from '@/widgets/route-context';
import { useObservable, useScreenState } from '@/widgets/use-screen-state';
import { useText } from '@/widgets/use-text';
import { AddTextState } from './add-text-state';
import { Swatches } from './story-parts';
import './story-compose.css';

const CLOSE = mdi(0xf0156);
const FONT = mdi(0xf0832);
const COLOURS = mdi(0xf020b);
const CHECK = mdi(0xf012c);

/** The story text entry, laid over the editor: a text in its colour and font, handed back with done. */
export function AddText() {
  const route = useRoute();
  const t = useText();
  const language = useAppLanguage();
  const field = useRef<HTMLTextAreaElement>(null);
  // The language is passed as a function, which answers null when the provider has no language to
  // give.
  const state = useScreenState(() => new AddTextState({ languageCode: () => language?.appLocal.languageCode ?? null }));
  const view = useObservable(state.view);
  // The focus request is a counter, so a second request still changes the value and runs the
  // effect again, as in 0, 1, 2. At 0 nothing has been asked for and the field is left alone. The
  // effect runs after the render, when a textarea that has just replaced the paragraph is already
  // in the page.
  useEffect(() => {
    if (view.focusVersion > 0) field.current?.focus();
  }, [view.focusVersion]);
  // Without a route there is nothing to remove and the call does nothing. The result is what the
  // editor's push of this page waits for; undefined means that no text was given.
  const close = (result?: unknown) => route !== null && appNavigator.remove(route, result);
  // Shared by the textarea and the paragraph, so the text keeps its look when one replaces the
  // other. The family is quoted because font names may hold spaces.
  const style = {
    color: cssColor(view.textColor),
    fontSize: `${state.fontSize}px`,
    fontFamily: `'${view.fontFamily}', Poppins, sans-serif`,
  };
  return (
    <div className="qv-see-through-page qv-add-text" data-testid="add-text-page">
      <header className="qv-see-through-bar qv-add-text-bar">
        <button type="button" className="qv-reset-button qv-story-icon" aria-label={t('close')} onClick={() => close()}>
          <AppIcon icon={CLOSE} size={24} color={White} />
        </button>
        <h1 style={{ margin: 0, ...textCss(ColorTheme.mainHeading(White)) }}>{t('add_text').toUpperCase()}</h1>
      </header>
      <div className="qv-add-text-centre">
        {state.typingMode ? (
          <textarea
            ref={field}
            className="qv-add-text-field"
            data-testid="add-text-field"
            aria-label={t('add_text')}
            placeholder="Start typing here"
            value={view.text}
            enterKeyHint="done"
            onFocus={() => state.enterTyping()}
            onChange={(event) => state.saveText(event.target.value)}
            onKeyDown={(event) => {
              // Other keys keep their normal effect.
              if (event.key !== 'Enter') return;
              // Without this Enter would also put a line break into the text.
              event.preventDefault();
              // Focus is given up while the textarea is still in the page, before the state hears
              // that typing is over.
              field.current?.blur();
              state.doneTyping();
            }}
            style={style}
          />
        ) : (
          <p
            className="qv-add-text-preview"
            data-testid="add-text-preview"
            onDoubleClick={() => state.enterTyping(true)}
            style={style}
          >
            {view.text}
          </p>
        )}
      </div>
      {view.showColors && (
        <div className="qv-add-text-strip">
          <Swatches
            kind="colour"
            testId="add-text-colours"
            items={state.colors.map((colour) => ({ background: cssColor(colour) }))}
            selected={view.selectedColor}
            onChoose={(index) => state.chooseColor(index)}
          />
        </div>
      )}
      <div className="qv-story-bottom-bar qv-story-bottom-bar-light">
        <div className="qv-story-buttons">
          <CircularButton
            icon={FONT}
            backgroundColor={White}
            iconColor={0xffff9800}
            label={t('story_font')}
            onTap={() => state.getFamily()}
          />
          <CircularButton
            icon={COLOURS}
            backgroundColor={White}
            iconColor={0xff3f51b5}
            label={t('story_text_colour')}
            onTap={() => state.toggleColors()}
          />
        </div>
        <div data-testid="add-text-done">
          <CircularButton
            icon={CHECK}
            backgroundColor={White}
            iconColor={0xff8bc34a}
            label={t('done')}
            onTap={() => close(state.textdata() ?? undefined)}
          />
        </div>
      </div>
    </div>
  );
}
