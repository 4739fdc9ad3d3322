/*
 * Tells the user that a typed phone number was not found and offers a support form in a dialog.
 * One `OTPErrorState` is created by the page and handed to the form, which holds no values of its
 * own. Each edit goes to that state through `saveText` and comes back, together with any field
 * error, through its `view`. The button below the form and the enter key of the last field both
 * lead to `submit()`.
 */
import { useRef } from 'react';
import { BuildSettings } from '@/build-settings';
import { ColorTheme, textCss } from '@/utilities/color-theme';
import { fieldFocusChange } from '@/utilities/helper/dialogs';
import { appNavigator } from '@/utilities/navigator';
import { CustomButton } from '@/widgets/CustomButton';
import { FormInput } from '@/widgets/FormInput';
import { WhiteBackBar } from '@/widgets/SignInFrame';
import { useObservable, useScreenState } from '@/widgets/use-screen-state';
import { useText } from '@/widgets/use-text';
import { OTPErrorState } from './otp-error-state';
import { AppContent, AppPage } from '@/widgets/AppPage';

const RED = 0xfff44336;

/** The number-not-found screen, in the phone sign-in's place: a way to reach the support team. */
export function OTPError({ phone }: { phone: string }) {
  const t = useText();
  const state = useScreenState(() => new OTPErrorState(phone));
  // The form is pushed as an element with the state already bound in, so each opening builds a new
  // form over the same values. `void` marks the result of the push as deliberately not awaited.
  const openChatAlert = () => {
    void appNavigator.push({ element: <ContactForm state={state} /> }, { kind: 'dialog', dismissible: true });
  };
  // `dir="ltr"` keeps the number's digits and any leading plus sign in order when the app runs in
  // a right-to-left language. The translated sentence under it carries no direction, so it takes
  // that of the page.
  return (
    <AppPage data-testid="otp-error-page">
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#ffffff' }}>
        <WhiteBackBar />
        <AppContent>
          <div
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: '15px',
              padding: '20px',
              textAlign: 'center',
            }}
          >
            <img
              src={`${BuildSettings.assetBase}assets/img/bug.png`}
              alt=""
              style={{ width: '300px', maxWidth: '100%' }}
            />
            <h1 dir="ltr" style={{ margin: 0, ...textCss(ColorTheme.bigHeading(RED)) }}>
              {state.typedPhone}
            </h1>
            <p style={{ margin: 0, ...textCss(ColorTheme.bodyText()) }}>{t('could_not_find_your_number')}</p>
            <CustomButton text={t('contact_support')} onPressed={openChatAlert} rounded width={150} height={50} />
          </div>
        </AppContent>
      </div>
    </AppPage>
  );
}

/** The contact form dialog; its values belong to the screen, so they are still there when it opens again. */
function ContactForm({ state }: { state: OTPErrorState }) {
  const t = useText();
  // The inputs are given their values from this view, so the form has to subscribe to it.
  // Otherwise text stored by `saveText` would not return to the field, and new errors would not
  // appear.
  const view = useObservable(state.view);
  // Enter moves the focus from name to email to phone. Only the last two are targets of such a
  // move, so the name field needs no ref.
  const email = useRef<HTMLIonInputElement>(null);
  const phoneField = useRef<HTMLIonInputElement>(null);
  // `htmlFor` must equal the `id` of the input that follows; the two strings are written
  // separately at each field, so change them together.
  const label = (text: string, htmlFor: string) => (
    <label
      htmlFor={htmlFor}
      style={{ display: 'block', margin: '10px 0 5px', ...textCss(ColorTheme.bodySmallBold(ColorTheme.primaryColor)) }}
    >
      {text.toUpperCase()}
    </label>
  );
  // `preventDefault` stops the browser's own form submission, which would reload the app, and
  // `noValidate` turns off its built-in messages, leaving errors to the state. The fields scroll
  // within 300px while the button stays in view below. That button sits outside the form with type
  // 'button', so it calls `submit()` directly and causes no submit event.
  return (
    <div
      data-testid="support-contact-form"
      style={{
        background: '#ffffff',
        borderRadius: '15px',
        padding: '20px',
        width: 'min(90vw, 360px)',
        boxSizing: 'border-box',
      }}
    >
      <form noValidate onSubmit={(event) => event.preventDefault()} style={{ height: '300px', overflowY: 'auto' }}>
        {label(t('name'), 'support-name')}
        <FormInput
          id="support-name"
          hint={t('name')}
          value={view.name}
          onChange={(text) => state.saveText('name', text)}
          autoComplete="name"
          enterKeyHint="next"
          error={view.errors.name}
          onSubmit={() => fieldFocusChange(null, null, email)}
        />
        {label(t('email'), 'support-email')}
        <FormInput
          id="support-email"
          hint={t('email')}
          value={view.email}
          onChange={(text) => state.saveText('email', text)}
          type="email"
          inputMode="email"
          autoComplete="email"
          enterKeyHint="next"
          error={view.errors.email}
          inputRef={email}
          onSubmit={() => fieldFocusChange(null, null, phoneField)}
        />
        {label(t('phone'), 'support-phone')}
        <FormInput
          id="support-phone"
          hint={t('phone')}
          value={view.phone}
          onChange={(text) => state.saveText('phone', text)}
          type="tel"
          inputMode="numeric"
          enterKeyHint="next"
          error={view.errors.phone}
          inputRef={phoneField}
          onSubmit={() => void state.submit()}
        />
      </form>
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: '10px' }}>
        <button
          type="button"
          className="qv-reset-button"
          data-testid="support-form-submit"
          onClick={() => void state.submit()}
          style={{ padding: '8px', ...textCss(ColorTheme.secondaryHeading(ColorTheme.primaryColor)) }}
        >
          {t('talk_to_support').toUpperCase()}
        </button>
      </div>
    </div>
  );
}
