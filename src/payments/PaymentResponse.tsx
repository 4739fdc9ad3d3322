/*
 * Draws the end of a payment from its two parameters alone: isSuccess picks the title, mark,
 * colour and texts, and paidAmount is read after a success. It sends no request and keeps no
 * state, so the outcome must be settled before the page is opened. Its one button removes the
 * page's own route.
 */
import { ColorTheme, White, cssColor, textCss, withAlpha, type Argb } from '@/utilities/color-theme';
import { appNavigator } from '@/utilities/navigator';
import type { ScreenParams } from '@/utilities/screen-names';
import { AppContent, AppPage } from '@/widgets/AppPage';
import { AppIcon } from '@/widgets/AppIcon';
import { mdi, MdiIcons } from '@/widgets/icons';
import { PageAppBar } from '@/widgets/PageAppBar';
import { useRoute } from '@/widgets/route-context';
import { useText } from '@/widgets/use-text';
import { formatAmount } from './payment-status';
import './payments.css';

/**
 * An Argb holds the alpha in its top byte, so the leading ff makes both tints opaque; the mark's
 * gradient then fades to alpha 240.
 */
const GREEN: Argb = 0xff8bc34a;
const RED: Argb = 0xfff44336;
const EXCLAMATION = mdi(0xf0205);

/** How a payment ended: its amount after a success, the failure otherwise. */
export function PaymentResponse({ isSuccess, paidAmount }: ScreenParams['paymentResponse']) {
  const route = useRoute();
  const t = useText();
  const tint = isSuccess ? GREEN : RED;
  const close = () => {
    // Removing by route takes away this very page instead of whatever is on top. Drawn outside a
    // route, the button does nothing.
    if (route !== null) appNavigator.remove(route);
  };
  // A success without an amount is written as an amount of 0, while a failure can leave paidAmount
  // out altogether.
  return (
    <AppPage data-testid="payment-response" data-success={isSuccess ? 'true' : 'false'}>
      <PageAppBar title={t(isSuccess ? 'success_payment' : 'error')} />
      <AppContent>
        <div className="qv-pay-result">
          <div
            className="qv-pay-mark"
            style={{ background: `linear-gradient(${cssColor(tint)}, ${cssColor(withAlpha(tint, 240))})` }}
          >
            <AppIcon icon={isSuccess ? MdiIcons.check : EXCLAMATION} size={30} color={White} />
          </div>
          <h2 style={{ margin: 0, ...textCss(ColorTheme.bigHeading(ColorTheme.textDark)) }}>
            {t(isSuccess ? 'payment_successful' : 'payment_failed')}
          </h2>
          <p data-testid="payment-response-line" style={{ margin: 0, ...textCss(ColorTheme.bodyText()) }}>
            {isSuccess ? `${t('payment_success')} ${formatAmount(paidAmount ?? 0)}` : t('payment_error')}
          </p>
          <button
            type="button"
            className="qv-reset-button"
            onClick={close}
            style={{ padding: '10px 20px', ...textCss(ColorTheme.mainHeading(ColorTheme.primaryColor)) }}
          >
            {t('go_back')}
          </button>
        </div>
      </AppContent>
    </AppPage>
  );
}
