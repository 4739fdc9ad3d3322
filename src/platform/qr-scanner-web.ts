import type { QrScanner } from './qr-scanner';

/** How often a frame of the camera is read; often enough to feel at once, rarely enough to spare the CPU. */
const FRAME_INTERVAL_MS = 150;
/** Frames are read at most this wide: a QR code filling the window needs far fewer pixels. */
const MAX_FRAME_WIDTH = 640;

const cameraConstraints: MediaStreamConstraints = { video: { facingMode: 'environment' }, audio: false };

function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** The browser's camera through `getUserMedia`, its frames read on a canvas by a QR decoder. */
export function webQrScanner(): QrScanner {
  return {
    hasCameraPermission: async () => {
      try {
        const status = await navigator.permissions.query({ name: 'camera' });
        return status.state === 'granted';
      } catch {
        // A browser that cannot tell says so by asking when the camera starts.
        return false;
      }
    },
    requestCameraPermission: async () => {
      try {
        stopStream(await navigator.mediaDevices.getUserMedia(cameraConstraints));
        return true;
      } catch {
        return false;
      }
    },
    start: async (view, onCaptured) => {
      // The decoder is most of the browser platform's code and only the scanner screen needs it:
      // it is fetched while the camera starts.
      const decoder = import('./qr-decode');
      decoder.catch(() => undefined);
      const stream = await navigator.mediaDevices.getUserMedia(cameraConstraints);
      const { decodeQrCode } = await decoder.catch((error: unknown) => {
        stopStream(stream);
        throw error;
      });
      const video = document.createElement('video');
      video.muted = true;
      video.playsInline = true;
      video.setAttribute('aria-hidden', 'true');
      video.style.cssText = 'width:100%;height:100%;object-fit:cover;display:block;';
      video.srcObject = stream;
      view.append(video);
      const canvas = document.createElement('canvas');
      const context = canvas.getContext('2d', { willReadFrequently: true });
      let stopped = false;
      const read = () => {
        if (stopped || context === null || video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) return;
        const scale = Math.min(1, MAX_FRAME_WIDTH / (video.videoWidth || MAX_FRAME_WIDTH));
        const width = Math.round(video.videoWidth * scale);
        const height = Math.round(video.videoHeight * scale);
        if (width === 0 || height === 0) return;
        canvas.width = width;
        canvas.height = height;
        context.drawImage(video, 0, 0, width, height);
        const text = decodeQrCode(context.getImageData(0, 0, width, height).data, width, height);
        if (text !== null) onCaptured(text);
      };
      const timer = setInterval(read, FRAME_INTERVAL_MS);
      const stop = () => {
        stopped = true;
        clearInterval(timer);
        stopStream(stream);
        video.srcObject = null;
        video.remove();
      };
      try {
        await video.play();
      } catch (error) {
        stop();
        throw error;
      }
      return stop;
    },
  };
}
