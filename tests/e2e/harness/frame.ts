// The app frame for the end-to-end tests: the app itself started on the harness page, a screen that
// fails to render, and a look at what the browser's crash reporter kept.
import { createElement, type ReactNode } from 'react';
import { getPlatform } from '@/platform';
import type { RecordingCrashReporter } from '@/platform/crash-reporter';
import { supportChannel } from '@/utilities/helper/support';
import { appNavigator } from '@/utilities/navigator';

function BrokenScreen({ message }: { message: string }): ReactNode {
  throw new Error(message);
}

export const frame = {
  /** Runs the app on this page as its own page does: the whole start-up, then the root. */
  async startApp(): Promise<void> {
    const viewport = document.createElement('meta');
    viewport.name = 'viewport';
    viewport.content = 'width=device-width, initial-scale=1, viewport-fit=cover';
    document.head.append(viewport);
    const root = document.createElement('div');
    root.id = 'root';
    document.body.append(root);
    await import('@/main');
  },
  /** Pushes a named page whose screen throws while rendering. */
  pushBrokenScreen(message: string): void {
    void appNavigator.push({ element: createElement(BrokenScreen, { message }) }, { name: 'Broken Screen' });
  },
  /** An error that nothing catches, thrown from a timer. */
  throwLater(message: string): void {
    setTimeout(() => {
      throw new Error(message);
    });
  },
  crashRecords(): { kind: string; message: string; reason: string }[] {
    return (getPlatform().crashReporter as RecordingCrashReporter).records.map((record) => ({
      kind: record.kind,
      message: record.exception instanceof Error ? record.exception.message : String(record.exception),
      reason: record.reason,
    }));
  },
  /** The platform side's call on the support chat's channel. */
  callSupportChannel(method: string, args: unknown): Promise<unknown> {
    return supportChannel.invokeMethod(method, args);
  },
};
