import { Kid } from '@/model/kid';
import type { Message } from '@/model/message';
import { getPlatform } from '@/platform';
import type { DbRef } from '@/platform/realtime-db';
import { HiveHelper } from '@/utilities/data/hive-helper';
import { printError, printLine } from '@/base/log';
import { MessageStatusMirror } from '@/message/message-status-mirror';

/*
 * The status fan-out: once the service took a recipient's status, it is written under
 * "message_statuses" to the user's own node and then to the node of every other guardian of the
 * message's children, so that their screens follow. Every failure is printed; none stops the others.
 */

/** The user's own children as the store holds them, each with its guardians. */
export async function storedKids(): Promise<Kid[]> {
  const kids: Kid[] = [];
  try {
    await HiveHelper.openBox('children');
  } catch (error) {
    printError(error);
  }
  let box;
  try {
    box = await HiveHelper.openBox('children');
  } catch (error) {
    printError(error);
    return kids;
  }
  try {
    for (let i = 0; i < box.length; i++) {
      const kid = box.getAt(i);
      if (kid instanceof Kid) kids.push(kid);
      else printLine(`Position ${i} of box "children" holds no child.`);
    }
  } catch (error) {
    printError(error);
  }
  return kids;
}

/**
 * The fan-out's first step: the user's own node, behind a transaction that must commit, then
 * `toOthers` (the co-guardians' nodes).
 */
export async function fanOutStatus(
  node: DbRef,
  message: Message,
  status: string,
  toOthers: () => Promise<void>,
): Promise<void> {
  try {
    const db = getPlatform().realtimeDb;
    const result = await db.runTransaction(node, (current) => current);
    if (!result.committed) {
      printLine(`The status of message ${message.id} was not written: the transaction did not commit.`);
      return;
    }
    await MessageStatusMirror.write(node, status);
    printLine(`udpated message ${message.id}`);
    await toOthers();
  } catch (error) {
    printError(error);
  }
}

/**
 * The fan-out to the co-guardians: the status, without waiting, for every other guardian of the
 * message's children among the stored children.
 */
export async function fanOutToOtherGuardians(
  message: Message,
  userId: string | null,
  status: string,
  kids: () => Promise<Kid[]>,
): Promise<void> {
  try {
    const stored = await kids();
    const messageId = message.id ?? 'null';
    for (const kid of message.kids ?? []) {
      for (const own of stored) {
        try {
          if (own.id !== kid.id) continue;
          for (const guardian of own.guardians ?? []) {
            try {
              const contactId = guardian.contactId;
              if (contactId === null || contactId === '' || contactId === userId) continue;
              MessageStatusMirror.write(MessageStatusMirror.node(contactId, messageId), status).catch(printError);
            } catch (error) {
              printError(error);
            }
          }
        } catch (error) {
          printError(error);
        }
      }
    }
  } catch (error) {
    printError(error);
  }
}
