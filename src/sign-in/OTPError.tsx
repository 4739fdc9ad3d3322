/*
 * Shows the phone number that was not found, with a button that opens the support form over this
 * screen. A single OTPErrorState serves both parts: the heading reads its typedPhone, and the
 * dialog receives the same object as its form.
 */
import { BuildSettings } from '@/base/build-settings';
import { ColorTheme, textCss } from '@/utilities/color-theme';
import { appNavigator } from '@/utilities/navigator';
import { CustomButton } from '@/widgets/CustomButton';
import { WhiteBackBar } from '@/sign-in/SignInFrame';
import { useScreenState } from '@/widgets/use-screen-state';
import { useText } from '@/widgets/use-text';
import { OTPErrorState } from './otp-error-state';
import { AppContent, AppPage, PageColumn } from '@/widgets/AppPage';

/**
 * Colour as 0xAARRGGBB: the leading ff makes it fully opaque, and f44336 is the red itself.
 */
const RED = 0xfff44336;

/** The number-not-found screen, in the phone sign-in's place: a way to reach the support team. */
export function OTPError({ phone }: { phone: string }) {
  const t = useText();
  // The phone prop is used only to build the state; the heading below reads state.typedPhone
  // instead, so a change to what is displayed belongs in the state.
  const state = useScreenState(() => new OTPErrorState(phone));
  // Passes the state object itself as the form, not a copy, so the dialog edits this screen's
  // values directly. The result of the push is ignored, as nothing here depends on how the dialog
  // ends.
  const openChatAlert = () => {
    // The form's values belong to the screen, so they are still there when it opens again.
    void appNavigator.push(
      { screen: 'supportDetails', params: { form: state } },
      { kind: 'dialog', dismissible: true },
    );
  };
  return (
    <AppPage data-testid="otp-error-page">
      <PageColumn white>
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
      </PageColumn>
    </AppPage>
  );
}
