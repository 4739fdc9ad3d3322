import { asObject, readText, type JsonObject } from '@/model/json';

/** The live-broadcast resource. */

export const JOIN_BROADCAST_MUTATION = `mutation JoinBroadCast($room_name: String!) {
  JoinBroadCast(room_name: $room_name) { room_url qr_code_url }
}`;

export interface LiveRoom {
  roomUrl: string;
  qrCodeUrl: string;
}

/** Where the joined room is watched; none when the answer lacks the room or one of its addresses. */
export function liveRoomOf(data: JsonObject): LiveRoom | null {
  const joined = data.JoinBroadCast;
  if (joined === undefined || joined === null) return null;
  const entry = asObject(joined, 'JoinBroadCast');
  const roomUrl = readText(entry, 'room_url');
  const qrCodeUrl = readText(entry, 'qr_code_url');
  return roomUrl === null || qrCodeUrl === null ? null : { roomUrl, qrCodeUrl };
}
