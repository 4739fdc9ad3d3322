import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { printError } from '@/base/log';
import { BACKGROUND_NOTIFICATIONS, MethodChannel } from './message-channel';

/** One call of the shell's background push handler, as its plugin reports it. */
export interface ShellChannelCall {
  method: string;
  arguments: unknown;
  /** Set where the shell waits for the answer (iOS gives a background push a limited time). */
  id?: string;
}

/** The shells' own plugin (android/…/BackgroundNotificationsPlugin.java, ios/App/App/BackgroundNotificationsPlugin.swift). */
export interface BackgroundNotificationsPlugin {
  addListener(eventName: 'call', listener: (call: ShellChannelCall) => void): Promise<PluginListenerHandle>;
  finished(options: { id: string }): Promise<void>;
}

const shellPlugin = registerPlugin<BackgroundNotificationsPlugin>('BackgroundNotifications');

/**
 * Hands the pushes that reach the phone in the background to the "backgroundNotifications" channel,
 * and tells the shell when the app has answered each one. Called once, when the phone platform is
 * made; the shell keeps the calls that come before.
 */
export function forwardBackgroundNotifications(
  plugin: BackgroundNotificationsPlugin = shellPlugin,
  channel: MethodChannel = MethodChannel.named(BACKGROUND_NOTIFICATIONS),
): void {
  plugin
    .addListener('call', (call) => {
      void channel
        .invokeMethod(call.method, call.arguments)
        .catch(printError)
        .finally(() => {
          if (call.id !== undefined) plugin.finished({ id: call.id }).catch(printError);
        });
    })
    .catch(printError);
}
