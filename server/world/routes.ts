import type { IncomingMessage, ServerResponse } from 'node:http';
import { GraphQLError } from 'graphql';
import type { Plugin } from 'graphql-yoga';
import type { SandboxData } from '../data';
import type { PushRequest } from '../push';
import { operationNameOf } from '../request-log';
import { worldFile } from './files';
import { MESSAGE_TYPES, type MessageType, type Recipient } from './model';
import { isScenario, SCENARIOS } from './seed';
import { addStory, conversionOf, refuseLikes, StoryRefusal } from './stories';
import type { NewMessageInput, NewReplyInput } from './world';
import { sendJson } from '../http';

/*
 * The world's HTTP surface: the files its messages, people and stories name (always on), and, with
 * test control on, choosing a scenario, sending a new message as the service would, queueing a raw
 * answer for an operation, and reading the registered devices and the demo accounts.
 *
 *   POST /__test/seed      {"scenario": "default" | "empty-feed"}
 *   POST /__test/messages  {"recipientId": "1001"} or {"recipientIds": [...]}, optionally "token" in
 *                          place of the id, "message_type", "text", "as", "kidIds", "senderId",
 *                          "isUrgent", "amount", "pictures", "documents" (file names; .docx, .xlsx,
 *                          .pptx, .csv and .mp4 give files of those types, any other a PDF),
 *                          "documentUrl" (the address those files and the replies' are served at),
 *                          "sentAsSchool", "replies" [{"senderId", "text", "attachmentName"?}], and
 *                          "push": false for no push
 *                          →  {"id", "cursor", "date_time", "delivered": {"<recipient id>": devices}}
 *   POST /__test/rename    {"id": person or student id, "name"}
 *   POST /__test/answer    {"operationName": "...", "data": {...}, "errors": [{"message": "..."}]}
 *   POST /__test/world     {"minimum_app_version"?: text, "pin_code"?: {"<person id>": text | null},
 *                          "student_password"?: {"<student id>": text | null}}: settings of the world
 *   POST /__test/stories   {"authorId", "kind": "picture" | "video", "filestack"?: "ready" | "pending"}:
 *                          a story just posted  →  {"id"}
 *   POST /__test/stories/refuse-likes  {"times"}: the next likes and unlikes are refused
 *   GET  /__test/kid-photos [{"kidId", "uploaderId", "part", "filename", "type", "size", "url"}]: the
 *                          students' photos guardians uploaded, oldest first
 *   GET  /__test/devices   {"<person id>": [device, ...]}
 *   GET  /__test/accounts  [{"id", "name", "token", "type"}]
 */

class BadRequest extends Error {}

async function readJson(request: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  const text = Buffer.concat(chunks).toString('utf8');
  let body: unknown;
  try {
    body = text === '' ? {} : JSON.parse(text);
  } catch {
    throw new BadRequest('The body is not JSON.');
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new BadRequest('Expected a JSON object.');
  return body as Record<string, unknown>;
}

function optional<T>(body: Record<string, unknown>, key: string, check: (value: unknown) => value is T, what: string) {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (!check(value)) throw new BadRequest(`"${key}" must be ${what}.`);
  return value;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isTexts = (value: unknown): value is string[] => Array.isArray(value) && value.every(isText);
const isBool = (value: unknown): value is boolean => typeof value === 'boolean';
const isCount = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0;
const isType = (value: unknown): value is MessageType => MESSAGE_TYPES.includes(value as MessageType);
const isTextOrNullMap = (value: unknown): value is Record<string, string | null> =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  Object.values(value).every((item) => item === null || typeof item === 'string');
const isStoryKind = (value: unknown): value is 'picture' | 'video' => value === 'picture' || value === 'video';
const isConversion = (value: unknown): value is 'ready' | 'pending' => value === 'ready' || value === 'pending';
const isAs = (value: unknown): value is Recipient['as'] => ['guardian', 'staff', 'student'].includes(value as string);

function newMessageInput(data: SandboxData, body: Record<string, unknown>): NewMessageInput {
  const token = optional(body, 'token', isText, 'a text');
  const one = optional(body, 'recipientId', isText, 'a text');
  const many = optional(body, 'recipientIds', isTexts, 'a list of texts');
  const fromToken = token === undefined ? undefined : data.userByToken(token)?.id;
  if (token !== undefined && fromToken === undefined) throw new BadRequest('No account has that token.');
  const recipientIds = [
    ...(many ?? []),
    ...(one === undefined ? [] : [one]),
    ...(fromToken === undefined ? [] : [fromToken]),
  ];
  if (recipientIds.length === 0) throw new BadRequest('Name the recipient: "recipientId", "recipientIds" or "token".');
  return {
    recipientIds,
    as: optional(body, 'as', isAs, '"guardian", "staff" or "student"'),
    messageType: optional(body, 'message_type', isType, `one of ${MESSAGE_TYPES.join(', ')}`),
    text: optional(body, 'text', isText, 'a text'),
    senderId: optional(body, 'senderId', isText, 'a text'),
    kidIds: optional(body, 'kidIds', isTexts, 'a list of texts'),
    isUrgent: optional(body, 'isUrgent', isBool, 'true or false'),
    amount: optional(body, 'amount', isCount, 'a whole number'),
    pictures: optional(body, 'pictures', isCount, 'a whole number'),
    documents: optional(body, 'documents', isTexts, 'a list of texts'),
    documentUrl: optional(body, 'documentUrl', isText, 'a text'),
    sentAsSchool: optional(body, 'sentAsSchool', isBool, 'true or false'),
    replies: optional(body, 'replies', isReplies, 'a list of {"senderId", "text", "attachmentName"?}'),
  };
}

function isReplies(value: unknown): value is NewReplyInput[] {
  return (
    Array.isArray(value) &&
    value.every((reply) => {
      if (typeof reply !== 'object' || reply === null) return false;
      const { senderId, text, attachmentName } = reply as Record<string, unknown>;
      return isText(senderId) && isText(text) && (attachmentName === undefined || isText(attachmentName));
    })
  );
}

/** Where the world sends the pushes of the messages it adds, as the service would. */
export interface WorldPush {
  send(userId: string, push: PushRequest): Promise<number>;
}

/** The push the service sends each recipient of a new message; answers how many devices took it. */
export async function pushNewMessage(
  push: WorldPush | undefined,
  recipientIds: readonly string[],
  id: string,
  text: string,
) {
  const delivered: Record<string, number> = {};
  for (const userId of new Set(recipientIds)) {
    delivered[userId] =
      push === undefined
        ? 0
        : await push.send(userId, {
            data: { type: 'actionableMessage', message_id: id },
            opened: false,
            title: 'New message',
            body: text.replace(/<[^>]*>/g, ''),
          });
  }
  return delivered;
}

async function handleTestControl(
  data: SandboxData,
  request: IncomingMessage,
  response: ServerResponse,
  route: string,
  push: WorldPush | undefined,
): Promise<boolean> {
  switch (route) {
    case 'POST /__test/seed': {
      const { scenario } = await readJson(request);
      if (!isScenario(scenario)) throw new BadRequest(`"scenario" must be one of ${SCENARIOS.join(', ')}.`);
      data.seed(scenario);
      sendJson(response, 200, { ok: true, scenario });
      return true;
    }
    case 'POST /__test/messages': {
      const body = await readJson(request);
      const input = newMessageInput(data, body);
      const withPush = optional(body, 'push', isBool, 'true or false') ?? true;
      let message;
      try {
        message = data.world.addMessage(input);
      } catch (error) {
        throw new BadRequest(error instanceof Error ? error.message : String(error));
      }
      const delivered = withPush ? await pushNewMessage(push, input.recipientIds, message.id, message.text) : {};
      sendJson(response, 200, { id: message.id, cursor: message.id, date_time: message.dateTime, delivered });
      return true;
    }
    case 'POST /__test/rename': {
      const body = await readJson(request);
      const { id, name } = body;
      if (!isText(id) || !isText(name)) throw new BadRequest('"id" and "name" must be texts.');
      try {
        data.world.rename(id, name);
      } catch (error) {
        throw new BadRequest(error instanceof Error ? error.message : String(error));
      }
      sendJson(response, 200, { ok: true });
      return true;
    }
    case 'POST /__test/answer': {
      const body = await readJson(request);
      const operationName = body.operationName;
      if (typeof operationName !== 'string') throw new BadRequest('"operationName" must be a text.');
      if (body.errors !== undefined && !isErrorList(body.errors))
        throw new BadRequest('"errors" must be a list of {"message": text}.');
      data.world.queuedAnswers.push({ operationName, body: { data: body.data ?? null, errors: body.errors } });
      sendJson(response, 200, { ok: true });
      return true;
    }
    case 'POST /__test/world': {
      const body = await readJson(request);
      const minimum = optional(body, 'minimum_app_version', isText, 'a text');
      const pins = optional(body, 'pin_code', isTextOrNullMap, 'an object of texts or nulls') ?? {};
      const passwords = optional(body, 'student_password', isTextOrNullMap, 'an object of texts or nulls') ?? {};
      const { world } = data;
      for (const id of Object.keys(pins)) if (!world.people.has(id)) throw new BadRequest(`No person ${id}.`);
      for (const id of Object.keys(passwords)) if (!world.students.has(id)) throw new BadRequest(`No student ${id}.`);
      if (minimum !== undefined) world.minimumAppVersion = minimum;
      for (const [id, pin] of Object.entries(pins)) world.people.get(id)!.pinCode = pin;
      for (const [id, password] of Object.entries(passwords)) world.students.get(id)!.password = password;
      sendJson(response, 200, { ok: true });
      return true;
    }
    case 'POST /__test/stories': {
      const body = await readJson(request);
      const authorId = optional(body, 'authorId', isText, 'a text');
      const kind = optional(body, 'kind', isStoryKind, '"picture" or "video"');
      const filestack = optional(body, 'filestack', isConversion, '"ready" or "pending"');
      if (authorId === undefined || kind === undefined) throw new BadRequest('Name the story: "authorId" and "kind".');
      let story;
      try {
        story = addStory(data.world, { authorId, kind, ...(filestack === undefined ? {} : { filestack }) });
      } catch (error) {
        if (error instanceof StoryRefusal) throw new BadRequest(error.message);
        throw error;
      }
      sendJson(response, 200, { id: story.id });
      return true;
    }
    case 'POST /__test/stories/refuse-likes': {
      const times = optional(await readJson(request), 'times', isCount, 'a whole number');
      refuseLikes(data.world, times ?? 1);
      sendJson(response, 200, { ok: true });
      return true;
    }
    case 'GET /__test/kid-photos':
      sendJson(response, 200, data.world.kidPhotos);
      return true;
    case 'GET /__test/devices':
      sendJson(response, 200, Object.fromEntries(data.world.devices));
      return true;
    case 'GET /__test/accounts':
      sendJson(
        response,
        200,
        data.users.map(({ id, name, token, type }) => ({ id, name, token, type })),
      );
      return true;
    default:
      return false;
  }
}

function isErrorList(value: unknown): value is Array<{ message: string }> {
  return (
    Array.isArray(value) &&
    value.every((e) => typeof e === 'object' && e !== null && isText((e as { message?: unknown }).message))
  );
}

const CONVERSION = 'video_convert=';

/**
 * The image service's answer to `/world/filestack/video_convert=<settings>/<path>`: the address of
 * the story video converted, or "pending" while it is not ready yet.
 */
function answerConversion(data: SandboxData, request: IncomingMessage, response: ServerResponse, rest: string) {
  const slash = rest.indexOf('/');
  let path = '';
  try {
    path = slash < 0 ? '' : decodeURIComponent(rest.slice(slash + 1));
  } catch {
    // A broken escape names no video.
  }
  const conversion = conversionOf(data.world, path);
  if (conversion === null) {
    sendJson(response, 404, { status: 'failed', error: 'No such video' });
    return;
  }
  if (conversion === 'pending') {
    sendJson(response, 200, { status: 'pending' });
    return;
  }
  const origin = `http://${request.headers.host ?? '127.0.0.1'}`;
  sendJson(response, 200, {
    status: 'completed',
    data: { url: `${origin}/world/files/${encodeURIComponent(conversion.file)}` },
  });
}

/**
 * Handles the world's routes; false when the request is none of them. `/world/filestack/…/<name>`
 * stands for the image service: whatever transformation the address asks for, it serves the file,
 * and a video conversion it answers as the service does.
 */
export function handleWorldRoute(
  data: SandboxData,
  testControl: boolean,
  request: IncomingMessage,
  response: ServerResponse,
  path: string,
  push?: WorldPush,
): boolean {
  const method = request.method ?? 'GET';
  if (method === 'GET' && path.startsWith(`/world/filestack/${CONVERSION}`)) {
    answerConversion(data, request, response, path.slice('/world/filestack/'.length));
    return true;
  }
  if (method === 'GET' && (path.startsWith('/world/files/') || path.startsWith('/world/filestack/'))) {
    let name = '';
    try {
      name = decodeURIComponent(path.slice(path.lastIndexOf('/') + 1));
    } catch {
      // A broken escape names no file.
    }
    const file = worldFile(name);
    if (file === undefined) {
      sendJson(response, 404, { error: 'No such file' });
      return true;
    }
    response.writeHead(200, {
      'Content-Type': file.contentType,
      'Content-Length': file.bytes.length,
      'Cache-Control': 'public, max-age=86400',
      // The browser build saves a picture by reading it, as any public file store allows.
      'Access-Control-Allow-Origin': '*',
    });
    response.end(file.bytes);
    return true;
  }
  if (!testControl || !path.startsWith('/__test/')) return false;
  const route = `${method} ${path}`;
  const known = [
    'POST /__test/seed',
    'POST /__test/messages',
    'POST /__test/rename',
    'POST /__test/answer',
    'POST /__test/world',
    'POST /__test/stories',
    'POST /__test/stories/refuse-likes',
    'GET /__test/kid-photos',
    'GET /__test/devices',
    'GET /__test/accounts',
  ];
  if (!known.includes(route)) return false;
  handleTestControl(data, request, response, route, push).catch((error: unknown) => {
    sendJson(response, error instanceof BadRequest ? 400 : 500, {
      error: error instanceof Error ? error.message : String(error),
    });
  });
  return true;
}

/** Hands a queued raw answer to the next request of its operation, whatever the answer holds. */
export function queuedAnswerPlugin(data: SandboxData): Plugin {
  return {
    onParams({ params, setResult }) {
      const operationName = operationNameOf(params.query ?? '', params.operationName);
      const queue = data.world.queuedAnswers;
      const index = queue.findIndex((answer) => answer.operationName === operationName);
      if (index < 0) return;
      const [answer] = queue.splice(index, 1);
      const errors = (answer?.body.errors as Array<{ message: string }> | undefined)?.map(
        (error) => new GraphQLError(error.message),
      );
      setResult({ data: answer?.body.data as Record<string, unknown> | null, ...(errors ? { errors } : {}) });
    },
  };
}
