import { CameraException, type CameraDescription, type LensDirection, type Media } from './media';

// The pickers' and the sound's code comes with their first use: a start lists only the cameras.
const pickers = () => import('./media-picker-web');

/**
 * The cameras as the web view lists them. Without a granted camera permission the labels are empty,
 * so such a camera is named by its position in the list.
 */
export function webMedia() {
  return {
    availableCameras: async () => {
      const devices = navigator.mediaDevices;
      if (devices === undefined) throw new CameraException('cameraNotAvailable', 'This device lists no media devices.');
      let list: MediaDeviceInfo[];
      try {
        list = await devices.enumerateDevices();
      } catch (error) {
        throw new CameraException('cameraNotReadable', error instanceof Error ? error.message : String(error));
      }
      return list
        .filter((device) => device.kind === 'videoinput')
        .map((device, index): CameraDescription => ({
          name: device.label || `camera ${index}`,
          lensDirection: lensOf(device.label),
          ...(device.deviceId === '' ? {} : { id: device.deviceId }),
        }));
    },
    pickImage: async (limits) => (await import('./image-picker-web')).pickImageFromFiles(limits),
    playSound: async (url) => (await import('./sound-web')).playWebSound(url),
    // A browser's local files are already addresses (picked files are object URLs).
    localFileUrl: (path: string) => path,
    pickImages: async (limit: number) => (await pickers()).chooseMedia('image/*', limit),
    pickVideo: async () => (await (await pickers()).chooseMedia('video/*', 1))[0] ?? null,
    pickFile: async () => (await (await pickers()).chooseMedia('', 1))[0] ?? null,
    videoThumbnail: async (video) => (await pickers()).videoThumbnailFrom(video.previewUrl),
  } satisfies Media;
}

function lensOf(label: string): LensDirection {
  if (/front|user|facetime/i.test(label)) return 'front';
  if (/back|rear|environment/i.test(label)) return 'back';
  return 'external';
}
