import { asObject, JsonKindError, type JsonObject } from '@/model/json';
import {
  IsWebChatEnabledDocument,
  MinimumAppVersionDocument,
  type IsWebChatEnabledQuery,
  type PermissionsQuery,
} from './startup.generated';
// The start's own requests, sent before the shared client's code is fetched, go as their text.
import { PermissionsDocument, RegisterUserDeviceDocument } from './startup.text.generated';

/**
 * The start-up resource: the user's permissions, the device registration, the web-chat switch and
 * the oldest version of the app the service takes. The documents are in startup.graphql.
 */

export const PERMISSIONS_QUERY = PermissionsDocument;

export const REGISTER_DEVICE_MUTATION = RegisterUserDeviceDocument;

export const WEB_CHAT_QUERY = IsWebChatEnabledDocument;

/** The permissions of the answer as the service sent them; none when it sent none. */
export function permissionsOf(data: PermissionsQuery): JsonObject | null {
  const permissions = data.permissions;
  return permissions == null ? null : asObject(permissions, 'permissions');
}

/** The web-chat switch; none when the service sent none. */
export function webChatEnabledOf(data: IsWebChatEnabledQuery): boolean | null {
  const value: unknown = data.isWebChatEnabled;
  if (value == null) return null;
  if (typeof value !== 'boolean') throw new JsonKindError('isWebChatEnabled', 'true or false', value);
  return value;
}

export const MINIMUM_APP_VERSION_QUERY = MinimumAppVersionDocument;
