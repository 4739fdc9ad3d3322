import { BuildSettings } from '@/build-settings';

/** What an address the app may open leads to: a web page, the dialler or the mail app. */
export type AddressKind = 'web' | 'phone' | 'mail';

const KINDS: Readonly<Record<string, AddressKind>> = { 'https:': 'web', 'tel:': 'phone', 'mailto:': 'mail' };

/**
 * The service's own origins when they are plain http themselves, as the sandbox of a development
 * build is: its files and pages are opened there as they are served. A production build has none.
 */
function plainServiceOrigins(): ReadonlySet<string> {
  const origins = new Set<string>();
  for (const address of [BuildSettings.apiUrl, BuildSettings.siteUrl]) {
    if (!URL.canParse(address)) continue;
    const url = new URL(address);
    if (url.protocol === 'http:') origins.add(url.origin);
  }
  return origins;
}

/**
 * The one rule for every address the app hands on (links in messages, files, websites, phone and
 * mail links, store listings, the service's pages): web pages over https, "tel:" and "mailto:".
 * Anything else — javascript:, data:, file:, blob:, intent:, a page over plain http that anyone on
 * the way can change — could run code in the app, reach the device's files or start another app,
 * and is refused. The address is read as the browser reads it, so "java\tscript:" and leading
 * spaces change nothing. Null when the address may not be opened.
 */
export function addressKind(url: string): AddressKind | null {
  if (!URL.canParse(url)) return null;
  const parsed = new URL(url);
  const kind = KINDS[parsed.protocol];
  if (kind !== undefined) return kind;
  return parsed.protocol === 'http:' && plainServiceOrigins().has(parsed.origin) ? 'web' : null;
}

/** Whether the app may hand `url` to the platform at all. */
export function mayOpen(url: string): boolean {
  return addressKind(url) !== null;
}
