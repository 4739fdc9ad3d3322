import { asObject, JsonKindError, type JsonObject } from '@/model/json';

/** The start-up resource: the user's permissions, the device registration and the web-chat switch. */

export const PERMISSIONS_QUERY = `query Permissions {
  permissions {
    post_stories
    send_messages { message_types recipient_types }
    add_challenges
    add_uploads
    start_chat
  }
}`;

export const REGISTER_DEVICE_MUTATION = `mutation RegisterUserDevice(
  $device_type: DeviceType
  $os_version: String
  $device_id: String
  $app_version: String
  $build_version: String
  $voip_device_id: String
) {
  registerUserDevice(
    device_type: $device_type
    os_version: $os_version
    device_id: $device_id
    app_version: $app_version
    build_version: $build_version
    voip_device_id: $voip_device_id
  )
}`;

export const WEB_CHAT_QUERY = `query IsWebChatEnabled {
  isWebChatEnabled
}`;

/** The permissions of the answer as the service sent them; none when it sent none. */
export function permissionsOf(data: JsonObject): JsonObject | null {
  const permissions = data.permissions;
  return permissions == null ? null : asObject(permissions, 'permissions');
}

/** The web-chat switch; none when the service sent none. */
export function webChatEnabledOf(data: JsonObject): boolean | null {
  const value = data.isWebChatEnabled;
  if (value == null) return null;
  if (typeof value !== 'boolean') throw new JsonKindError('isWebChatEnabled', 'true or false', value);
  return value;
}

export const MINIMUM_APP_VERSION_QUERY = `query MinimumAppVersion {
  minimum_app_version
}`;
