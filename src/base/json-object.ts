/**
 * Whether a value read from JSON (or a message port, or a socket) is an object with named members,
 * not null and not a list. The one guard every reader of outside data uses.
 */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
