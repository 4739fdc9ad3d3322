import { PlaceholderPage } from '@/includes/PlaceholderPage';

/** The web chat's sign-in by QR code (placeholder). */
export function QRScanner() {
  return <PlaceholderPage titleKey="qr_scanner" values={[]} />;
}
