const FRAME_WAIT_MS = 10_000;

/**
 * The first frame of the video at `url`, its longer side scaled to at most `maxSide` pixels, as a
 * JPEG at quality 0.5 in a data address (nothing to release when the bubble goes). The video is read
 * without credentials and must be served for other origins, or the canvas could not be read back;
 * null when no frame can be had.
 */
export function videoFrameOf(url: string, maxSide: number): Promise<string | null> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    video.crossOrigin = 'anonymous';
    video.muted = true;
    video.preload = 'auto';
    video.playsInline = true;
    const timer = setTimeout(() => done(null), FRAME_WAIT_MS);
    const done = (result: string | null) => {
      clearTimeout(timer);
      video.removeAttribute('src');
      video.load();
      resolve(result);
    };
    video.addEventListener('error', () => done(null), { once: true });
    video.addEventListener(
      'loadeddata',
      () => {
        const { videoWidth: width, videoHeight: height } = video;
        if (width === 0 || height === 0) return done(null);
        const scale = Math.min(1, maxSide / Math.max(width, height));
        const canvas = document.createElement('canvas');
        canvas.width = Math.max(1, Math.round(width * scale));
        canvas.height = Math.max(1, Math.round(height * scale));
        const context = canvas.getContext('2d');
        if (context === null) return done(null);
        try {
          context.drawImage(video, 0, 0, canvas.width, canvas.height);
          done(canvas.toDataURL('image/jpeg', 0.5));
        } catch {
          // A video served without leave to read it taints the canvas.
          done(null);
        }
      },
      { once: true },
    );
    video.src = url;
  });
}
