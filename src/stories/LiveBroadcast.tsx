/*
 * Passes the two addresses it receives to a placeholder page as labelled rows; it opens no
 * broadcast itself.
 */
import { PlaceholderPage } from '@/widgets/PlaceholderPage';

/** The live broadcast room (placeholder). */
export function LiveBroadcast({ roomUrl, qrCodeUrl }: { roomUrl: string; qrCodeUrl: string }) {
  return (
    <PlaceholderPage
      titleKey="live_broadcast"
      values={[
        ['room url', roomUrl],
        ['qr code url', qrCodeUrl],
      ]}
    />
  );
}
