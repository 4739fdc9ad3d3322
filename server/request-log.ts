import { Kind, parse } from 'graphql';

/** One GraphQL request as the test control reports it. The token itself is never kept. */
export interface LoggedRequest {
  operationName: string | null;
  query: string;
  variables: Record<string, unknown>;
  hasAuthorization: boolean;
  /** The demo account whose token the request carried; null for none or an unknown token. */
  userId: string | null;
  /** Epoch milliseconds. */
  time: number;
}

export interface QueuedFailure {
  operationName: string;
  message: string;
}

/**
 * The operation a request runs: the name it gives, else the name of its only operation. Requests that
 * do not parse get none; yoga answers them with the parse error.
 */
export function operationNameOf(query: string, given: string | null | undefined): string | null {
  if (given) return given;
  try {
    const operations = parse(query).definitions.filter((node) => node.kind === Kind.OPERATION_DEFINITION);
    return operations.length === 1 ? (operations[0]?.name?.value ?? null) : null;
  } catch {
    return null;
  }
}

export class RequestLog {
  private entries: LoggedRequest[] = [];

  add(entry: LoggedRequest): void {
    this.entries.push(entry);
  }

  list(): readonly LoggedRequest[] {
    return this.entries;
  }

  clear(): void {
    this.entries = [];
  }
}

/** Error answers waiting for the next request of their operation, first queued first served. */
export class FailureQueue {
  private queued: QueuedFailure[] = [];

  add(failure: QueuedFailure): void {
    this.queued.push(failure);
  }

  take(operationName: string | null): QueuedFailure | undefined {
    const index = this.queued.findIndex((failure) => failure.operationName === operationName);
    if (index < 0) return undefined;
    return this.queued.splice(index, 1)[0];
  }

  clear(): void {
    this.queued = [];
  }
}
