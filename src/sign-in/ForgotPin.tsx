/*
 * Asks for a one-time code and then for a new PIN in a dialog, both driven by one ForgotPinState.
 * The page and the dialog's field each observe that object's view and send typed text back through
 * saveText. The state reaches the interface only through the three callbacks it is given, one of
 * which opens the dialog.
 */
import { translate } from '@/language/app-localizations';
import { Helper } from '@/utilities/helper';
import { ColorTheme, textCss } from '@/utilities/color-theme';
import { appNavigator } from '@/utilities/navigator';
import { ActivityIndicator } from '@/widgets/ActivityIndicator';
import { CustomButton } from '@/widgets/CustomButton';
import { FormInput } from '@/widgets/FormInput';
import { hideKeyboard } from '@/widgets/keyboard';
import { PageAppBar } from '@/widgets/PageAppBar';
import { useRoute } from '@/widgets/route-context';
import { useObservable, useScreenState } from '@/widgets/use-screen-state';
import { useText } from '@/widgets/use-text';
import { ForgotPinState } from './forgot-pin-state';
import { AppContent, AppPage, PageColumn } from '@/widgets/AppPage';

/** Sets a new PIN after checking the code the service sent for it. */
export function ForgotPin() {
  const t = useText();
  const route = useRoute();
  const state = useScreenState(
    () =>
      new ForgotPinState({
        openNewPinDialog: newPinModal,
        // With no route this yields false and closes nothing.
        closePage: () => route !== null && appNavigator.remove(route),
        hideKeyboard,
      }),
  );
  const view = useObservable(state.view);
  // While loading, the form is unmounted, but the typed code survives because it lives in the
  // state's view. preventDefault stops Enter from making the browser submit the form and reload
  // the page.
  return (
    <AppPage data-testid="forgot-pin-page">
      <PageColumn white>
        <PageAppBar title={t('forgot_pin')} />
        <AppContent>
          {view.loading ? (
            <ActivityIndicator />
          ) : (
            <form
              noValidate
              onSubmit={(event) => event.preventDefault()}
              style={{ display: 'flex', flexDirection: 'column', gap: '15px', padding: '20px' }}
            >
              <p style={{ margin: 0, ...textCss(ColorTheme.bodyText()) }}>{t('enter_otp')}</p>
              <FormInput
                id="forgot-pin-code"
                hint={t('enter_otp_input')}
                value={view.code}
                onChange={(code) => state.saveText({ code })}
                inputMode="numeric"
                enterKeyHint="go"
                autoComplete="one-time-code"
                error={view.codeError}
              />
              <CustomButton text={t('verify')} onPressed={() => state.verifyOtp()} />
            </form>
          )}
        </AppContent>
      </PageColumn>
    </AppPage>
  );
}

/** The dialog for the new PIN; its route is taken as it opens, so that a valid PIN can close it. */
function newPinModal(state: ForgotPinState): void {
  // The state calls this function outside rendering, where hooks such as useText are not allowed,
  // so it uses translate and turns a missing text into an empty string.
  const t = (key: 'change_pin' | 'please_enter_your_new_pin') => translate(key) ?? '';
  // The submit callback has to exist before the dialog's route is known, so close starts as a
  // no-op. The callback reads the variable when pressed and so gets the later assignment.
  let close = () => {};
  void Helper.showModal(
    null,
    t('change_pin'),
    t('please_enter_your_new_pin'),
    <NewPinField state={state} />,
    150,
    () => state.submitNewPin(close),
    t('change_pin'),
  );
  // Must run straight after showModal with no await between, or another route could be on top by
  // then.
  const route = appNavigator.top;
  if (route !== undefined) close = () => appNavigator.remove(route);
}

function NewPinField({ state }: { state: ForgotPinState }) {
  const t = useText();
  // The dialog's element is created once, outside ForgotPin's render, so the field must observe
  // the view itself to show typing and errors.
  const view = useObservable(state.view);
  return (
    <div>
      <label
        htmlFor="forgot-pin-new"
        style={{ display: 'block', marginBottom: '5px', ...textCss(ColorTheme.bodySmallBold(ColorTheme.primaryColor)) }}
      >
        {t('new_pin_hint').toUpperCase()}
      </label>
      <FormInput
        id="forgot-pin-new"
        hint={t('new_pin')}
        value={view.newPin}
        onChange={(newPin) => state.saveText({ newPin })}
        type="password"
        inputMode="numeric"
        enterKeyHint="done"
        error={view.newPinError}
      />
    </div>
  );
}
