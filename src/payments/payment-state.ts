import { AppLanguage } from '@/language/app-language';
import { translate } from '@/language/app-localizations';
import type { TranslationKey } from '@/language/keys';
import type { Message } from '@/model/message';
import type { WatchedPage } from '@/platform/in-app-browser';
import { errorText, failureErrors, outcomeOf, readOutcome, type RequestOutcome } from '@/utilities/api/outcome';
import { resetCache } from '@/utilities/gquery';
import { failedToConnect } from '@/utilities/request-time-limit';
import { printError, printLine } from '@/utilities/log';
import { appNavigator, type AppNavigator, type Route } from '@/utilities/navigator';
import type { MessageHolder, PaymentParams, ScreenRequest } from '@/utilities/screen-names';
import { ScreenState } from '@/utilities/screen-state';
import { Strings } from '@/utilities/strings';
import { TextFieldController } from '@/utilities/text-field';
import { openWatchedPage } from '@/utilities/open-address';
import { showToast } from '@/utilities/toast';
import { PaymentSettings } from './payment-settings';
import {
  cardFinalizationOf,
  cardRegistrationOf,
  fetchKidsActions,
  finalizeCardPayment,
  finalizeWalletPayment,
  kidsActionsOf,
  linkWallet,
  reAuthoriseWallet,
  registerCardPayment,
  registerWalletPayment,
  walletFinalizationOf,
  walletLinkOf,
  walletReAuthorisationOf,
  walletRegistrationOf,
} from './payments-api';
import { paidAmountOf, paidIdsOf, PAID, updateMessagePaymentStatus } from './payment-status';
import { isReturnAddress } from './return-address';
import { afterFinalisationCode, afterRegistrationCode, WalletRepeats } from './wallet-steps';

/** The service's words when another guardian has paid for a child of the payment. */
export const PAID_BY_ANOTHER_GUARDIAN = 'Payment was made by another guardian';

export interface PaymentView {
  /** The gateway's page is shown over the app. */
  showWebView: boolean;
  /** The wallet payment runs: the page shows its progress. */
  payitInProgress: boolean;
  /** The loading overlay is up. */
  isBusy: boolean;
  /** The wallet progress line; none before the first step. */
  payitStatusText: string | null;
}

export interface PaymentPorts {
  /** Puts `request` in the payment page's place on the stack; false when the page has gone. */
  replacePage(request: ScreenRequest): boolean;
  /** The stack the wallet's code dialog is pushed on. */
  navigator?: AppNavigator;
}

/** One card registration: its gateway transaction, finalised at most once. */
interface CardAttempt {
  readonly transactionId: string;
  finishing: boolean;
  /** The finalisation never reached the service: the card may be charged, so it is asked again. */
  unanswered: boolean;
}

function t(key: TranslationKey): string {
  return translate(key) ?? '';
}

/**
 * The payment page of a fee request for the chosen children: the card on the gateway's page, or the
 * wallet, each ending in the result page in this page's place (`ports.replacePage`). The page's state
 * lives as long as its route; `pageClosed` ends it, and answers after that change nothing on screen.
 */
export class PaymentState extends ScreenState<PaymentView> {
  readonly studentIds: readonly string[];
  readonly payItEnabled: boolean | null;
  /** The typed wallet code; cleared when its dialog is closed and after the wallet is linked. */
  readonly otpField = new TextFieldController();
  walletTransactionId: string | null = null;
  linkingRef: string | null = null;
  private readonly language = new AppLanguage();
  private readonly message: Message;
  private readonly controller: MessageHolder;
  private card: CardAttempt | null = null;
  private gateway: WatchedPage | null = null;
  private repeats = new WalletRepeats();
  private registering = false;
  private gone = false;
  private codeDialog: Route | null = null;

  constructor(
    params: PaymentParams,
    private readonly ports: PaymentPorts,
  ) {
    super({ showWebView: false, payitInProgress: false, isBusy: false, payitStatusText: null });
    this.message = params.message;
    this.controller = params.controller;
    this.studentIds = [...new Set(params.studentIds)];
    this.payItEnabled = params.payItEnabled;
  }

  protected initState(): void {}

  private get navigator(): AppNavigator {
    return this.ports.navigator ?? appNavigator;
  }

  private get messageId(): string {
    return this.message.id ?? '';
  }

  /** Whether a method may be started: nothing runs on the page. */
  private get idle(): boolean {
    const view = this.view.get();
    return !this.gone && !this.registering && !view.isBusy && !view.showWebView && !view.payitInProgress;
  }

  // ---- the card ------------------------------------------------------------------------------

  /** The card row: registers a card payment and shows the gateway's page. */
  async registerPayment(): Promise<void> {
    if (!this.idle) return;
    if (this.card?.unanswered === true) {
      await this.settledPendingCard();
      return;
    }
    // The breakdown never opens the page without children; a payment "for the whole message" is never made.
    if (this.studentIds.length === 0) {
      showToast(Strings.defaultErrorMessage);
      return;
    }
    this.registering = true;
    try {
      await this.language.fetchLocale();
      const lang = this.language.appLocal.languageCode === 'ar' ? 'AR' : 'EN';
      this.change({ isBusy: true });
      const answer = await registerCardPayment({
        messageId: this.messageId,
        studentIds: this.studentIds,
        returnPath: PaymentSettings.returnAddress,
        lang,
      });
      if (this.gone) return;
      const outcome = outcomeOf(answer);
      const errors = failureErrors(outcome);
      if (errors.length > 0) {
        this.change({ isBusy: false });
        const first = errors[0];
        // A registration that got no answer is told in the app's words, not the transport's.
        showToast(first === undefined ? Strings.defaultErrorMessage : errorText(first));
        if (first?.message.includes(PAID_BY_ANOTHER_GUARDIAN) === true) void this.reloadPaidState();
        return;
      }
      const registration = readOutcome(outcome, cardRegistrationOf);
      if (registration === null || registration.paymentPortalUrl === null || registration.transactionId === null) {
        this.defaultPaymentError();
        return;
      }
      const attempt: CardAttempt = { transactionId: registration.transactionId, finishing: false, unanswered: false };
      this.card = attempt;
      this.change({ showWebView: true, isBusy: false });
      await this.openGateway(attempt, registration.paymentPortalUrl);
    } finally {
      this.registering = false;
    }
  }

  /**
   * A card registration whose finalisation got no answer is asked about again before anything else
   * is paid, by card or by wallet: its card may have been charged. True when there was one.
   */
  private async settledPendingCard(): Promise<boolean> {
    const pending = this.card;
    if (pending === null || !pending.unanswered) return false;
    await this.finalise(pending);
    return true;
  }

  private async openGateway(attempt: CardAttempt, url: string): Promise<void> {
    try {
      const page = await openWatchedPage(url, {
        closeLabel: t('close'),
        onNavigated: (address) => {
          if (isReturnAddress(address, PaymentSettings.returnAddress)) this.leaveGateway(attempt);
        },
        onClosed: () => this.leaveGateway(attempt),
      });
      if (page === null) {
        // The address may carry the gateway's session: it is not printed.
        printLine('The payment page is at an address the app does not open.');
        this.leaveGateway(attempt);
      } else if (attempt.finishing || this.gone) void page.close().catch(printError);
      else this.gateway = page;
    } catch (error) {
      printError(error);
      // Registered but never shown: the service says whether anything was paid.
      this.leaveGateway(attempt);
    }
  }

  /**
   * The gateway's page reached the return page, or was closed: either way the service is asked how
   * the payment stands, once per registration, so that a charged card is never left unfinalised.
   */
  private leaveGateway(attempt: CardAttempt): void {
    if (attempt.finishing) return;
    attempt.finishing = true;
    const gateway = this.gateway;
    this.gateway = null;
    if (!this.gone) this.change({ showWebView: false, isBusy: true });
    // The service is asked once the gateway's view has gone: in the browser build the view then has
    // given the tab's history back, which nothing after this may walk at the same time.
    void (async () => {
      if (gateway !== null) await gateway.close().catch(printError);
      await this.finalise(attempt);
    })();
  }

  /** The card finalisation of the current registration. */
  finishPayment(): Promise<void> {
    return this.card === null ? Promise.resolve() : this.finalise(this.card);
  }

  private async finalise(attempt: CardAttempt): Promise<void> {
    attempt.finishing = true;
    attempt.unanswered = false;
    if (!this.gone) this.change({ isBusy: true });
    const answer = await finalizeCardPayment({
      messageId: this.messageId,
      transactionId: attempt.transactionId,
      studentIds: this.studentIds,
    });
    const outcome = outcomeOf(answer);
    const result = readOutcome(outcome, cardFinalizationOf);
    // Without an answer nothing is known of the card, which may have been charged: a failure shown now
    // would invite a second payment. The card row asks the service again instead of registering anew.
    if (failedToConnect(failureErrors(outcome))) {
      attempt.unanswered = true;
      if (this.gone) return;
      this.change({ isBusy: false });
      showToast(Strings.defaultErrorMessage);
      return;
    }
    if (this.gone) {
      // The page was left while the gateway's page was open: the payment still counts.
      if (result?.status === true) {
        await this.updateMessagePaymentStatus();
        showToast(t('payment_successful'), true);
      }
      return;
    }
    if (outcome.kind !== 'answered' || result === null) {
      this.defaultPaymentError();
      return;
    }
    if (result.status === true) {
      await this.setPaymentToSuccess();
      return;
    }
    this.change({ isBusy: false });
    showToast(result.errorMessage ?? Strings.defaultErrorMessage);
  }

  // ---- endings -------------------------------------------------------------------------------

  /**
   * The local payment update after a payment: the paid rule with the children paid for, mirrored on
   * the controller's message and announced to its views. Failures are printed only.
   */
  async updateMessagePaymentStatus(paidIds: readonly string[] = this.studentIds): Promise<void> {
    try {
      const outcome = await updateMessagePaymentStatus(this.message, paidIds);
      if (outcome === 'none') return;
      const held = this.controller.message;
      if (outcome === 'all') {
        this.message.actionStatus = PAID;
        held.actionStatus = PAID;
      }
      held.paidKids = this.message.paidKids;
      this.notifyMsgCtrlListeners();
    } catch (error) {
      printError(error);
    }
  }

  notifyMsgCtrlListeners(): void {
    try {
      this.controller.notifyListeners();
    } catch (error) {
      printError(error);
    }
  }

  /**
   * The service says another guardian has paid: its per-child states are loaded again and the
   * children it shows paid are marked so, rather than the children this page was to pay for.
   */
  async reloadPaidState(): Promise<void> {
    try {
      await resetCache();
      const answer = await fetchKidsActions(this.messageId);
      const actions = readOutcome(outcomeOf(answer, { print: true }), kidsActionsOf);
      if (actions !== null) await this.updateMessagePaymentStatus(paidIdsOf(actions));
    } catch (error) {
      printError(error);
    }
  }

  /** The success ending: the local update, then the result page with the amount paid. */
  async setPaymentToSuccess(): Promise<void> {
    await this.updateMessagePaymentStatus();
    if (this.gone) return;
    this.change({ isBusy: false, showWebView: false, payitInProgress: false });
    this.ports.replacePage({
      screen: 'paymentResponse',
      params: { isSuccess: true, paidAmount: paidAmountOf(this.message, this.studentIds) },
    });
  }

  /** The failure ending: the default error toast, then the failure result page. */
  defaultPaymentError(): void {
    if (this.gone) return;
    this.change({ isBusy: false, showWebView: false, payitInProgress: false });
    showToast(t('some_error_occurred_please_try_again'));
    this.ports.replacePage({ screen: 'paymentResponse', params: { isSuccess: false } });
  }

  /** The page left the stack: the gateway's page closes, and nothing more is shown or asked. */
  pageClosed(): void {
    if (this.gone) return;
    const attempt = this.card;
    const gateway = this.gateway;
    this.gateway = null;
    this.gone = true;
    this.otpField.clear();
    this.stopShown();
    if (gateway !== null) void gateway.close().catch(printError);
    if (this.codeDialog !== null) this.navigator.remove(this.codeDialog);
    if (attempt !== null && (!attempt.finishing || attempt.unanswered)) void this.finalise(attempt);
  }

  // ---- the wallet ----------------------------------------------------------------------------

  /** The wallet row: the wallet payment when the school takes it, otherwise only a notice. */
  tapWallet(): void {
    if (this.payItEnabled !== true) {
      showToast(t('coming_soon'), true);
      return;
    }
    if (!this.idle) return;
    if (this.card?.unanswered === true) {
      void this.settledPendingCard();
      return;
    }
    this.repeats = new WalletRepeats();
    void this.registerPayItPayment();
  }

  /** Leaves the wallet payment for the method choice. */
  private leaveFlow(toast: string | null): void {
    if (this.gone) return;
    this.change({ isBusy: false, payitInProgress: false });
    if (toast !== null) showToast(toast);
  }

  /** An answer with errors leaves the flow with the first error's message; true when it had errors. */
  private leftOnErrors(outcome: RequestOutcome): boolean {
    const errors = failureErrors(outcome);
    if (errors.length === 0) return false;
    const first = errors[0];
    this.leaveFlow(first === undefined ? Strings.defaultErrorMessage : errorText(first));
    return true;
  }

  /** A repeat the service asked for: a new registration, or the failure ending past the bound. */
  private registerAgain(): void {
    if (this.repeats.take()) void this.registerPayItPayment();
    else this.defaultPaymentError();
  }

  async registerPayItPayment(): Promise<void> {
    if (this.gone) return;
    this.change({ payitInProgress: true, payitStatusText: t('register_payit_payment') });
    const outcome = outcomeOf(await registerWalletPayment(this.messageId, this.studentIds));
    if (this.gone || this.leftOnErrors(outcome)) return;
    const registration = readOutcome(outcome, walletRegistrationOf);
    if (registration === null) {
      this.defaultPaymentError();
      return;
    }
    if (registration.success === true) {
      this.walletTransactionId = registration.transactionId;
      if (registration.transactionId === null) this.defaultPaymentError();
      else void this.finalizePayitTransaction(registration.transactionId);
      return;
    }
    switch (afterRegistrationCode(registration.error)) {
      case 'register-again':
        this.registerAgain();
        return;
      case 'not-enough-balance':
        this.leaveFlow(t('not_enough_balance'));
        return;
      case 'link-wallet':
        this.linkingRef = registration.linkingRef;
        void this.linkPayitWallet(registration.linkingRef ?? '');
        return;
      case 're-authorise':
        void this.reAuthAppOnPayit();
        return;
      case 'no-wallet':
        this.leaveFlow(t('create_payit_wallet'));
        return;
      case 'failure':
        this.defaultPaymentError();
        return;
    }
  }

  /** Asks for the code the wallet service sent and links the wallet with it. */
  async linkPayitWallet(linkingRef: string): Promise<void> {
    if (this.gone) return;
    this.change({ isBusy: false });
    const verified = await this.askWalletCode();
    if (this.gone) return;
    if (!verified) {
      // Closing the dialog gives up the payment: the progress does not wait for a code that never comes.
      this.otpField.clear();
      this.leaveFlow(null);
      return;
    }
    const code = this.otpField.text;
    this.change({ payitStatusText: t('linking_payit_wallet') });
    const outcome = outcomeOf(await linkWallet(code, linkingRef));
    if (this.gone || this.leftOnErrors(outcome)) return;
    const result = readOutcome(outcome, walletLinkOf);
    if (result === null) {
      this.defaultPaymentError();
      return;
    }
    if (result.success === true) {
      this.otpField.clear();
      void this.registerPayItPayment();
      return;
    }
    showToast(result.error ?? Strings.defaultErrorMessage);
    void this.linkPayitWallet(linkingRef);
  }

  /** The code dialog: true when its button was pressed, false when it was closed otherwise. */
  private askWalletCode(): Promise<boolean> {
    const navigator = this.navigator;
    const opened: { route?: Route } = {};
    let verified = false;
    const close = () => {
      if (opened.route !== undefined) navigator.remove(opened.route);
    };
    const closed = navigator.push(
      {
        layout: {
          frame: 'modal',
          title: t('enter_otp_for_wallet'),
          subtitle: '',
          content: {
            view: 'codeField',
            params: { field: this.otpField, hint: t('enter_OTP_here'), id: 'wallet-code' },
          },
          height: 100,
          action: {
            label: t('verify'),
            onPress: () => {
              (globalThis.document?.activeElement as { blur?: () => void } | null | undefined)?.blur?.();
              verified = true;
              close();
            },
          },
        },
      },
      { kind: 'dialog', dismissible: false, onBack: close },
    );
    opened.route = navigator.top;
    this.codeDialog = opened.route ?? null;
    return closed.then(() => {
      this.codeDialog = null;
      return verified;
    });
  }

  async reAuthAppOnPayit(): Promise<void> {
    if (this.gone) return;
    this.change({ payitStatusText: t('auth_qv_on_payit') });
    const outcome = outcomeOf(await reAuthoriseWallet());
    if (this.gone || this.leftOnErrors(outcome)) return;
    const result = readOutcome(outcome, walletReAuthorisationOf);
    if (result === null) {
      this.defaultPaymentError();
      return;
    }
    if (result.success !== true) {
      this.leaveFlow(result.error ?? Strings.defaultErrorMessage);
      return;
    }
    this.linkingRef = result.linkingRef;
    void this.linkPayitWallet(result.linkingRef ?? '');
  }

  async finalizePayitTransaction(transactionId: string): Promise<void> {
    if (this.gone) return;
    this.change({ payitStatusText: t('finalizing_payit_payment') });
    const outcome = outcomeOf(
      await finalizeWalletPayment({ messageId: this.messageId, studentIds: this.studentIds, transactionId }),
    );
    if (this.gone || this.leftOnErrors(outcome)) return;
    const result = readOutcome(outcome, walletFinalizationOf);
    if (result === null) {
      this.defaultPaymentError();
      return;
    }
    if (result.success === true) {
      this.change({ isBusy: false, payitInProgress: false });
      await this.setPaymentToSuccess();
      return;
    }
    this.change({ isBusy: false });
    switch (afterFinalisationCode(result.error)) {
      case 'register-again':
        this.registerAgain();
        return;
      case 'already-done':
        await this.payitPaymentAlreadyDone();
        return;
      case 'failure':
        this.defaultPaymentError();
        return;
    }
  }

  async payitPaymentAlreadyDone(): Promise<void> {
    this.leaveFlow(t('payment_already_done'));
    await this.setPaymentToSuccess();
  }
}
