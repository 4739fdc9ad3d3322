import { BuildSettings } from '@/base/build-settings';

/*
 * The rules a chat bubble follows, as plain functions: the thumbnail address of a picture, the
 * address it shows, the name a file is shown under, the line heights of a text, and which of the
 * other member's addresses the app may open at all.
 */

/** The picture's thumbnail beside it: "photo.jpg" gives "photo_thumbnail.jpg". */
export function thumbnailAddress(url: string): string {
  const dot = url.lastIndexOf('.');
  // Without a "." there is nothing to put the mark before; the address then names no real file.
  if (dot < 0) return `${url}_thumbnail.${url}`;
  return `${url.slice(0, dot)}_thumbnail.${url.slice(dot + 1)}`;
}

/** The address up to its last ".", or the whole address when it has none. */
export function addressBase(url: string): string {
  const dot = url.lastIndexOf('.');
  return dot < 0 ? url : url.slice(0, dot);
}

/**
 * The address a picture shows: the one in use when it still belongs to the message (it holds the
 * message's base), else the message's own.
 */
export function displayAddress(thumbUrl: string | null, message: string | null): string {
  if (thumbUrl !== null && message !== null && thumbUrl.includes(addressBase(message))) return thumbUrl;
  return message ?? '';
}

/** The last segment of an address's path, as written. */
function lastSegment(url: string): string {
  const path = URL.canParse(url) ? new URL(url).pathname : (url.split(/[?#]/)[0] ?? '');
  const segment = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The name a file message is shown under: its own, else "attachment." and the address's last segment. */
export function attachmentName(fileName: string | null, message: string): string {
  if (fileName !== null && fileName !== '') return fileName;
  return `attachment.${lastSegment(message)}`;
}

/** The line heights of a text bubble, both counted on the message itself (UTF-16 code units). */
export function lineHeights(message: string): { text: number; time: number } {
  return { text: message.length > 50 ? 1.5 : 0.8, time: message.length > 40 ? 1.5 : 0.8 };
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The other member's address, when the app may open it or fetch from it: an https: address on the
 * host the service's upload slots hand out, read as the browser reads it. Anything else is someone's
 * text — javascript: would run in the app's page, intent: and file: reach the device, another host
 * is anyone's page — and gives null. The one exception is a storage on this machine over plain http
 * (the sandbox of a development build), whose own origin is taken as it serves.
 */
export function uploadAddress(url: unknown, uploadOrigin: string = BuildSettings.uploadUrl): string | null {
  if (typeof url !== 'string' || !URL.canParse(url) || !URL.canParse(uploadOrigin)) return null;
  const parsed = new URL(url);
  const storage = new URL(uploadOrigin);
  if (parsed.username !== '' || parsed.password !== '') return null;
  if (parsed.protocol === 'https:' && parsed.host === storage.host) return parsed.href;
  const local = storage.protocol === 'http:' && LOOPBACK.has(storage.hostname);
  return local && parsed.origin === storage.origin ? parsed.href : null;
}
