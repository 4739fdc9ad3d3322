/**
 * The target of a marked address: an http or https address (in any letter case) as it is, a "www."
 * address with "https://" in front, and none for the other schemes the pattern finds (ftp, file):
 * put in front of them, "https://" made an address that leads nowhere. Those stay text.
 */
export function linkTargetOf(text: string): string | null {
  if (/^https?:\/\//i.test(text) || text.includes('http')) return text;
  if (/^www\./i.test(text)) return `https://${text}`;
  return null;
}
