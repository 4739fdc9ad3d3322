import { Bubble } from '@/model/chat';
import { printError } from '@/base/log';

/*
 * The conversation's messages as plain steps: a day's message map into a bubble, the identity of a
 * message, the order of the list and the reading of a duration. The screen's state strings them
 * together; none of these touches the database, the store or the view.
 */

/** A message of a day as the database gives it: every value as read. */
export type MessageMap = Record<string, unknown>;

/** "sent_at" as the bubbles and holders carry it: the value as text, whatever kind it came as. */
export function sentAtText(map: MessageMap): string {
  const sentAt = map.sent_at;
  return typeof sentAt === 'string' ? sentAt : String(sentAt);
}

const WHOLE = /^-?\d+$/;

/** Whether a time text reads as whole epoch milliseconds. */
export function isTimeText(text: string | null | undefined): text is string {
  return typeof text === 'string' && WHOLE.test(text);
}

/** The bubble and the map are one message: the same time and the same text. */
export function isSameMessage(bubble: Bubble, map: MessageMap): boolean {
  return bubble.time === sentAtText(map) && bubble.message === map.message;
}

/** Whether a message still waits to be delivered: "delivered" is "false" or the boolean false. */
export function isUndeliveredMark(value: unknown): boolean {
  return value === 'false' || value === false;
}

/** A voice note's length from its text; 0 when there is none or it is not a number. */
export function parseDuration(text: unknown): number {
  if (typeof text === 'string' && text.trim() !== '') {
    const value = Number(text);
    if (Number.isFinite(value)) return value;
  }
  printError(new Error(`Chat: ${JSON.stringify(text)} is not a duration.`));
  return 0;
}

export interface BubbleContext {
  userId: string;
  roomId: string;
  contactId: string | null;
  /** A live change after the first read: a picture then counts as just received. */
  isLive: boolean;
}

function textOrNull(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The bubble of a message read from the database; `first` marks the first entry of its day. */
export function bubbleOf(map: MessageMap, first: boolean, context: BubbleContext): Bubble {
  const type = textOrNull(map.type);
  const delivered = map.delivered;
  return new Bubble({
    isMe: map.from === context.userId,
    message: map.message,
    type,
    time: sentAtText(map),
    fileName: type === null || type === 'text' ? null : textOrNull(map.file_name),
    newBubbleDate: first,
    delivered: delivered === undefined || delivered === null ? false : delivered === 'true',
    roomId: context.roomId,
    receiverId: context.contactId,
    duration: type === 'audio' ? parseDuration(map.duration) : 0,
    justReceivedImage: context.isLive && type === 'image',
  });
}

/**
 * Orders the list in place, newest first, and tells whether anything moved. A bubble passes another
 * only when it is strictly newer, so equal times keep their order; a bubble whose time is not whole
 * milliseconds stays where it is and nothing passes it, so each stretch between two such bubbles is
 * ordered on its own. A list in order already (a message come in at the head) is only looked over.
 */
export function reorderBubbles(bubbles: Bubble[]): boolean {
  let start = 0;
  let moved = false;
  const sortStretch = (end: number) => {
    if (end - start < 2) return;
    let ordered = true;
    for (let i = start + 1; i < end && ordered; i++) ordered = Number(bubbles[i - 1]!.time) >= Number(bubbles[i]!.time);
    if (ordered) return;
    const stretch = bubbles.slice(start, end);
    // Array.prototype.sort is stable: equal times keep their order.
    stretch.sort((a, b) => Number(b.time) - Number(a.time));
    for (let i = 0; i < stretch.length; i++) {
      if (bubbles[start + i] !== stretch[i]) moved = true;
      bubbles[start + i] = stretch[i]!;
    }
  };
  for (let index = 0; index < bubbles.length; index++) {
    if (isTimeText(bubbles[index]!.time)) continue;
    sortStretch(index);
    start = index + 1;
  }
  sortStretch(bubbles.length);
  return moved;
}

/**
 * `reorderBubbles` for a list that was in order before `added` bubbles were put at its head: only
 * the head is looked over, and the whole list is ordered again only when the head is out of order.
 */
export function reorderAfterHead(bubbles: Bubble[], added: number): boolean {
  for (let index = 1; index <= added && index < bubbles.length; index++) {
    const newer = bubbles[index - 1]!.time;
    const older = bubbles[index]!.time;
    // The head's stretch ends at a time that is not one; what lies past it was in order.
    if (!isTimeText(older)) return false;
    if (!isTimeText(newer) || Number(newer) < Number(older)) return reorderBubbles(bubbles);
  }
  return false;
}
