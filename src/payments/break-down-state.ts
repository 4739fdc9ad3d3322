import type { Kid, KidsActions } from '@/model/kid';
import type { Message } from '@/model/message';
import { outcomeOf, readOutcome } from '@/utilities/api/outcome';
import { HiveHelper } from '@/utilities/data/hive-helper';
import { resetCache } from '@/utilities/gquery';
import { printError, printLine } from '@/utilities/log';
import type { MessageHolder, PaymentParams } from '@/utilities/screen-names';
import { ScreenState } from '@/utilities/screen-state';
import { fetchKidsActions, fetchPayItEnabled, kidsActionsOf, payItEnabledOf } from './payments-api';
import { amountPerKid, kidIdsOf, PAID, paidIdsOf, updateMessagePaymentStatus } from './payment-status';

export interface BreakDownView {
  isLoading: boolean;
  /** The children of the per-child answer, in its order; entry i belongs to `kidsActionsList[i]`. */
  kidsList: readonly Kid[];
  kidsActionsList: readonly KidsActions[];
  /** At least one child of the answer is paid. */
  hasPaidKid: boolean;
  paidKidIds: readonly string[];
  /** Every child of the message is among the paid ones. */
  allKidsPaid: boolean;
  /** Whether the school takes wallet payments; null while not asked yet. */
  payItEnabled: boolean | null;
  /**
   * The per-child states: `unknown` until answered, `failed` when they could not be loaded. Only
   * `known` states are paid from: without them a payment would be for children nobody checked.
   */
  kidsState: 'unknown' | 'known' | 'failed';
  /** The message's status as last drawn, so that its change redraws. */
  actionStatus: string | null;
}

/**
 * The breakdown of one fee request: a row per child with its paid state, pay for one or for all.
 * Paying replaces the screen with the payment page (`openPayment`, false when the screen has gone).
 */
export class BreakDownState extends ScreenState<BreakDownView> {
  /** What one child costs, fixed when the screen opens. */
  readonly amountPerKid: number;
  private paying = false;
  /** The payment page has taken this screen's place: a second tap pays nothing more. */
  private handedOver = false;

  constructor(
    readonly message: Message,
    readonly controller: MessageHolder,
    private readonly openPayment: (params: PaymentParams) => boolean,
  ) {
    super({
      isLoading: false,
      kidsList: [],
      kidsActionsList: [],
      hasPaidKid: false,
      paidKidIds: [],
      allKidsPaid: false,
      payItEnabled: null,
      kidsState: 'unknown',
      actionStatus: message.actionStatus,
    });
    this.amountPerKid = amountPerKid(message);
  }

  protected initState(): void {
    this.loadOwn(() => this.getKidsStatuses());
    this.loadOwn(() => this.getPayitEnabledState(false));
  }

  /** Loads the per-child states again after they failed. */
  retry(): void {
    if (this.view.get().isLoading) return;
    this.loadOwn(() => this.getKidsStatuses());
  }

  /** False when the answer came while the screen was hidden, and was dropped. */
  async getKidsStatuses(): Promise<boolean> {
    await resetCache();
    this.change({ isLoading: true });
    const id = this.message.id ?? '';
    const answer = await fetchKidsActions(id);
    if (!this.isShown) return false;
    // Offline, the request wrapper has shown its notice; other failures show only the retry.
    const actions = readOutcome(outcomeOf(answer, { print: true }), kidsActionsOf);
    if (actions === null) {
      this.change({ isLoading: false, kidsState: 'failed' });
      return true;
    }
    const kids = actions.flatMap((action) => (action.kid === null ? [] : [action.kid]));
    const listed = actions.filter((action) => action.kid !== null);
    this.change({ isLoading: false, kidsList: kids, kidsActionsList: listed, kidsState: 'known' });
    this.derivePaidState(listed);
    return true;
  }

  private derivePaidState(actions: readonly KidsActions[]): void {
    const paidKidIds = paidIdsOf(actions);
    this.change({ hasPaidKid: paidKidIds.length > 0, paidKidIds });
    if (paidKidIds.length > 0) void this.updateMessagePaymentStatus(paidKidIds).catch(printError);
    const allKidsPaid = kidIdsOf(this.message).every((id) => paidKidIds.includes(id));
    this.change({ allKidsPaid });
    if (allKidsPaid && this.message.id !== null) {
      void HiveHelper.updateMessageStatus(this.message.id, PAID).catch(printError);
      this.message.actionStatus = PAID;
      this.change({ actionStatus: PAID });
    }
  }

  /** The local payment-status update; completes after the store write. */
  async updateMessagePaymentStatus(paidIds: readonly string[]): Promise<void> {
    await updateMessagePaymentStatus(this.message, paidIds);
    this.change({ actionStatus: this.message.actionStatus });
  }

  /** Whether the school takes wallet payments; any failure counts as no. False when the answer was dropped. */
  async getPayitEnabledState(withLoader: boolean): Promise<boolean> {
    if (withLoader) this.change({ isLoading: true });
    let enabled: boolean | null = null;
    try {
      const schoolId = this.message.school?.id;
      if (schoolId == null) throw new Error(`Message ${this.message.id} names no school.`);
      const answer = await fetchPayItEnabled(schoolId);
      enabled = readOutcome(outcomeOf(answer, { print: (line) => `Wallet flag: ${line}` }), payItEnabledOf);
    } catch (error) {
      printError(error);
    }
    if (!this.isShown && !withLoader) return false;
    const known = this.view.get().payItEnabled;
    this.change({ payItEnabled: enabled ?? known ?? false, isLoading: false });
    return true;
  }

  /** The ids of the listed children, in order. */
  getKidsIds(): string[] {
    return this.view.get().kidsList.flatMap((kid) => (kid.id === null ? [] : [kid.id]));
  }

  /** Whether paying for every child is offered: the states are known and nobody has paid yet. */
  get canPayAll(): boolean {
    const view = this.view.get();
    return (
      view.kidsState === 'known' && view.kidsList.length > 0 && !view.hasPaidKid && this.message.actionStatus !== PAID
    );
  }

  payKid(kid: Kid): Promise<void> {
    return this.pay(kid.id === null ? [] : [kid.id]);
  }

  payAll(): Promise<void> {
    return this.canPayAll ? this.pay(this.getKidsIds()) : Promise.resolve();
  }

  /** Opens the payment page for the children of `ids`; never for no child, never for a paid one. */
  private async pay(ids: readonly string[]): Promise<void> {
    const view = this.view.get();
    const studentIds = [...new Set(ids)].filter((id) => !view.paidKidIds.includes(id));
    if (this.paying || this.handedOver || view.kidsState !== 'known' || studentIds.length === 0) return;
    this.paying = true;
    try {
      if (this.view.get().payItEnabled === null) await this.getPayitEnabledState(true);
      const payItEnabled = this.view.get().payItEnabled;
      this.handedOver = this.openPayment({
        message: this.message,
        controller: this.controller,
        studentIds,
        payItEnabled,
      });
      if (!this.handedOver) printLine('The breakdown closed before the payment page opened.');
    } finally {
      this.paying = false;
    }
  }
}
