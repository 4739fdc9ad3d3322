// Makes the short WebM clips the sandbox's story videos play (server/world/assets/story-*.webm): each a
// few seconds of a drawn picture, encoded to VP8 by headless Chromium's WebCodecs and put into a WebM
// file here, with its duration and a cue per second, so that a player knows its length at once.
// `node scripts/make-story-clips.mjs` writes them again after a change of the drawings below.
import { writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from './chromium.mjs';

const assets = fileURLToPath(new URL('../server/world/assets/', import.meta.url));

/** The clips: name, size, length and the colours of the drawing. */
const CLIPS = [
  { name: 'story-clip.webm', width: 360, height: 640, seconds: 3, from: '#3363d9', to: '#7b4bd9', label: 'Story' },
  { name: 'story-clip-400.webm', width: 224, height: 400, seconds: 3, from: '#1f9d6b', to: '#3363d9', label: '400' },
];
const FPS = 25;

/* global OffscreenCanvas, VideoEncoder, VideoFrame */
// Runs in the page: draws each frame on a canvas, encodes it and hands back the chunks.
const ENCODE = async ({ width, height, seconds, fps, from, to, label }) => {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d');
  const chunks = [];
  let failure = null;
  const encoder = new VideoEncoder({
    output: (chunk) => {
      const data = new Uint8Array(chunk.byteLength);
      chunk.copyTo(data);
      chunks.push({ key: chunk.type === 'key', ms: Math.round(chunk.timestamp / 1000), data: Array.from(data) });
    },
    error: (error) => (failure = String(error)),
  });
  encoder.configure({ codec: 'vp8', width, height, bitrate: 80_000, framerate: fps });
  const frames = seconds * fps;
  for (let i = 0; i < frames; i++) {
    const t = i / frames;
    const gradient = g.createLinearGradient(0, 0, width, height);
    gradient.addColorStop(0, from);
    gradient.addColorStop(1, to);
    g.fillStyle = gradient;
    g.fillRect(0, 0, width, height);
    g.fillStyle = 'rgba(255,255,255,0.85)';
    g.beginPath();
    g.arc(width * (0.2 + 0.6 * t), height * 0.45, width * 0.12, 0, Math.PI * 2);
    g.fill();
    g.font = `bold ${Math.round(width / 8)}px sans-serif`;
    g.textAlign = 'center';
    g.fillText(label, width / 2, height * 0.75);
    g.fillText(String(Math.floor(t * seconds) + 1), width / 2, height * 0.88);
    const frame = new VideoFrame(canvas, { timestamp: Math.round((i * 1_000_000) / fps) });
    encoder.encode(frame, { keyFrame: i % fps === 0 });
    frame.close();
  }
  await encoder.flush();
  if (failure !== null) throw new Error(failure);
  return chunks;
};

// ---- WebM, as far as a player needs it -------------------------------------------------------------

function vint(size) {
  // Sizes up to 2^56 - 2 in eight bytes: every element here is far smaller.
  for (let length = 1; length <= 8; length++) {
    if (size < 2 ** (7 * length) - 1) {
      const bytes = new Uint8Array(length);
      let rest = size;
      for (let i = length - 1; i >= 0; i--) {
        bytes[i] = rest % 256;
        rest = Math.floor(rest / 256);
      }
      bytes[0] |= 1 << (8 - length);
      return bytes;
    }
  }
  throw new RangeError(`Too large: ${size}`);
}

function concat(parts) {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

function element(id, ...body) {
  const content = concat(body);
  const idBytes = [];
  for (let rest = id; rest > 0; rest = Math.floor(rest / 256)) idBytes.unshift(rest % 256);
  return concat([Uint8Array.from(idBytes), vint(content.length), content]);
}

function uint(value) {
  const bytes = [];
  for (let rest = value; rest > 0 || bytes.length === 0; rest = Math.floor(rest / 256)) bytes.unshift(rest % 256);
  return Uint8Array.from(bytes);
}

function float(value) {
  const bytes = new Uint8Array(8);
  new DataView(bytes.buffer).setFloat64(0, value);
  return bytes;
}

const text = (value) => new TextEncoder().encode(value);

function webm({ width, height, seconds }, chunks) {
  const durationMs = seconds * 1000;
  const header = element(
    0x1a45dfa3,
    element(0x4286, uint(1)),
    element(0x42f7, uint(1)),
    element(0x42f2, uint(4)),
    element(0x42f3, uint(8)),
    element(0x4282, text('webm')),
    element(0x4287, uint(2)),
    element(0x4285, uint(2)),
  );
  const info = element(
    0x1549a966,
    element(0x2ad7b1, uint(1_000_000)),
    element(0x4489, float(durationMs)),
    element(0x4d80, text('quorvane make-story-clips')),
    element(0x5741, text('quorvane make-story-clips')),
  );
  const tracks = element(
    0x1654ae6b,
    element(
      0xae,
      element(0xd7, uint(1)),
      element(0x73c5, uint(1)),
      element(0x83, uint(1)),
      element(0x86, text('V_VP8')),
      element(0xe0, element(0xb0, uint(width)), element(0xba, uint(height))),
    ),
  );
  // One cluster per key frame, each at its own time.
  const groups = [];
  for (const chunk of chunks) {
    if (chunk.key || groups.length === 0) groups.push({ ms: chunk.ms, chunks: [] });
    groups.at(-1).chunks.push(chunk);
  }
  const clusters = groups.map((group) =>
    element(
      0x1f43b675,
      element(0xe7, uint(group.ms)),
      ...group.chunks.map((chunk) => {
        const relative = chunk.ms - group.ms;
        const head = Uint8Array.from([0x81, (relative >> 8) & 0xff, relative & 0xff, chunk.key ? 0x80 : 0x00]);
        return element(0xa3, head, Uint8Array.from(chunk.data));
      }),
    ),
  );
  // Cues point at each cluster from the start of the segment's content: info, tracks, cues, clusters.
  const cuesFor = (cuesLength) => {
    let at = info.length + tracks.length + cuesLength;
    return element(
      0x1c53bb6b,
      ...groups.map((group, index) => {
        const point = element(
          0xbb,
          element(0xb3, uint(group.ms)),
          element(0xb7, element(0xf7, uint(1)), element(0xf1, uint(at))),
        );
        at += clusters[index].length;
        return point;
      }),
    );
  };
  // The cues' own length moves the clusters they point at; two rounds settle it.
  let cues = cuesFor(0);
  cues = cuesFor(cues.length);
  cues = cuesFor(cues.length);
  return concat([header, element(0x18538067, info, tracks, cues, ...clusters)]);
}

// ---- the run ---------------------------------------------------------------------------------------

const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium found: install the Debian package "chromium" or set CHROMIUM_PATH.');
// WebCodecs wants a secure context: a page of this machine's own loopback address is one.
const server = createServer((_request, response) => response.end('<!doctype html><title>clips</title>'));
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const browser = await chromium.launch({ executablePath, headless: true, args: [...chromiumArgs] });
try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${server.address().port}/`);
  for (const clip of CLIPS) {
    const chunks = await page.evaluate(ENCODE, { ...clip, fps: FPS });
    const bytes = webm(clip, chunks);
    writeFileSync(`${assets}${clip.name}`, bytes);
    console.log(`${clip.name}: ${clip.width}×${clip.height}, ${clip.seconds} s, ${bytes.length} bytes`);
  }
} finally {
  await browser.close();
  server.close();
}
