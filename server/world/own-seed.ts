/*
 * Turns two fixed tables, keyed by the contact id of a staff member, into full messages of the
 * world. ownSeed runs both through the same builder, which looks up the sender, numbers the
 * entries and asks a callback for the time. The callback alone decides whether an entry's hours
 * count forward or back from the anchor, so the same tables and staff give the same result for the
 * same anchor.
 */
import type { Message, MessageType, StaffMember } from './model';

const HOUR = 3_600_000;

interface Kept {
  type: MessageType;
  text: string;
  isUrgent: boolean;
  /**
   * In the message a missing amount becomes null.
   */
  amount?: number;
  /** Hours from the world's anchor: ahead for a scheduled message, back for a draft's last edit. */
  hours: number;
}

/** What the demo staff accounts keep on the service: messages set for later, and drafts. */
const SCHEDULED: Record<string, readonly Kept[]> = {
  '2001': [
    {
      type: 'announcement',
      text: '<p>Dear parents,</p><p>The <b>mathematics fair</b> opens on Monday at 9:00 in the main hall.</p>',
      isUrgent: false,
      hours: 20,
    },
    {
      type: 'approval',
      text: '<p>May your child join the trip to the science museum next Thursday?</p>',
      isUrgent: true,
      hours: 46,
    },
    { type: 'moments', text: '<p>Remember to bring a calculator for the test.</p>', isUrgent: false, hours: 70 },
  ],
  '2002': [
    {
      type: 'reply',
      text: '<p>Which book should the class read next term? Reply with your ideas.</p>',
      isUrgent: false,
      hours: 30,
    },
  ],
};

const DRAFTS: Record<string, readonly Kept[]> = {
  '2001': [
    {
      type: 'acknowledge',
      text: '<p>Please confirm that you have read the <i>homework policy</i> for 5A.</p>',
      isUrgent: false,
      hours: 3,
    },
    {
      type: 'micropayment',
      text: '<p>The fee for the robotics club is 75 AED.</p>',
      isUrgent: false,
      amount: 75,
      hours: 26,
    },
    { type: 'reply', text: '<p>Notes for the parents evening</p>', isUrgent: false, hours: 50 },
  ],
  '2002': [{ type: 'announcement', text: '<p>The library opens late on Wednesday.</p>', isUrgent: false, hours: 8 }],
};

/**
 * Builds messages with no recipients, targets or replies yet. Ids run on across the senders: with
 * both accounts present, the scheduled ones get 60001 to 60004.
 */
function kept(
  entries: Record<string, readonly Kept[]>,
  staff: ReadonlyMap<string, StaffMember>,
  schoolId: string,
  firstId: number,
  time: (hours: number) => number,
): Message[] {
  let next = firstId;
  // The tables name contact ids, but a message stores the staff member's own id.
  const byContact = new Map([...staff.values()].map((member) => [member.contactId, member]));
  return Object.entries(entries).flatMap(([contactId, list]) => {
    const sender = byContact.get(contactId);
    // An account missing from the staff is skipped and uses up no ids.
    if (sender === undefined) return [];
    return list.map((entry) => ({
      id: String(next++),
      text: entry.text,
      messageType: entry.type,
      isUrgent: entry.isUrgent,
      isReminder: false,
      amount: entry.amount ?? null,
      dateTime: String(time(entry.hours)),
      schoolId,
      senderStaffId: sender.id,
      sentAsSchool: false,
      hasRepliesEnabled: entry.type === 'reply',
      privateReplies: false,
      hasActionsEnabled: true,
      recipientsType: 'guardians' as const,
      targetIds: [],
      attachments: [],
      isRecalled: false,
      recalledAt: null,
      recipients: new Map(),
      replies: [],
    }));
  });
}

/** The scheduled messages (soonest first) and the drafts (latest edit first) of the demo staff. */
export function ownSeed(
  staff: ReadonlyMap<string, StaffMember>,
  schoolId: string,
  anchor: number,
): { scheduled: Message[]; drafts: Message[] } {
  // An entry of 20 hours is scheduled 72,000,000 ms after the anchor, while a draft of 3 hours
  // lies 10,800,000 ms before it. The first ids are 5000 apart, which keeps the two lists from
  // sharing one.
  return {
    scheduled: kept(SCHEDULED, staff, schoolId, 60001, (hours) => anchor + hours * HOUR),
    drafts: kept(DRAFTS, staff, schoolId, 65001, (hours) => anchor - hours * HOUR),
  };
}
