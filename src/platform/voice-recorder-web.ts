/*
 * Records the microphone in the browser and hands the result over as an in-memory file. One
 * closure variable holds the running recording: start fills it, and stop and cancel empty it
 * before doing anything else. Data gathers in its chunks until stop joins them into one blob,
 * whose media type also decides the file's extension. The microphone stream is released on each of
 * these ways out, including a start that fails.
 */
import type { PermissionState } from './camera';
import type { PickedMedia } from './media';
import type { VoiceRecorder, VoiceRecording } from './voice-recorder';

/** The containers tried, first first; the file's extension follows the one the browser really writes. */
const RECORDED_TYPES = ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4', 'audio/ogg;codecs=opus'] as const;

/** The file extension of what a recorder wrote, from its media type. */
export function recordingExtensionOf(mediaType: string): string {
  // Parameters are cut off first: "audio/ogg; codecs=opus" is compared as "audio/ogg". A type not
  // named below, even an empty one, gets webm.
  const type = mediaType.split(';')[0]?.trim() ?? '';
  if (type === 'audio/mp4' || type === 'video/mp4') return 'm4a';
  if (type === 'audio/ogg') return 'ogg';
  return 'webm';
}

interface Running {
  recorder: MediaRecorder;
  stream: MediaStream;
  chunks: Blob[];
  /** The recording's clock: when the recorder said it started. A WebM file tells no length of its own. */
  startedAt: number;
}

function release(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** MediaRecorder over the microphone's stream: the browser build. */
export function webVoiceRecorder(): VoiceRecorder {
  let running: Running | null = null;

  const permission = async (): Promise<PermissionState> => {
    try {
      const status = await navigator.permissions.query({ name: 'microphone' });
      return status.state;
    } catch {
      // A browser that cannot tell: asking will.
      return 'prompt';
    }
  };

  return {
    permission,
    async requestPermission() {
      if (navigator.mediaDevices === undefined) return 'denied';
      try {
        // The stream is wanted only for the permission prompt, so its tracks are stopped at once;
        // start opens its own.
        release(await navigator.mediaDevices.getUserMedia({ audio: true }));
        return 'granted';
      } catch {
        return 'denied';
      }
    },
    async start() {
      // A second start while one is running is ignored, leaving the first recording untouched.
      if (running !== null) return;
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      try {
        const mimeType = RECORDED_TYPES.find((type) => MediaRecorder.isTypeSupported(type));
        const recorder = new MediaRecorder(stream, mimeType === undefined ? {} : { mimeType });
        const current: Running = { recorder, stream, chunks: [], startedAt: performance.now() };
        recorder.addEventListener('dataavailable', (event) => {
          if (event.data.size > 0) current.chunks.push(event.data);
        });
        const started = new Promise<void>((resolve, reject) => {
          recorder.addEventListener('start', () => resolve(), { once: true });
          recorder.addEventListener('error', () => reject(new Error('The recorder failed to start.')), { once: true });
        });
        // Called without a time slice, so the recorder keeps its data until it stops rather than
        // delivering it in pieces.
        recorder.start();
        running = current;
        await started;
        // Replaces the provisional time set above, so that the recorder's start-up does not count
        // towards the length.
        current.startedAt = performance.now();
      } catch (error) {
        // Without this reset, the next start would return early as if still recording.
        running = null;
        release(stream);
        throw error;
      }
    },
    async stop(): Promise<VoiceRecording> {
      const current = running;
      running = null;
      if (current === null) throw new Error('No recording was running.');
      const { recorder, stream, chunks } = current;
      // The listener is in place before the recorder is told to stop. The last data event comes
      // before the stop event, so the chunks are complete once this settles.
      const stopped = new Promise<number>((resolve) =>
        recorder.addEventListener('stop', () => resolve(performance.now()), { once: true }),
      );
      if (recorder.state !== 'inactive') recorder.stop();
      const endedAt = await stopped;
      release(stream);
      // Uses || because a type that is not known is an empty string, which ?? would keep.
      const mediaType = recorder.mimeType || chunks[0]?.type || 'audio/webm';
      const blob = new Blob(chunks, { type: mediaType });
      if (blob.size === 0) throw new Error('Nothing was recorded.');
      const name = `voice-${Date.now()}.${recordingExtensionOf(mediaType)}`;
      let previewUrl: string | null = null;
      const file: PickedMedia = {
        name,
        path: `recorded/${name}`,
        size: blob.size,
        mediaType,
        // The object URL is made at the first read and reused, so a file never previewed creates
        // none.
        get previewUrl() {
          previewUrl ??= URL.createObjectURL(blob);
          return previewUrl;
        },
        read: async () => blob,
      };
      // Started at 1000.2 and ended at 4204.9, the 3204.7 ms round to 3205, giving 3.205 seconds.
      return {
        file,
        // Whole milliseconds: the length travels as decimal text.
        seconds: Math.max(0, Math.round(endedAt - current.startedAt) / 1000),
        mediaType,
      };
    },
    async cancel() {
      const current = running;
      running = null;
      if (current === null) return;
      if (current.recorder.state !== 'inactive') current.recorder.stop();
      release(current.stream);
    },
  };
}
