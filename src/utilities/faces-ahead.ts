/** The faces of the home screen's first frame: its texts' weights and its icons. */
const HOME_FACES = ['400 1em Poppins', '500 1em Poppins', '1em "Material Design Icons"'];

/**
 * Starts loading the faces the home screen draws with, so that they are there when its first frame
 * lays out its texts: a face that comes later has the texts laid out again, and the icons (whose
 * face blocks) stay blank until it has come. Whatever fails is left to the page's own load.
 */
export function loadHomeFaces(): void {
  if (typeof document === 'undefined' || !('fonts' in document)) return;
  for (const face of HOME_FACES) document.fonts.load(face).catch(() => undefined);
}
