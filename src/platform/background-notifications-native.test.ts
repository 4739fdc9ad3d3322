/*
 * Plays the shell's side and the app's side of background push forwarding against each other, to
 * check that a call arrives unchanged and that its id is finished only once the handler's promise
 * has settled. A fake shell records the finished ids at one end, and a channel with a handler
 * chosen by the test stands at the other. The handler is set before forwarding starts, so it is in
 * place for the first call.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import {
  forwardBackgroundNotifications,
  type BackgroundNotificationsPlugin,
  type ShellChannelCall,
} from './background-notifications-native';
import { MethodChannel, type MethodCall } from './message-channel';

/** The shell's plugin as the app sees it: the test plays the native side's calls. */
class FakeShell implements BackgroundNotificationsPlugin {
  private listener: ((call: ShellChannelCall) => void) | null = null;
  readonly finishedIds: string[] = [];

  async addListener(_eventName: 'call', listener: (call: ShellChannelCall) => void): Promise<PluginListenerHandle> {
    this.listener = listener;
    return { remove: async () => void (this.listener = null) };
  }

  async finished({ id }: { id: string }): Promise<void> {
    this.finishedIds.push(id);
  }

  async call(call: ShellChannelCall): Promise<void> {
    // Without a registered listener this wait fails the test with an assertion, rather than the
    // next line with a null call.
    await vi.waitFor(() => expect(this.listener).not.toBeNull());
    this.listener!(call);
  }
}

let channels = 0;
const freshChannel = () => MethodChannel.named(`test-background-${++channels}`);
const payload = { custom: { a: { type: 'actionableMessage', message_id: '77' } } };

describe('the shell background push handler reaching the app', () => {
  it('hands each call to the channel as it came, and tells the shell only once the app has answered', async () => {
    const shell = new FakeShell();
    const channel = freshChannel();
    const heard: MethodCall[] = [];
    let answer!: () => void;
    channel.setMethodCallHandler((call) => {
      heard.push(call);
      // The promise stays pending until the test calls `answer`, which holds the call open while
      // `finishedIds` is checked to be empty.
      return new Promise<null>((resolve) => (answer = () => resolve(null)));
    });
    forwardBackgroundNotifications(shell, channel);

    await shell.call({ method: 'notificationHandler', arguments: payload, id: 'push-1' });
    await vi.waitFor(() => expect(heard).toEqual([{ method: 'notificationHandler', arguments: payload }]));
    await Promise.resolve();
    expect(shell.finishedIds).toEqual([]);

    answer();
    await vi.waitFor(() => expect(shell.finishedIds).toEqual(['push-1']));
  });

  it.each<[string, ((call: MethodCall) => unknown) | null, string | undefined, string[]]>([
    ['an answer that fails still ends the wait', () => Promise.reject(new Error('store closed')), 'push-2', ['push-2']],
    ['a call before the home screen listens is answered empty', null, 'push-3', ['push-3']],
    ['a shell that does not wait is not told', () => null, undefined, []],
  ])('%s', async (_name, handler, id, finished) => {
    const shell = new FakeShell();
    const channel = freshChannel();
    // With a null handler nothing would ever set this, so it starts true and the wait below passes
    // at once.
    let answered = handler === null;
    channel.setMethodCallHandler(
      handler &&
        ((call) => {
          answered = true;
          return handler(call);
        }),
    );
    vi.spyOn(console, 'log').mockImplementation(() => {});
    forwardBackgroundNotifications(shell, channel);

    await shell.call({ method: 'notificationHandler', arguments: payload, ...(id === undefined ? {} : { id }) });
    await vi.waitFor(() => expect(answered).toBe(true));
    // A timer turn lets queued promise callbacks run first; otherwise the row expecting no ids
    // could pass before a wrong `finished` call was made.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(shell.finishedIds).toEqual(finished);
  });
});
