import type { IncomingMessage, ServerResponse } from 'node:http';
import QRCode from 'qrcode';
import type { LiveRoom } from './chat';
import type { SandboxData } from './data';
import { readJson, sendJson } from './http';
import type { PushChannel } from './push';
import { originOf } from './uploads';

/*
 * The live broadcast rooms the sandbox runs itself: each has a page of its own, which the app shows in
 * a frame, and the picture of its address as a QR code. With test control on:
 *
 *   POST /__test/live  {"name", "userIds"?: [person ids]}
 *     → {"roomUrl", "qrCodeUrl", "delivered"}
 *
 * starts the room and sends each of `userIds` (by default everyone who can sign in) the
 * "liveBroadCast" push that names it; `JoinBroadCast` then answers its two addresses.
 */

const ROOM_NAME = /^[a-z0-9][a-z0-9-]{0,59}$/;
const ROOM_PATH = /^\/live\/([a-z0-9][a-z0-9-]{0,59})(\/qr\.png)?$/;

class BadRequest extends Error {}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The room's page: what the broadcast service would show, a title and a running clock. */
function roomPage(room: LiveRoom): string {
  const name = escapeHtml(room.name);
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><link rel="icon" href="data:,"><title>${name}</title><style>body{margin:0;font-family:sans-serif;background:#111;color:#fff;display:flex;flex-direction:column;align-items:center;justify-content:center;height:100vh}.dot{width:12px;height:12px;border-radius:6px;background:#f44336;display:inline-block;margin-right:8px}</style></head><body><main><h1 data-room="${name}"><span class="dot"></span>LIVE</h1><p>${name}</p></main></body></html>`;
}

async function startRoom(
  data: SandboxData,
  channel: PushChannel,
  origin: string,
  body: unknown,
): Promise<{ roomUrl: string; qrCodeUrl: string; delivered: number }> {
  if (typeof body !== 'object' || body === null) throw new BadRequest('Expected {"name", "userIds"?}.');
  const { name, userIds } = body as Record<string, unknown>;
  if (typeof name !== 'string' || !ROOM_NAME.test(name))
    throw new BadRequest('"name" must be lower-case letters, digits and dashes.');
  let targets: string[];
  if (userIds === undefined) targets = data.users.map((user) => user.id);
  else if (Array.isArray(userIds) && userIds.every((id) => typeof id === 'string')) targets = userIds;
  else throw new BadRequest('"userIds" must be a list of person ids.');
  const room: LiveRoom = { name, roomUrl: `${origin}/live/${name}`, qrCodeUrl: `${origin}/live/${name}/qr.png` };
  data.chat.liveRooms = [room, ...data.chat.liveRooms.filter((known) => known.name !== name)];
  let delivered = 0;
  for (const userId of targets) {
    delivered += await channel.send(userId, {
      data: { type: 'liveBroadCast', room_name: name },
      opened: false,
      title: 'Live',
      body: name,
    });
  }
  return { roomUrl: room.roomUrl, qrCodeUrl: room.qrCodeUrl, delivered };
}

/** Serves the started rooms' pages and QR pictures, and the test control that starts one; false for other paths. */
export function handleLiveRoute(
  request: IncomingMessage,
  response: ServerResponse,
  data: SandboxData,
  testControl: boolean,
  channel: PushChannel,
): boolean {
  const path = new URL(request.url ?? '/', 'http://sandbox').pathname;
  if (testControl && path === '/__test/live') {
    if (request.method !== 'POST') {
      sendJson(response, 405, { error: 'Use POST' });
      return true;
    }
    readJson(request)
      .then((body) => startRoom(data, channel, originOf(request.headers.host), body))
      .then((started) => sendJson(response, 200, started))
      .catch((error: unknown) =>
        sendJson(response, 400, { error: error instanceof Error ? error.message : String(error) }),
      );
    return true;
  }
  const match = ROOM_PATH.exec(path);
  if (match === null || (request.method ?? 'GET') !== 'GET') return false;
  const room = data.chat.liveRoom(match[1]!);
  if (room === undefined || !room.roomUrl.endsWith(`/live/${room.name}`)) {
    sendJson(response, 404, { error: 'No live broadcast is running in this room.' });
    return true;
  }
  if (match[2] === undefined) {
    // A page made to be framed by the app: no frame-ancestors rule and no X-Frame-Options.
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    response.end(roomPage(room));
    return true;
  }
  QRCode.toBuffer(room.roomUrl, { type: 'png', margin: 2, width: 300 })
    .then((png) => {
      response.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'no-store' });
      response.end(png);
    })
    .catch((error: unknown) => sendJson(response, 500, { error: String(error) }));
  return true;
}
