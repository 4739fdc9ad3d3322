const FRAME_WAIT_MS = 10_000;

/**
 * The first frame of the video at `url` drawn to a canvas, its longer side scaled to at most `maxSide`
 * pixels when given; null when the video cannot be read in time. The video is let go once drawn.
 * With `anonymous` it is read without credentials, as a video of another origin must be for the
 * canvas to be read back.
 */
export function firstFrameCanvas(
  url: string,
  { maxSide = Infinity, anonymous = false }: { maxSide?: number; anonymous?: boolean } = {},
): Promise<HTMLCanvasElement | null> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    if (anonymous) video.crossOrigin = 'anonymous';
    video.muted = true;
    video.preload = 'auto';
    video.playsInline = true;
    const timer = setTimeout(() => done(null), FRAME_WAIT_MS);
    const done = (result: HTMLCanvasElement | null) => {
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
        context.drawImage(video, 0, 0, canvas.width, canvas.height);
        done(canvas);
      },
      { once: true },
    );
    video.src = url;
  });
}

/**
 * The first frame of the video at `url`, its longer side scaled to at most `maxSide` pixels, as a
 * JPEG at quality 0.5 in a data address (nothing to release when the bubble goes). The video must be
 * served for other origins, or the canvas could not be read back; null when no frame can be had.
 */
export async function videoFrameOf(url: string, maxSide: number): Promise<string | null> {
  const canvas = await firstFrameCanvas(url, { maxSide, anonymous: true });
  if (canvas === null) return null;
  try {
    return canvas.toDataURL('image/jpeg', 0.5);
  } catch {
    // A video served without leave to read it taints the canvas.
    return null;
  }
}
