/** One error as the app sends it to the error-reporting service. */
export interface ErrorReport {
  release?: string;
  environment?: string;
  /** The thrown value, as it was thrown. */
  exception: unknown;
  /** The stack trace given with the error (the error's own when none is given). */
  stackTrace?: string | null;
  /** Description of the device, in the key order the report shows. */
  extra?: Record<string, unknown>;
}

/** The error-reporting service. */
export interface ErrorReporter {
  /** The service's host name, for the log lines around a report. */
  readonly host: string;
  /** Settles once the service has accepted the report; fails when it did not. */
  send(report: ErrorReport): Promise<void>;
}

/** In-memory twin: keeps what it is sent; `failWith` makes the next sends fail. */
export class RecordingErrorReporter implements ErrorReporter {
  readonly host = 'errors.invalid';
  readonly sent: ErrorReport[] = [];
  private failures: Error[] = [];

  /** Makes the next send fail with `error` (queued: one failure per call). */
  failNext(error: Error): void {
    this.failures.push(error);
  }

  async send(report: ErrorReport): Promise<void> {
    const failure = this.failures.shift();
    if (failure) throw failure;
    this.sent.push(report);
  }
}
