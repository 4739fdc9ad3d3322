/*
 * Draws a fee request as one row per child, with a chip for a paid share and a button for an open
 * one, plus a button that pays for all when the state allows it. `BreakDownState` loads the
 * children and their actions and decides what can be paid; this component reads its view and
 * passes taps back. When a payment is to be opened, the state calls the callback given here, which
 * swaps this page's route for the payment screen.
 */
import type { Kid, KidsActions } from '@/model/kid';
import { ColorTheme, Grey, cssColor, textCss, type Argb } from '@/utilities/color-theme';
import { appNavigator } from '@/utilities/navigator';
import type { ScreenParams } from '@/utilities/screen-names';
import { ActivityIndicator } from '@/widgets/ActivityIndicator';
import { AppContent, AppPage } from '@/widgets/AppPage';
import { CustomButton } from '@/widgets/CustomButton';
import { PageAppBar } from '@/widgets/PageAppBar';
import { useRoute } from '@/widgets/route-context';
import { UserAvatar } from '@/widgets/UserAvatar';
import { useObservable, useScreenState } from '@/widgets/use-screen-state';
import { useText } from '@/widgets/use-text';
import { BreakDownState } from './break-down-state';
import { formatAmount, totalAmount } from './payment-status';
import { replaceRoute } from './replace-route';
import './payments.css';

/**
 * Gives the avatar's fallback letter: 'Omar' becomes 'O', and a missing or empty name becomes an
 * empty string.
 */
const initialOf = (name: string | null | undefined) => (name ?? '').charAt(0);

// The success green, darkened: the theme's own is not readable as text on white.
const READABLE_SUCCESS: Argb = 0xff2e7d32;

/** A fee request's children, each with its paid state; pay for one of them or for all. */
export function BreakDown({ message, controller }: ScreenParams['paymentBreakdown']) {
  // The page's own route is needed by the callback below, so that the replacement hits this page.
  const route = useRoute();
  // The state receives navigation as a callback and so needs no knowledge of routes; it only
  // supplies the payment screen's parameters.
  const state = useScreenState(
    () =>
      new BreakDownState(message, controller, (params) =>
        replaceRoute(appNavigator, route, { screen: 'payment', params }),
      ),
  );
  // `kidsList` and `kidsActionsList` are matched by position when the rows are drawn, so both must
  // keep the same order: the child at index 2 gets the action at index 2, or null if there is
  // none. The loading indicator replaces the whole content, while a failed load of the children
  // adds a retry block under the header.
  const view = useObservable(state.view);
  const t = useText();
  const school = message.school;
  // An empty address counts as no picture, like null or undefined, so the avatar gets undefined
  // and not an empty URL.
  const picture = school?.profileImg != null && school.profileImg !== '' ? school.profileImg : undefined;
  return (
    <AppPage data-testid="payment-breakdown">
      <PageAppBar title={t('micro_payment')} />
      <AppContent>
        {view.isLoading ? (
          <ActivityIndicator />
        ) : (
          <div>
            <div className="qv-pay-header">
              <UserAvatar text={initialOf(school?.name)} imageUrl={picture} width={150} height={150} />
              <div style={textCss(ColorTheme.mainHeading())}>{school?.name}</div>
              <div style={textCss(ColorTheme.bodyText(ColorTheme.textGrey))}>{t('payment_breakdown')}</div>
            </div>
            <div className="qv-pay-divider" />
            {(message.kids?.length ?? 0) > 0 &&
              view.kidsList.map((kid, index) => (
                <KidRow
                  key={kid.id ?? index}
                  kid={kid}
                  action={view.kidsActionsList[index] ?? null}
                  amount={state.amountPerKid}
                  onPay={() => void state.payKid(kid)}
                />
              ))}
            {view.kidsState === 'failed' && (
              <div className="qv-pay-retry" data-testid="breakdown-failed">
                <p style={textCss(ColorTheme.bodyText(ColorTheme.textGrey))}>
                  {t('some_error_occurred_please_try_again')}
                </p>
                <CustomButton text={t('retry')} onPressed={() => state.retry()} rounded width={160} />
              </div>
            )}
            {state.canPayAll && (
              <div className="qv-pay-all">
                <CustomButton text={`${t('pay')} ${totalAmount(message)} AED`} onPressed={() => void state.payAll()} />
              </div>
            )}
          </div>
        )}
      </AppContent>
    </AppPage>
  );
}

/**
 * One child's line in the list. It holds no state: paid or unpaid follows from `action` alone, and
 * a tap goes straight to `onPay`.
 */
function KidRow({
  kid,
  action,
  amount,
  onPay,
}: {
  kid: Kid;
  /**
   * Null when the list of actions has no entry at this child's position.
   */
  action: KidsActions | null;
  /**
   * The share per child, the same for each row, and shown on the paid chip as well as on the
   * button.
   */
  amount: number;
  /**
   * Reachable only while the row is unpaid, because a paid row draws a plain chip in place of the
   * button.
   */
  onPay: () => void;
}) {
  const t = useText();
  // Only the exact status 'default' leaves a row open for payment. Any other status counts as
  // paid, and so does a null action, since undefined also differs from 'default'.
  const paid = action?.actionStatus !== 'default';
  // Decides the "Paid By" line independently of `paid`: without a payer the line is left out, and
  // a payer without a name leaves the text after "Paid By" blank.
  const payer = action?.updatedBy ?? null;
  return (
    <div
      className="qv-pay-row"
      data-testid="breakdown-row"
      data-kid-id={kid.id ?? ''}
      data-paid={paid ? 'true' : 'false'}
      style={{ borderBottom: `1px solid ${cssColor(Grey.shade300)}` }}
    >
      <UserAvatar text={initialOf(kid.name)} imageUrl={kid.profileImage ?? undefined} width={50} height={50} />
      <div className="qv-pay-row-text">
        <div style={textCss(ColorTheme.secondaryHeading())}>{kid.name}</div>
        {payer !== null && (
          // Fixed English text in every language, before the payer's name.
          <div style={textCss(ColorTheme.linkText())}>{`Paid By ${payer.name ?? ''}`}</div>
        )}
      </div>
      {paid ? (
        <span className="qv-pay-chip" style={textCss(ColorTheme.bodyTextBold(READABLE_SUCCESS))}>
          {`${t('paid').toUpperCase()} ${formatAmount(amount)}`}
        </span>
      ) : (
        <button
          type="button"
          className="qv-reset-button qv-pay-chip"
          onClick={onPay}
          style={textCss(ColorTheme.bodyTextBold(ColorTheme.primaryColor))}
        >
          {`${t('pay_now').toUpperCase()} ${formatAmount(amount)}`}
        </button>
      )}
    </div>
  );
}
