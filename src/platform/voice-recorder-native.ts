import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { VoiceRecorder as Recorder } from 'capacitor-voice-recorder';
import type { PermissionState } from './camera';
import type { PickedMedia } from './media';
import type { VoiceRecorder, VoiceRecording } from './voice-recorder';

// Recordings go to a file in the cache rather than through the bridge as base64.
const DIRECTORY = Directory.Cache;
const SUB_DIRECTORY = 'voice-notes';

/** The phones' recorder plugin: AAC files, their length by the recorder's clock. */
export const nativeVoiceRecorder = {
  async permission(): Promise<PermissionState> {
    // The plugin tells only whether it is granted; not granted may still be asked for.
    return (await Recorder.hasAudioRecordingPermission()).value ? 'granted' : 'prompt';
  },
  async requestPermission(): Promise<PermissionState> {
    return (await Recorder.requestAudioRecordingPermission()).value ? 'granted' : 'denied';
  },
  async start() {
    await Recorder.startRecording({ directory: DIRECTORY, subDirectory: SUB_DIRECTORY });
  },
  async stop(): Promise<VoiceRecording> {
    const { value } = await Recorder.stopRecording();
    if (value.path === undefined || value.path === '') throw new Error('The recorder gave no file.');
    const { uri } = await Filesystem.getUri({ directory: DIRECTORY, path: value.path });
    const { size } = await Filesystem.stat({ path: uri });
    const previewUrl = Capacitor.convertFileSrc(uri);
    const file: PickedMedia = {
      name: uri.slice(uri.lastIndexOf('/') + 1),
      path: uri,
      size,
      previewUrl,
      mediaType: value.mimeType,
      read: async () => (await fetch(previewUrl)).blob(),
    };
    return { file, seconds: value.msDuration / 1000, mediaType: value.mimeType };
  },
  async cancel() {
    try {
      if ((await Recorder.getCurrentStatus()).status !== 'NONE') await Recorder.stopRecording();
    } catch {
      // Nothing was recording.
    }
  },
} satisfies VoiceRecorder;
