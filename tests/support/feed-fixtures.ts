import { expect, vi } from 'vitest';
import type { MemoryPlatform } from '@/platform';
import { Message } from '@/model/message';
import { freshClient } from './client-bed';
import type { InProcessSandbox } from './in-process-sandbox';
import { HiveHelper } from '@/utilities/data/hive-helper';
import { recordStore } from '@/utilities/data/record-store';
import { createEventBus } from '@/utilities/event-bus';
import { graphqlClientModule } from '@/utilities/gquery';
import { PushNotifications } from '@/utilities/push-notifications';
import { SharedPrefManager } from '@/utilities/shared-pref-manager';
import type { LoggedRequest } from '../../server/request-log';

/*
 * What the feed's tests share: a fresh memory platform, store and client per case against one
 * in-process sandbox, signed in as the demo guardian, and readers of the sandbox's request log.
 */

export const GUARDIAN = { id: '1001', token: 'demo-guardian-token' };

/** The operations of the feed, as the request log names them. */
export const FEED_OPERATIONS = [
  'MessagesFirstPage',
  'MessagesCheck',
  'MessagesCatchUp',
  'updateMessageDeliveryStatus',
  'RecalledMessages',
];

export async function freshCase(sandbox: InProcessSandbox): Promise<MemoryPlatform> {
  const platform = await freshClient(sandbox, { token: GUARDIAN.token });
  // The app fetches the client's code after its first frame; a case starts with it fetched.
  await graphqlClientModule();
  PushNotifications.eventBus = createEventBus();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await SharedPrefManager.setString(SharedPrefManager.id, GUARDIAN.id);
  return platform;
}

/** The ids of the guardian's feed on the service, newest first. */
export function serviceFeed(sandbox: InProcessSandbox): string[] {
  return sandbox.data.world.feed(GUARDIAN.id).map((message) => message.id);
}

/** Messages sent to the guardian now, as the service would; their ids, newest first. */
export function sendMessages(sandbox: InProcessSandbox, count: number): string[] {
  const ids: string[] = [];
  for (let i = 0; i < count; i++) ids.unshift(sandbox.data.world.addMessage({ recipientIds: [GUARDIAN.id] }).id);
  return ids;
}

/** A stored-form message standing for the service's message of that id. */
export function messageOf(sandbox: InProcessSandbox, id: string): Message {
  const source = sandbox.data.world.findMessage(id);
  return new Message({
    id,
    text: source?.text ?? `text of ${id}`,
    dateTime: source?.dateTime ?? null,
    isRecalled: source?.isRecalled ?? false,
    recalledAt: source?.recalledAt ?? null,
  });
}

/** Fills the store with these messages in this order (position 0 first). */
export async function storeMessages(messages: readonly Message[]): Promise<void> {
  for (const message of messages) await HiveHelper.addMessage(message, false, false);
}

export async function storedIds(): Promise<(string | null)[]> {
  const box = await (await recordStore()).openBox('messages');
  return box.values().map((value) => (value as Message).id);
}

export async function clearRequests(sandbox: InProcessSandbox): Promise<void> {
  await fetch(`${sandbox.origin}/__test/requests`, { method: 'DELETE' });
}

/** The feed's requests in the order they reached the sandbox: operation and variables. */
export async function feedRequests(
  sandbox: InProcessSandbox,
): Promise<Array<[string | null, LoggedRequest['variables']]>> {
  return (await sandbox.requests())
    .filter((request) => FEED_OPERATIONS.includes(request.operationName ?? ''))
    .map((request) => [request.operationName, request.variables]);
}

/** Waits until the sandbox has seen no request for a while: the steps nobody waits for are done. */
export async function quiet(sandbox: InProcessSandbox, ms = 120): Promise<void> {
  let count = -1;
  for (let round = 0; round < 100; round++) {
    await new Promise((resolve) => setTimeout(resolve, ms));
    const now = (await sandbox.requests()).length;
    if (now === count) return;
    count = now;
  }
  expect.fail('the sandbox never went quiet');
}

export const ids = (messages: readonly Message[] | null | undefined) => (messages ?? []).map((m) => m.id);
