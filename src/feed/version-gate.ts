// The class alone: the package's index brings every range and comparison function with it.
import SemVer from 'semver/classes/semver';

const VERSION = /^v?(\d+)(?:\.(\d+))?(?:\.(\d+))?(-[0-9A-Za-z.-]+)?(\+[0-9A-Za-z.-]+)?$/;

/** The server's minimum as a semantic version, a missing minor or patch number counting as 0; null when it is none. */
export function parseMinimum(text: string): SemVer | null {
  const match = VERSION.exec(text.trim());
  if (match === null) return null;
  const [, major, minor = '0', patch = '0', preRelease = ''] = match;
  try {
    // Build metadata plays no part in the order.
    return new SemVer(`${major}.${minor}.${patch}${preRelease}`);
  } catch {
    return null;
  }
}

/** The app's version from the first three point-separated numbers of its version name; null when it has none. */
export function currentVersion(versionName: string): SemVer | null {
  const numbers = versionName
    .trim()
    .split('.')
    .slice(0, 3)
    .map((part) => /^\d+/.exec(part)?.[0]);
  if (numbers.length === 0 || numbers.some((n) => n === undefined)) return null;
  while (numbers.length < 3) numbers.push('0');
  try {
    return new SemVer(numbers.join('.'));
  } catch {
    return null;
  }
}

/**
 * Whether the app is older than the server's minimum: true or false, or null when either version
 * cannot be read (the gate then does nothing).
 */
export function isBelowMinimum(versionName: string, minimum: string): boolean | null {
  const current = currentVersion(versionName);
  const required = parseMinimum(minimum);
  if (current === null || required === null) return null;
  return current.compare(required) < 0;
}
