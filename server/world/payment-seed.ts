import type { Message, Recipient } from './model';
import type { PaymentBook } from './payments';
import { DEMO_ACCOUNTS } from './seed';

const MINUTE = 60_000;

/** The fee requests to the demo guardians about both their children, Yusuf and Sara. */
export const SEEDED_PAYMENT_REQUESTS = {
  /** 150 AED per child; Ziad has paid for Sara, Yusuf is still due. */
  museumTrip: { id: '69001', amount: 150, minutesAgo: 60 },
  /** 75 AED per child; nobody has paid yet. */
  roboticsClub: { id: '69002', amount: 75, minutesAgo: 130 },
} as const;

const SHARED_KIDS = ['4001', '4002'];
const ADMIN_STAFF_ID = '503';

function copyFor(contactId: string): Recipient {
  return {
    contactId,
    as: 'guardian',
    kidIds: [...SHARED_KIDS],
    isCC: false,
    actionStatus: 'default',
    deliveredAt: null,
    readAt: null,
  };
}

function request(id: string, amount: number, dateTime: number, topic: string, schoolId: string): Message {
  return {
    id,
    text: `<p>Dear parents,</p><p>The fee for ${topic} is <b>${amount} AED</b> per child. Please pay through the app.</p>`,
    messageType: 'micropayment',
    isUrgent: false,
    isReminder: false,
    amount,
    dateTime: String(dateTime),
    schoolId,
    senderStaffId: ADMIN_STAFF_ID,
    sentAsSchool: true,
    hasRepliesEnabled: false,
    privateReplies: false,
    hasActionsEnabled: true,
    recipientsType: 'guardians',
    targetIds: [...SHARED_KIDS],
    attachments: [],
    isRecalled: false,
    recalledAt: null,
    recipients: new Map([DEMO_ACCOUNTS.guardian.id, DEMO_ACCOUNTS.secondGuardian.id].map((id) => [id, copyFor(id)])),
    replies: [],
  };
}

/**
 * Puts the fee requests among the seeded messages, in their place by time (newest first), and the
 * payment Ziad already made for Sara. Their ids lie below the seeded ones, so that neither the
 * seeded messages nor the ones sent later change id.
 */
export function seedPaymentRequests(
  messages: Message[],
  payments: PaymentBook,
  schoolId: string,
  anchor: number,
): void {
  const { museumTrip, roboticsClub } = SEEDED_PAYMENT_REQUESTS;
  const museum = request(
    museumTrip.id,
    museumTrip.amount,
    anchor - museumTrip.minutesAgo * MINUTE,
    'the trip to the science museum',
    schoolId,
  );
  const robotics = request(
    roboticsClub.id,
    roboticsClub.amount,
    anchor - roboticsClub.minutesAgo * MINUTE,
    'the robotics club',
    schoolId,
  );
  for (const message of [museum, robotics]) {
    const at = messages.findIndex((other) => Number(other.dateTime) < Number(message.dateTime));
    messages.splice(at < 0 ? messages.length : at, 0, message);
  }
  payments.recordPayment(museum, ['4002'], DEMO_ACCOUNTS.secondGuardian.id, 'seed', anchor - 20 * MINUTE);
}
