import type { PermissionState } from './camera';
import { loadedAtFirstUse } from './deferred';
import { memoryPickedMedia, type PickedMedia } from './media';

/** A finished recording: its file and its length in seconds by the recorder's own clock. */
export interface VoiceRecording {
  readonly file: PickedMedia;
  readonly seconds: number;
  /** The media type the recorder wrote, for a file whose name tells none. */
  readonly mediaType: string;
}

/** Records voice notes from the microphone. */
export interface VoiceRecorder {
  /** The microphone permission as it stands, asking nothing. */
  permission(): Promise<PermissionState>;
  /** Asks the user for the microphone when the system still may. */
  requestPermission(): Promise<PermissionState>;
  /** Starts recording; fails when the microphone cannot be had. */
  start(): Promise<void>;
  /** Ends the recording and gives its file; fails when nothing was recorded. */
  stop(): Promise<VoiceRecording>;
  /** Ends a running recording, if any, without a file. */
  cancel(): Promise<void>;
}

/** A recorder whose code is fetched at its first use. */
export function deferredVoiceRecorder(load: () => Promise<VoiceRecorder>): VoiceRecorder {
  const recorder = loadedAtFirstUse(load);
  return {
    permission: async () => (await recorder()).permission(),
    requestPermission: async () => (await recorder()).requestPermission(),
    start: async () => (await recorder()).start(),
    stop: async () => (await recorder()).stop(),
    cancel: async () => (await recorder()).cancel(),
  };
}

/** In-memory twin: the permission a test sets, the calls made, the recording it gives and the failures it plants. */
export class MemoryVoiceRecorder implements VoiceRecorder {
  permissionState: PermissionState = 'granted';
  /** What a request answers from "prompt". */
  grantsWhenAsked = true;
  readonly calls: string[] = [];
  recording = false;
  /** What the next stop gives. */
  next: { name: string; bytes: Uint8Array; seconds: number; mediaType: string } = {
    name: 'voice-1.webm',
    bytes: new Uint8Array([0x1a, 0x45, 0xdf, 0xa3]),
    seconds: 3.2,
    mediaType: 'audio/webm',
  };
  failures: Partial<Record<'start' | 'stop', Error>> = {};

  async permission(): Promise<PermissionState> {
    this.calls.push('permission');
    return this.permissionState;
  }

  async requestPermission(): Promise<PermissionState> {
    this.calls.push('requestPermission');
    if (this.permissionState === 'prompt') this.permissionState = this.grantsWhenAsked ? 'granted' : 'denied';
    return this.permissionState;
  }

  async start(): Promise<void> {
    this.calls.push('start');
    if (this.failures.start) throw this.failures.start;
    this.recording = true;
  }

  async stop(): Promise<VoiceRecording> {
    this.calls.push('stop');
    const was = this.recording;
    this.recording = false;
    if (this.failures.stop) throw this.failures.stop;
    if (!was) throw new Error('No recording was running.');
    const { name, bytes, seconds, mediaType } = this.next;
    return { file: memoryPickedMedia(name, bytes, `/recordings/${name}`, mediaType), seconds, mediaType };
  }

  async cancel(): Promise<void> {
    this.calls.push('cancel');
    this.recording = false;
  }
}
