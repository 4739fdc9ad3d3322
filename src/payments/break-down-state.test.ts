/*
 * Drives BreakDownState without its page against a sandbox service, and checks the view it
 * publishes, the payments it opens and what it stores. Attaching the state sets off two
 * independent loads, the per-child states and the wallet flag, so a test waits for the children
 * before it pays. Payments go no further than the opened list, which is emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Message } from '@/model/message';
import type { PaymentParams } from '@/utilities/screen-names';
import { sandboxForFile } from '../../tests/support/file-sandbox';
import {
  countingHolder,
  heldRequest,
  MUSEUM,
  paymentCase,
  ROBOTICS,
  SARA,
  storedPayment,
  YUSUF,
  ZIAD,
} from '../../tests/support/payments-bed';
import { BreakDownState } from './break-down-state';

const sandbox = sandboxForFile();

let opened: PaymentParams[];
beforeEach(async () => {
  await paymentCase(sandbox);
  opened = [];
});

function breakdownOf(message: Message) {
  const holder = countingHolder(message);
  const state = new BreakDownState(message, holder, (params) => {
    opened.push(params);
    // True tells the state that the payment page has taken over; from then on it refuses to pay
    // again.
    return true;
  });
  state.attach();
  return { state, holder };
}

/**
 * A failed load ends this wait too, which the retry test relies on. The wallet flag may still be
 * null afterwards.
 */
const known = (state: BreakDownState) => vi.waitFor(() => expect(state.view.get().kidsState).not.toBe('unknown'));
const operations = async () => (await sandbox.requests()).map((request) => request.operationName);

describe('the breakdown of a fee request', () => {
  it("shows the child the other guardian paid for as paid by him, and offers only the other child's payment", async () => {
    const message = await heldRequest(MUSEUM);
    const { state, holder } = breakdownOf(message);
    await known(state);
    const view = state.view.get();
    expect(view.kidsList.map((kid) => [kid.id, kid.name])).toEqual([
      [YUSUF, 'Yusuf Haddad'],
      [SARA, 'Sara Haddad'],
    ]);
    expect(view.kidsActionsList.map((action) => [action.actionStatus, action.updatedBy?.name ?? null])).toEqual([
      ['default', null],
      ['pay', 'Ziad Haddad'],
    ]);
    expect(view.paidKidIds).toEqual([SARA]);
    expect(state.canPayAll).toBe(false);
    // The state starts the store write without awaiting it, so the stored value has to be polled
    // for.
    await vi.waitFor(async () => expect(await storedPayment(MUSEUM)).toEqual({ status: 'default', paid: [SARA] }));
    expect(message.actionStatus).toBe('default');
    expect(holder.notified).toBe(0);
    expect(state.amountPerKid).toBe(150);

    // Entry 1 is Sara, who is already paid: filtering her out leaves no child, and pay returns
    // before opening anything. Entry 0 is Yusuf, who is still open.
    await state.payKid(view.kidsList[1]!);
    expect(opened).toEqual([]);
    await state.payKid(view.kidsList[0]!);
    expect(opened.map((params) => [params.studentIds, params.payItEnabled])).toEqual([[[YUSUF], true]]);
    expect(opened[0]?.message).toBe(message);
    expect(opened[0]?.controller).toBe(holder);
  });

  it('pays for every child at once while none is paid', async () => {
    const { state } = breakdownOf(await heldRequest(ROBOTICS));
    await known(state);
    expect(state.canPayAll).toBe(true);
    await state.payAll();
    expect(opened.map((params) => params.studentIds)).toEqual([[YUSUF, SARA]]);
  });

  it('marks the whole request paid once every child is', async () => {
    const world = sandbox.data.world;
    // With Sara paid by Ziad already, adding Yusuf covers both children of the message, which
    // turns the whole request to paid.
    world.payments.recordPayment(world.findMessage(MUSEUM)!, [YUSUF], ZIAD.id, 'card');
    const message = await heldRequest(MUSEUM);
    const { state } = breakdownOf(message);
    await known(state);
    expect(state.view.get().allKidsPaid).toBe(true);
    expect(message.actionStatus).toBe('pay');
    expect(state.canPayAll).toBe(false);
    await vi.waitFor(async () => expect((await storedPayment(MUSEUM)).status).toBe('pay'));
  });

  it('offers a retry and no payment when the per-child states could not be loaded', async () => {
    await sandbox.failNext('MessageKidsActions', 'The service is busy.');
    const { state } = breakdownOf(await heldRequest(ROBOTICS));
    await known(state);
    expect(state.view.get()).toMatchObject({ kidsState: 'failed', isLoading: false, kidsList: [] });
    expect(state.canPayAll).toBe(false);
    await state.payAll();
    expect(opened).toEqual([]);
    expect(await operations()).not.toContain('EPGMicroPaymentRegistration');

    state.retry();
    await vi.waitFor(() => expect(state.view.get().kidsState).toBe('known'));
    expect(state.canPayAll).toBe(true);
  });

  it('asks for the wallet flag with the spinner when a child is paid for before it came', async () => {
    // Holding the flag for 400 ms lets the children arrive first, so paying has to ask for the
    // flag itself.
    await sandbox.hold(400, 'IsPayItEnabled');
    const { state } = breakdownOf(await heldRequest(ROBOTICS));
    await vi.waitFor(() => expect(state.view.get().kidsState).toBe('known'));
    expect(state.view.get().payItEnabled).toBeNull();
    const paying = state.payKid(state.view.get().kidsList[1]!);
    // The spinner is set before payKid first waits, so it can be checked without awaiting the
    // payment.
    expect(state.view.get().isLoading).toBe(true);
    await paying;
    expect(opened.map((params) => [params.studentIds, params.payItEnabled])).toEqual([[[SARA], true]]);
    expect(state.view.get().isLoading).toBe(false);
  });

  it('takes a failed wallet flag as no wallet', async () => {
    await sandbox.failNext('IsPayItEnabled', 'No.');
    const { state } = breakdownOf(await heldRequest(ROBOTICS));
    await vi.waitFor(() => expect(state.view.get().payItEnabled).toBe(false));
  });

  it('opens the payment page once for a double tap', async () => {
    const { state } = breakdownOf(await heldRequest(ROBOTICS));
    await known(state);
    // If the flag is known, the first call runs through and sets handedOver before the second
    // starts; if it is not, the paying flag turns the second away.
    await Promise.all([state.payAll(), state.payAll()]);
    expect(opened).toHaveLength(1);
  });
});
