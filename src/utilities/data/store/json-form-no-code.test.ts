import { afterAll, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '@/platform/files';
import { recordAdapters } from '@/model/adapters';
import { Bubble } from '@/model/chat';
import { Message } from '@/model/message';
import { BoxStore } from './store';

// A page whose content policy forbids making code from text: every `new Function` throws there.
// Its own file, so that no record class has made its reader before the policy is in place.
vi.stubGlobal(
  'Function',
  new Proxy(Function, {
    construct(): never {
      throw new EvalError('Code generation from strings disallowed for this context');
    },
  }),
);
afterAll(() => vi.unstubAllGlobals());

/** Writes the values and reads them back in a later run; `tagged` writes the form the app wrote before. */
async function roundTrip(values: unknown[], tagged = false): Promise<unknown[]> {
  const fs = new MemoryFileSystem();
  const open = () => {
    const store = new BoxStore(fs);
    for (const adapter of recordAdapters()) store.registerAdapter(adapter);
    store.init('/documents');
    return store;
  };
  const first = open();
  if (tagged) Object.defineProperty(first.registry, 'jsonFormOfType', { value: undefined });
  await (await first.openBox('forms')).putAll(values.map((value, i) => [i, value] as const));
  await first.closeAll();
  const box = await open().openBox('forms');
  return values.map((_, i) => box.getAt(i));
}

describe('records in the JSON form where code cannot be made', () => {
  it('read back whole by walking their field tables', async () => {
    const values = [
      Message.fromJson({
        id: '1',
        text: '<p>A long enough text for the run, سفر ✓</p>',
        amount: 40,
        isUrgent: true,
        kids: [{ id: 'k1', name: 'سارة', sections: ['3A', 'a "quoted" section'] }],
        sender: { id: 'u1', full_name: 'Mona Al Amin', contact: { id: 'c1', name: 'Mona' } },
        attachments: [{ name: 'a.jpg', url: 'https://files.test/messages/1/a.jpg?sig=1' }],
      }),
      new Bubble({
        message: 'hello there, long enough',
        fileName: null,
        isMe: true,
        newBubbleDate: false,
        time: '10:00',
        type: 'text',
      }),
    ];
    // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the policy's own check
    expect(() => new Function('return 1')).toThrow(EvalError);
    expect(await roundTrip(values)).toEqual(await roundTrip(values, true));
  });
});
