/*
 * Draws the code entry for one contact and leaves the check to an OTPState. Typed text passes the
 * codeText filter and saveText, comes back as view.code, and is checked by verifyPin, which both
 * the keyboard's done action and the button start.
 */
import { codeText } from '@/sign-in/phone-number';
import { ColorTheme, textCss } from '@/utilities/color-theme';
import { CustomButton } from '@/widgets/CustomButton';
import { FormInput } from '@/widgets/FormInput';
import { hideKeyboard } from '@/widgets/keyboard';
import { SignInFrame } from '@/sign-in/SignInFrame';
import { useObservable, useScreenState } from '@/widgets/use-screen-state';
import { useText } from '@/widgets/use-text';
import { OTPState } from './otp-state';

/** The one-time-code screen: the only page on the stack, with no way back. */
export function OTP({ contactId }: { contactId: string }) {
  const t = useText();
  // The contact is given once, when the state is built, so verifyPin needs no argument and works
  // with what the state already holds.
  const state = useScreenState(() => new OTPState(contactId, { hideKeyboard }));
  const view = useObservable(state.view);
  // Nothing here waits for the outcome; view.loading shows that a check is running.
  const verify = () => void state.verifyPin();
  return (
    <SignInFrame testId="otp-page" backBar={false} loading={view.loading} panelHeight={250}>
      <h1 style={{ margin: 0, ...textCss(ColorTheme.bigHeading(ColorTheme.primaryColor)) }}>{t('welcome')}</h1>
      <p style={{ margin: 0, ...textCss(ColorTheme.bodyText()) }}>{t('enter_otp')}</p>
      <FormInput
        id="otp-code"
        hint={t('enter_otp_input')}
        value={view.code}
        onChange={(text) => state.saveText(text)}
        type="text"
        inputMode="numeric"
        enterKeyHint="done"
        autoComplete="one-time-code"
        onSubmit={verify}
        filter={codeText}
      />
      <CustomButton text={t('continue')} onPressed={verify} busy={view.loading} />
    </SignInFrame>
  );
}
