import type { BoxFileHost } from './store/box-file';

let fileHost: (() => BoxFileHost) | null = null;

/**
 * Where the stores made from now on keep their box files: made on the first store's preparation
 * and kept. Without it the files are worked on in this thread, through the platform's folder. Apart
 * from the store, so that the start-up can choose before the store's code is loaded.
 */
export function keepBoxFilesIn(host: () => BoxFileHost): void {
  let made: BoxFileHost | null = null;
  fileHost = () => (made ??= host());
}

/** The chosen keeper of the box files, made at its first use; none when the store works on them itself. */
export function chosenBoxFileHost(): BoxFileHost | undefined {
  return fileHost?.();
}
