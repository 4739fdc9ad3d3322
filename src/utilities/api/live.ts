import { asObject, readText } from '@/model/json';
import { JoinBroadCastDocument, type JoinBroadCastMutation } from './live.generated';

/** The live-broadcast resource. The document is in live.graphql. */

export const JOIN_BROADCAST_MUTATION = JoinBroadCastDocument;

export interface LiveRoom {
  roomUrl: string;
  qrCodeUrl: string;
}

/** Where the joined room is watched; none when the answer lacks the room or one of its addresses. */
export function liveRoomOf(data: JoinBroadCastMutation): LiveRoom | null {
  const joined = data.JoinBroadCast;
  if (joined === undefined || joined === null) return null;
  const entry = asObject(joined, 'JoinBroadCast');
  const roomUrl = readText(entry, 'room_url');
  const qrCodeUrl = readText(entry, 'qr_code_url');
  return roomUrl === null || qrCodeUrl === null ? null : { roomUrl, qrCodeUrl };
}
