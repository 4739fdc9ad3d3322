import { getPlatform } from '@/platform';
import { mayOpen } from '@/platform/address-rule';

/**
 * Every address the app opens goes through here: one the app may not open (`addressKind`) is never
 * handed to the platform, and one that nothing on the device opens is not handed over either. True
 * once it has been handed over. Failures of the platform calls fail the result.
 */
export async function openAddress(url: string): Promise<boolean> {
  if (!mayOpen(url)) return false;
  const { launcher } = getPlatform();
  if (!(await launcher.canLaunch(url))) return false;
  await launcher.launch(url);
  return true;
}
