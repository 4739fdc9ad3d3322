/*
 * Draws one of three bodies under a single app bar, chosen from the view that a PaymentState
 * publishes. A running gateway gets a waiting spinner, a running wallet payment its progress, and
 * otherwise the two method buttons stand there; showWebView is tested first, so it wins if both
 * flags are set. Taps go straight to the state, which does the work and publishes the next view.
 * The page itself decides nothing about money: it gives the state a way to put another page in its
 * place and tells it when the route has closed.
 */
import { useEffect } from 'react';
import { BuildSettings } from '@/build-settings';
import { ColorTheme, textCss } from '@/utilities/color-theme';
import { appNavigator } from '@/utilities/navigator';
import type { PaymentParams } from '@/utilities/screen-names';
import { ActivityIndicator } from '@/widgets/ActivityIndicator';
import { AppContent, AppPage } from '@/widgets/AppPage';
import { Loader } from '@/widgets/Loader';
import { PageAppBar } from '@/widgets/PageAppBar';
import { useRoute } from '@/widgets/route-context';
import { useMessageController } from '@/widgets/use-message-controller';
import { useObservable, useScreenState } from '@/widgets/use-screen-state';
import { useText } from '@/widgets/use-text';
import { PaymentState } from './payment-state';
import { replaceRoute } from './replace-route';
import './payments.css';

/**
 * The base and the path are joined without a slash between them, so a base that is not empty has
 * to end with its own.
 */
const picture = (name: string) => `${BuildSettings.assetBase}assets/img/${name}`;

/** The choice of card or wallet for a fee request, the gateway's page behind it, or the wallet's progress. */
export function Payment(params: PaymentParams) {
  const route = useRoute();
  // The page redraws whenever the message's own controller here tells it to.
  useMessageController(params.message);
  const state = useScreenState(() => {
    // The state asks for its successor through this callback and so needs no knowledge of the
    // route. The route replaced is the one this page was drawn in, whatever lies on top by then.
    const made = new PaymentState(params, { replacePage: (request) => replaceRoute(appNavigator, route, request) });
    // The payment can outlive the page: once the route has closed, the state still has to close
    // the gateway and ask how the payment stands, or a charge made there would go unrecorded. With
    // a null route nothing is hooked up.
    void route?.closed.then(() => made.pageClosed());
    return made;
  });
  // Redraws follow this view. The wallet row reads payItEnabled from the state itself, outside the
  // view subscribed to here.
  const view = useObservable(state.view);
  const t = useText();
  // The result page is fetched while the guardian pays, so that it shows whatever the connection does.
  useEffect(() => void import('./PaymentResponse').catch(() => undefined), []);
  return (
    <AppPage data-testid="payment-page">
      <Loader
        loading={view.isBusy}
        child={
          <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
            <PageAppBar title={t('payment_method')} />
            <AppContent>
              {view.showWebView ? (
                <div className="qv-pay-fill" data-testid="payment-gateway-waiting">
                  <ActivityIndicator />
                </div>
              ) : view.payitInProgress ? (
                <div className="qv-pay-fill" data-testid="payit-progress">
                  <img src={picture('payit.png')} alt="" width={100} />
                  <div>
                    <ActivityIndicator text={view.payitStatusText ?? t('loading')} />
                  </div>
                </div>
              ) : (
                <div className="qv-pay-methods" data-testid="payment-methods">
                  <p style={{ textAlign: 'center', ...textCss(ColorTheme.mainHeading()) }}>
                    {t('select_payment_method')}
                  </p>
                  <button
                    type="button"
                    className="qv-reset-button qv-pay-method"
                    data-testid="pay-by-card"
                    onClick={() => void state.registerPayment()}
                  >
                    <span style={textCss(ColorTheme.secondaryHeading())}>{t('credit_debit')}</span>
                    <img src={picture('visa.png')} alt="" width={50} />
                  </button>
                  <button
                    type="button"
                    className="qv-reset-button qv-pay-method"
                    data-testid="pay-by-wallet"
                    onClick={() => state.tapWallet()}
                  >
                    {/* "Payit" is the wallet's name in every language. */}
                    {state.payItEnabled === true ? (
                      <span style={textCss(ColorTheme.secondaryHeading())}>Payit</span>
                    ) : (
                      <span style={textCss(ColorTheme.secondaryHeading())}>
                        {'Payit '}
                        <small style={textCss(ColorTheme.linkText())}>({t('coming_soon')})</small>
                      </span>
                    )}
                    <img src={picture('payit.png')} alt="" width={50} />
                  </button>
                </div>
              )}
            </AppContent>
          </div>
        }
      />
    </AppPage>
  );
}
