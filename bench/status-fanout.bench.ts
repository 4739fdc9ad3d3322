/**
 * The status fan-out after an action, for a guardian with 5 children who share them with 10 other
 * guardians: from the start of the status write until every other guardian's node holds the new
 * status. Measured on the in-memory database and on the sandbox's database over its WebSocket (the
 * browser build's road). Run with `npm run bench`.
 */
import { WebSocket } from 'ws';
import { MessageController } from '@/message/message-controller';
import { Guardian, Kid } from '@/model/kid';
import { Message } from '@/model/message';
import { installPlatform, memoryPlatform } from '@/platform';
import { MemorySessionFeed, type ChannelSocket } from '@/platform/socket-channel';
import { MemoryRealtimeDatabase, type RealtimeDatabase } from '@/platform/realtime-db';
import { SocketRealtimeDatabase } from '@/platform/realtime-db-web';
import { HiveHelper } from '@/utilities/data/hive-helper';
import { closeRecordStore } from '@/utilities/data/record-store';
import { resetPreferencesForTests } from '@/utilities/preferences';
import { SharedPrefManager } from '@/utilities/shared-pref-manager';
import { startSandbox } from '../tests/support/in-process-sandbox';
import type { ActionStatus, Recipient } from '../server/world/model';

const CHILDREN = 5;
const RUNS = 200;
// The demo guardian: the sandbox's database lets its token write its own status nodes and those of
// the other guardians of its children, which the sandbox's world is given below.
const USER = '1001';
const MESSAGE_ID = '90001';

const otherGuardians = Array.from({ length: CHILDREN }, (_, child) => [`g${child}a`, `g${child}b`]);

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

/** Resolves once every node of `users` under the message holds `status` in `tree`. */
function allHold(tree: MemoryRealtimeDatabase, users: string[], status: string): Promise<void> {
  return new Promise((resolve) => {
    const off = tree.onValue(tree.ref('message_statuses'), (snapshot) => {
      const value = snapshot.val() as Record<string, Record<string, { action?: string }>> | null;
      if (users.every((user) => value?.[user]?.[MESSAGE_ID]?.action === status)) {
        queueMicrotask(() => off());
        resolve();
      }
    });
  });
}

/**
 * Records the status for every other guardian on the service's side before it is written, as the
 * service does with an action: the sandbox lets a guardian write a co-guardian's node only with it.
 */
type RecordStatus = (status: ActionStatus) => void;

async function measure(
  name: string,
  db: RealtimeDatabase,
  tree: MemoryRealtimeDatabase,
  record: RecordStatus = () => undefined,
): Promise<void> {
  await closeRecordStore();
  resetPreferencesForTests();
  const platform = { ...memoryPlatform(), realtimeDb: db };
  installPlatform(platform);
  await SharedPrefManager.setString(SharedPrefManager.id, USER);
  for (let child = 0; child < CHILDREN; child++) {
    const guardians = [USER, ...(otherGuardians[child] ?? [])].map((contactId) => new Guardian({ contactId }));
    await HiveHelper.addChild(new Kid({ id: `k${child}`, guardians }));
  }
  const message = new Message({
    id: MESSAGE_ID,
    messageType: 'approval',
    kids: Array.from({ length: CHILDREN }, (_, child) => new Kid({ id: `k${child}` })),
  });
  const controller = new MessageController(null, message);
  await controller.ready;
  const everyone = [USER, ...otherGuardians.flat()];
  const times: number[] = [];
  for (let run = 0; run < RUNS + 20; run++) {
    const status: ActionStatus = run % 2 === 0 ? 'approve' : 'decline';
    const landed = allHold(tree, everyone, status);
    // As after an action: the message shows the status before it is written.
    message.actionStatus = status;
    record(status);
    const start = performance.now();
    await controller.updateMsgStatusFB(message, status);
    await landed;
    // The first runs warm the caches and the connection up.
    if (run >= 20) times.push(performance.now() - start);
  }
  controller.dispose();
  times.sort((a, b) => a - b);
  console.log(
    `status fan-out, ${CHILDREN} children and ${otherGuardians.flat().length} other guardians, ${name}: ` +
      `median ${quantile(times, 0.5).toFixed(3)} ms, p95 ${quantile(times, 0.95).toFixed(3)} ms (${RUNS} runs)`,
  );
}

async function main(): Promise<void> {
  const quiet = console.log;
  const lines: string[] = [];
  // The controller prints a line per write; only the figures are wanted here.
  console.log = (line: string) => void (line.startsWith('status fan-out') ? lines.push(line) : undefined);
  try {
    const memory = new MemoryRealtimeDatabase();
    await measure('in-memory database', memory, memory);

    const sandbox = await startSandbox();
    const { world } = sandbox.data;
    const model = world.students.get('4001')!;
    otherGuardians.forEach((guardians, child) => {
      const id = `k${child}`;
      world.students.set(id, { ...model, id, contactId: id, guardianIds: [USER, ...guardians] });
    });
    const recipients = new Map<string, Recipient>(
      otherGuardians.flat().map((contactId) => [
        contactId,
        {
          contactId,
          as: 'guardian' as const,
          kidIds: [],
          isCC: false,
          actionStatus: 'default',
          deliveredAt: null,
          readAt: null,
        },
      ]),
    );
    world.messages.push({ ...world.messages[0]!, id: MESSAGE_ID, recipients });
    const record: RecordStatus = (status) => {
      for (const recipient of recipients.values()) recipient.actionStatus = status;
    };
    const socket = new SocketRealtimeDatabase({
      url: `${sandbox.origin.replace(/^http/, 'ws')}/realtime`,
      openSocket: (url) => new WebSocket(url) as unknown as ChannelSocket,
    });
    socket.followSession(new MemorySessionFeed('demo-guardian-token'));
    try {
      await measure("sandbox's database over a WebSocket", socket, sandbox.data.realtime, record);
    } finally {
      socket.dispose();
      await sandbox.stop();
    }
  } finally {
    console.log = quiet;
    for (const line of lines) console.log(line);
    await closeRecordStore();
  }
}

await main();
