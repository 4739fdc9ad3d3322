import { BuildSettings } from '@/base/build-settings';

/** The code that marks the error of a request that got no answer (or a broken one) from the service. */
export const CONNECTION_FAILED = 'CONNECTION_FAILED';

/** How long a GraphQL request waits for its answer; read as each request starts (tests shorten it). */
export const RequestTimeLimit = { ms: BuildSettings.requestTimeoutMs };

/** True when an error list holds the error of a request that got no usable answer. */
export function failedToConnect(errors: ReadonlyArray<{ extensions?: Record<string, unknown> }>): boolean {
  return errors.some((error) => error.extensions?.code === CONNECTION_FAILED);
}
