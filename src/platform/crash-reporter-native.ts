/*
 * Records errors in Crashlytics as a message with parsed stack frames, adding the reason as a key
 * for plain errors. Both recorders share the helpers below and omit the stack trace when it is
 * null or empty.
 */
import { FirebaseCrashlytics } from '@capacitor-firebase/crashlytics';
import type { CrashReporter, FrameworkErrorDetails } from './crash-reporter';

/** Firebase Crashlytics on the phone, through its Capacitor plugin. */
export const crashlyticsCrashReporter = {
  initialize: async () => {
    await FirebaseCrashlytics.setEnabled({ enabled: true });
  },
  recordError: async (exception: unknown, stack: string | null, reason: string) => {
    await FirebaseCrashlytics.recordException({
      message: messageOf(exception),
      keysAndValues: [{ key: 'reason', value: reason, type: 'string' }],
      ...(stack ? { stacktrace: framesOf(stack) } : {}),
    });
  },
  recordFrameworkError: async (details: FrameworkErrorDetails) => {
    // Logged before the exception, so that the context is already in the log when the record is
    // made.
    if (details.context) await FirebaseCrashlytics.log({ message: details.context });
    await FirebaseCrashlytics.recordException({
      message: messageOf(details.exception),
      ...(details.stack ? { stacktrace: framesOf(details.stack) } : {}),
    });
  },
} satisfies CrashReporter;

function messageOf(exception: unknown): string {
  return exception instanceof Error ? `${exception.name}: ${exception.message}` : String(exception);
}

/** Reads V8 and WebKit stack lines ("at f (file:1:2)", "f@file:1:2") into the plugin's frames. */
function framesOf(stack: string) {
  const frames = [];
  for (const line of stack.split('\n')) {
    const match = /^\s*(?:at\s+)?(?:(.*?)\s*[@(])?\s*(\S+?):(\d+)(?::\d+)?\)?\s*$/.exec(line);
    if (!match) continue;
    frames.push({ functionName: match[1] || '<anonymous>', fileName: match[2]!, lineNumber: Number(match[3]) });
  }
  return frames;
}
