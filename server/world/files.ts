import { readFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { crc32, docx, pptx, xlsx } from './office';

/*
 * The files the seeded world refers to (pictures, people's photos, documents, videos) are made on
 * request from their names: a picture is a PNG in a colour taken from the name, whatever extension
 * the message gives it; a PDF is one page with the name on it; a CSV a small table; Word, Excel and
 * PowerPoint files are small documents with the name in them; every video is one short clip, and
 * every story video one short WebM clip (its image service's 400-wide conversion another).
 */

const FILE_NAME =
  /^(m\d+-(\d+|doc|video)|person-\d+|student-\d+|school-\d+|story-\d+(-400)?|drive-\d+-plan|sticker-[a-z]\d+)\.(png|jpe?g|pdf|csv|docx|xlsx|pptx|mp4|webm)$/;

const OFFICE_TYPES = {
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
} as const;

let clip: Buffer | null = null;

/** The clip every video of the world plays: two seconds of a test picture, H.264 in MP4. */
function videoClip(): Buffer {
  clip ??= readFileSync(new URL('./assets/sports-day.mp4', import.meta.url));
  return clip;
}

const storyClips = new Map<string, Buffer>();

/** A story video's clip: VP8 in WebM, made by scripts/make-story-clips.mjs. */
function storyClip(converted: boolean): Buffer {
  const name = converted ? 'story-clip-400.webm' : 'story-clip.webm';
  let bytes = storyClips.get(name);
  if (bytes === undefined) {
    bytes = readFileSync(new URL(`./assets/${name}`, import.meta.url));
    storyClips.set(name, bytes);
  }
  return bytes;
}

export interface WorldFile {
  contentType: string;
  bytes: Buffer;
}

const made = new Map<string, WorldFile>();

/** The file under `name`, or undefined when the world has no file of that name. */
export function worldFile(name: string): WorldFile | undefined {
  const match = FILE_NAME.exec(name);
  if (match === null) return undefined;
  let file = made.get(name);
  if (file === undefined) {
    const ext = match[4]!;
    const title = name.replace(/\.[^.]+$/, '');
    if (ext === 'pdf') file = { contentType: 'application/pdf', bytes: pdf(name) };
    else if (ext === 'csv') file = { contentType: 'text/csv; charset=utf-8', bytes: Buffer.from(TIMETABLE, 'utf8') };
    else if (ext === 'docx') file = { contentType: OFFICE_TYPES.docx, bytes: docx(title) };
    else if (ext === 'xlsx') file = { contentType: OFFICE_TYPES.xlsx, bytes: xlsx(title) };
    else if (ext === 'pptx') file = { contentType: OFFICE_TYPES.pptx, bytes: pptx(title) };
    else if (ext === 'mp4') file = { contentType: 'video/mp4', bytes: videoClip() };
    else if (ext === 'webm') file = { contentType: 'video/webm', bytes: storyClip(match[3] !== undefined) };
    else file = { contentType: 'image/png', bytes: picture(name) };
    made.set(name, file);
  }
  return file;
}

const TIMETABLE = 'Day,First lesson,Second lesson\nMonday,Mathematics,English\nTuesday,Science,Arabic\n';

function hashOf(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/** A picture: a coloured field with a lighter band, square for people, schools and stickers, landscape otherwise. */
function picture(name: string): Buffer {
  const square = ['person-', 'student-', 'school-', 'sticker-'].some((prefix) => name.startsWith(prefix));
  const width = square ? 128 : 480;
  const height = square ? 128 : 320;
  const h = hashOf(name);
  const base = [64 + (h & 0x7f), 64 + ((h >>> 8) & 0x7f), 64 + ((h >>> 16) & 0x7f)];
  const light = base.map((c) => Math.min(255, c + 70));
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    rows[row] = 0;
    for (let x = 0; x < width; x++) {
      const band = Math.abs(x - y - width / 4) < width / 8;
      const colour = band ? light : base;
      rows.set(colour, row + 1 + x * 3);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A one-page PDF that shows the file's name. */
function pdf(name: string): Buffer {
  const title = name.replace(/[()\\]/g, '');
  const content = `BT /F1 20 Tf 72 760 Td (Al Noor International School) Tj 0 -32 Td (${title}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
