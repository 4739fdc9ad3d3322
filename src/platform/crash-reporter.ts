/** An error that the UI toolkit reported while rendering, as the crash reporter records it. */
export interface FrameworkErrorDetails {
  exception: unknown;
  stack: string | null;
  /** Where in the screen tree it happened (React's component stack), when known. */
  context?: string | null;
}

export interface CrashRecord {
  kind: 'error' | 'framework';
  exception: unknown;
  stack: string | null;
  /** The text the record is filed under: the user's phone number for reported errors. */
  reason: string;
}

/** The crash reporter: non-fatal error records kept for the app's developers. */
export interface CrashReporter {
  /** Prepares the service; the phone's plugin is ready once this settles. */
  initialize(): Promise<void>;
  recordError(exception: unknown, stack: string | null, reason: string): Promise<void>;
  /** The crash reporter's own recorder of framework errors. */
  recordFrameworkError(details: FrameworkErrorDetails): Promise<void>;
}

/**
 * The recording layer of the web build and the tests: keeps every record in memory, in order, for a
 * look from the test harness.
 */
export class RecordingCrashReporter implements CrashReporter {
  readonly records: CrashRecord[] = [];

  async initialize(): Promise<void> {}

  async recordError(exception: unknown, stack: string | null, reason: string): Promise<void> {
    this.records.push({ kind: 'error', exception, stack, reason });
  }

  async recordFrameworkError(details: FrameworkErrorDetails): Promise<void> {
    this.records.push({ kind: 'framework', exception: details.exception, stack: details.stack, reason: '' });
  }
}
