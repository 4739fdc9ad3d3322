import { readFileSync } from 'node:fs';
import { AppLocalizations } from '@/language/app-localizations';
import type { InProcessSandbox } from './in-process-sandbox';
import { freshCase } from './feed-fixtures';
import { SharedPrefManager } from '@/utilities/shared-pref-manager';
import { session } from '@/utilities/session';
import { toastQueue } from '@/utilities/toast';

/** The demo teacher, whose sent, scheduled and draft messages the sender's screens show. */
export const TEACHER = { id: '2001', token: 'demo-teacher-token' };
const GUARDIAN_ID = '1001';
const DAY = 24 * 3_600_000;

const english = JSON.parse(readFileSync(new URL('../../public/lang/en.json', import.meta.url), 'utf8')) as Record<
  string,
  string
>;

/** A fresh case signed in as the teacher, in English. */
export async function teacherCase(sandbox: InProcessSandbox): Promise<void> {
  await freshCase(sandbox);
  AppLocalizations.current.fill(english);
  session.begin(TEACHER.token);
  await SharedPrefManager.setString(SharedPrefManager.id, TEACHER.id);
}

/** A new message from the teacher to the demo guardian, still within its recall period; its id. */
export function sendAsTeacher(
  sandbox: InProcessSandbox,
  messageType: 'approval' | 'reply' | 'announcement' = 'approval',
): string {
  return sandbox.data.world.addMessage({ recipientIds: [GUARDIAN_ID], messageType, senderId: TEACHER.id }).id;
}

/** A message the teacher sent more than a day ago. */
export function oldSentMessage(sandbox: InProcessSandbox): string {
  return sandbox.data.world.sentBy(TEACHER.id).find((m) => Date.now() - Number(m.dateTime) > DAY && !m.isRecalled)!.id;
}

/** The toasts shown so far, as [text, success]. */
export function toasts(): Array<[string, boolean]> {
  return toastQueue.get().map((notice) => [notice.message, notice.success]);
}

export async function operations(sandbox: InProcessSandbox): Promise<Array<string | null>> {
  return (await sandbox.requests()).map((request) => request.operationName);
}
