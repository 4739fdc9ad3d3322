/*
 * Draws the phone sign-in from one observable view and hands each action to a LoginState. Typed
 * text goes in through saveText and a picked country through chooseCountry, and the chip, the
 * field and the busy marks are then drawn from state.view, so the component keeps no copy of its
 * own. The keyboard's done action and the login button share one send function. Help is offered by
 * a link that opens the support dialog, and by an underlined one drawn only while
 * view.showSupportLink is set.
 */
import { flagOf, phoneDigits, type Country } from '@/sign-in/phone-number';
import { ColorTheme, cssColor, textCss } from '@/utilities/color-theme';
import { appNavigator } from '@/utilities/navigator';
import { SupportDetailsDialog } from '@/sign-in/support-details-dialog';
import { CustomButton } from '@/widgets/CustomButton';
import { FormInput } from '@/widgets/FormInput';
import { hideKeyboard } from '@/widgets/keyboard';
import { SignInFrame } from '@/sign-in/SignInFrame';
import { SupportLink } from '@/sign-in/SupportLink';
import { useObservable, useScreenState } from '@/widgets/use-screen-state';
import { useText } from '@/widgets/use-text';
import { LoginState } from './login-state';

/** The phone sign-in of parents and staff. */
export function Login() {
  const t = useText();
  // Passed as a factory so that the hook decides when to build the state; a bare new LoginState in
  // this body would run on every render.
  const state = useScreenState(() => new LoginState({ hideKeyboard }));
  const view = useObservable(state.view);
  // The promise is dropped because both callers expect a plain callback; progress comes back
  // through view.loading, which drives the frame's overlay and the button's busy mark.
  const send = () => void state.sendOtp();
  // Opens the country picker and waits for the value its route ends with, so the choice is applied
  // here and not by the picker.
  const pickCountry = async () => {
    const country = await appNavigator.push<Country>({ screen: 'countryPicker' });
    // A picker that ends without a value gives undefined, and the country chosen before then
    // stays.
    if (country !== undefined) state.chooseCountry(country);
  };
  // Used for three sides of the country chip. The right side has none, because the phone field
  // joins on there, and for the same reason only the chip's left corners are rounded.
  const border = `1px solid ${cssColor(ColorTheme.border)}`;
  return (
    <SignInFrame testId="login-page" backBar loading={view.loading} panelHeight={250}>
      <h1 style={{ margin: 0, ...textCss(ColorTheme.bigHeading(ColorTheme.primaryColor)) }}>{t('hello_there')}</h1>
      <p style={{ margin: 0, ...textCss(ColorTheme.bodyText()) }}>{t('enter_phone')}</p>
      {/* A number reads left to right in every language. */}
      <div dir="ltr" style={{ display: 'flex', alignItems: 'stretch' }}>
        <button
          type="button"
          className="qv-reset-button"
          data-testid="country-chip"
          aria-label={`${t('country')} +${view.country.dialCode}`}
          onClick={() => void pickCountry()}
          style={{
            width: '100px',
            height: '50px',
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: '8px',
            borderTop: border,
            borderLeft: border,
            borderBottom: border,
            borderRadius: '5px 0 0 5px',
            boxSizing: 'border-box',
          }}
        >
          <span
            aria-hidden="true"
            style={{ fontSize: '20px', lineHeight: '24px', borderRadius: '4px', overflow: 'hidden' }}
          >
            {flagOf(view.country)}
          </span>
          <span style={textCss(ColorTheme.bodyText())}>+{view.country.dialCode}</span>
        </button>
        <div style={{ flex: 1, minWidth: 0 }}>
          <FormInput
            id="login-phone"
            hint="50XXXXXXX"
            value={view.phone}
            onChange={(text) => state.saveText(text)}
            type="tel"
            inputMode="numeric"
            enterKeyHint="done"
            autoComplete="tel-national"
            onSubmit={send}
            filter={phoneDigits}
            joinedStart
          />
        </div>
      </div>
      <CustomButton text={t('login')} onPressed={send} busy={view.loading} />
      <SupportLink text={t('talk_to_support')} onTap={() => new SupportDetailsDialog().openChatAlert()} />
      {view.showSupportLink && (
        <button
          type="button"
          className="qv-reset-button"
          data-testid="underlined-support-link"
          onClick={() => void state.openSupportScreen()}
          style={{
            alignSelf: 'center',
            textDecoration: 'underline',
            ...textCss({ ...ColorTheme.linkText(ColorTheme.primaryColor), fontSize: 12 }),
          }}
        >
          {t('talk_to_support')}
        </button>
      )}
    </SignInFrame>
  );
}
