/*
 * Holds the form fields shown inside the home screen's secret dialogs and its first-run prompt.
 * The components keep no text of their own: each keystroke goes to the state object, and the value
 * comes back through its observable view. The kind, 'pin' or 'password', selects the texts and, in
 * the prompt, which save method runs.
 */
import { useRef } from 'react';
import { ColorTheme, textCss } from '@/utilities/color-theme';
import { fieldFocusChange } from '@/utilities/helper/dialogs';
import { validateEmpty } from '@/utilities/helper/formats';
import { FormInput } from '@/widgets/FormInput';
import { useObservable } from '@/widgets/use-screen-state';
import { useText } from '@/widgets/use-text';
import type { AllFeedsState } from '@/pages/all-feeds-state';
import type { HomeState } from '@/pages/home-state';

/**
 * Translation keys for each kind, not texts; the component passes them through t. The const
 * assertion keeps them as literal key types instead of plain strings.
 */
const TEXTS = {
  pin: {
    firstLabel: 'old_pin',
    firstHint: 'old_pin',
    secondLabel: 'new_pin_hint',
    secondHint: 'new_pin',
  },
  password: {
    firstLabel: 'enter_old_pw',
    firstHint: 'old_pw',
    secondLabel: 'enter_new_pw',
    secondHint: 'new_pw',
  },
} as const;

const label = { margin: '10px 0 5px', ...textCss(ColorTheme.linkText()) };

/** The fields of the PIN and the student password dialogs; their texts live in the home state. */
export function SecretDialogFields({ state, kind }: { state: HomeState; kind: 'pin' | 'password' }) {
  const t = useText();
  const view = useObservable(state.view);
  // Points at the second input so that submitting the first field can hand it to fieldFocusChange
  // as the next one. Submitting the second field calls state.verify instead. The form's own submit
  // is cancelled, since the browser would otherwise load the page anew.
  const second = useRef<HTMLIonInputElement>(null);
  const texts = TEXTS[kind];
  // Empty-field errors stay hidden until the state sets fieldsChecked, so an untouched dialog
  // opens without complaints. From then on both fields are validated on every render, and an error
  // follows the text as it is typed.
  const checked = view.fieldsChecked;
  return (
    <form
      data-testid={`${kind}-dialog`}
      noValidate
      onSubmit={(event) => event.preventDefault()}
      style={{ padding: '0 15px' }}
    >
      <p style={label}>{t(texts.firstLabel).toUpperCase()}</p>
      <FormInput
        id="secret-old"
        hint={t(texts.firstHint)}
        value={view.firstField}
        onChange={(firstField) => state.setFields({ firstField })}
        type="password"
        inputMode="numeric"
        enterKeyHint="next"
        error={checked ? validateEmpty(view.firstField) : null}
        onSubmit={() => fieldFocusChange(null, document.activeElement as HTMLElement | null, second)}
      />
      <p style={label}>{t(texts.secondLabel).toUpperCase()}</p>
      <FormInput
        id="secret-new"
        hint={t(texts.secondHint)}
        value={view.secondField}
        onChange={(secondField) => state.setFields({ secondField })}
        type="password"
        inputMode="numeric"
        enterKeyHint="done"
        inputRef={second}
        error={checked ? validateEmpty(view.secondField) : null}
        onSubmit={() => void state.verify()}
      />
      {kind === 'pin' ? (
        <p style={{ textAlign: 'center', margin: '15px 0 0' }}>
          <button
            type="button"
            className="qv-reset-button"
            data-testid="forgot-pin-link"
            onClick={() => state.forgotPin()}
            style={textCss(ColorTheme.linkText(ColorTheme.primaryColor))}
          >
            {t('forgot_pin')}
          </button>
        </p>
      ) : null}
    </form>
  );
}

/** The first-run prompt's field: a new PIN, or a student's new password. */
export function PromptField({ state, kind }: { state: AllFeedsState; kind: 'pin' | 'password' }) {
  const t = useText();
  // Both kinds share the view's pinText, so a student's new password is held there too. Only the
  // submit handler tells them apart: savePin for a PIN, saveStudentPassword otherwise.
  const view = useObservable(state.view);
  return (
    <div data-testid={`${kind}-prompt`} style={{ padding: '0 15px' }}>
      <p style={{ textAlign: 'center', margin: '0 0 15px', ...textCss(ColorTheme.bodyText()) }}>
        {t(kind === 'pin' ? 'enter_pin_desc' : 'enter_password_desc')}
      </p>
      <FormInput
        id="prompt-secret"
        // A fixed English hint for the PIN, as the prompt has always had.
        hint={kind === 'pin' ? 'Enter Pin' : t('enter_password')}
        value={view.pinText}
        onChange={(text) => state.setPinText(text)}
        type="password"
        inputMode="numeric"
        enterKeyHint="done"
        onSubmit={() => (kind === 'pin' ? state.savePin() : state.saveStudentPassword())}
      />
    </div>
  );
}
