/*
 * Lists the two addresses it receives as labelled values on a titled `PlaceholderPage`, and does
 * nothing else.
 */
import { PlaceholderPage } from './PlaceholderPage';

/** The live broadcast room (placeholder). */
export function LiveBroadcast({ roomUrl, qrCodeUrl }: { roomUrl: string; qrCodeUrl: string }) {
  return (
    <PlaceholderPage
      title="Live Broadcast"
      values={[
        ['room url', roomUrl],
        ['qr code url', qrCodeUrl],
      ]}
    />
  );
}
