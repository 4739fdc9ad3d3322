import type { FrameworkErrorDetails } from '@/platform/crash-reporter';
import { printError, printLine } from '@/base/log';

export type UncaughtErrorHandler = (error: unknown, stackTrace: string | null) => void | Promise<void>;
export type FrameworkErrorHandler = (details: FrameworkErrorDetails) => void | Promise<void>;

/** The stack trace a thrown value carries, if any. */
export function stackOf(error: unknown): string | null {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : null;
}

/**
 * Where errors go that nothing caught: the app's error guard (its handler is the error report once
 * the root runs inside it) and the handler of the UI toolkit's own errors (those React reports while
 * rendering). Until start-up installs handlers, errors are printed.
 */
export class ErrorGuard {
  private static uncaughtHandler: UncaughtErrorHandler | null = null;
  /** Null stands for the toolkit's default: the error is printed and nothing else happens. */
  private static frameworkHandler: FrameworkErrorHandler | null = null;

  private constructor() {}

  static setUncaughtHandler(handler: UncaughtErrorHandler | null): void {
    ErrorGuard.uncaughtHandler = handler;
  }

  static setFrameworkHandler(handler: FrameworkErrorHandler | null): void {
    ErrorGuard.frameworkHandler = handler;
  }

  static get frameworkErrorHandler(): FrameworkErrorHandler | null {
    return ErrorGuard.frameworkHandler;
  }

  /** Hands an uncaught error to the guard; never fails. */
  static uncaught(error: unknown, stackTrace: string | null = stackOf(error)): void {
    const handler = ErrorGuard.uncaughtHandler;
    if (handler === null) {
      printError(error);
      return;
    }
    deliver(() => handler(error, stackTrace));
  }

  /** Hands an error that React reported while rendering to the current framework-error handler. */
  static framework(details: FrameworkErrorDetails): void {
    const handler = ErrorGuard.frameworkHandler;
    if (handler === null) {
      printLine(`Framework error: ${String(details.exception)}`);
      return;
    }
    deliver(() => handler(details));
  }

  /** Runs `work` and hands its failure, if any, to the guard: for steps that are started, not awaited. */
  static guard(work: Promise<unknown>): void {
    work.catch((error: unknown) => ErrorGuard.uncaught(error));
  }
}

function deliver(run: () => void | Promise<void>): void {
  try {
    const result = run();
    if (result instanceof Promise) result.catch(printError);
  } catch (error) {
    printError(error);
  }
}
