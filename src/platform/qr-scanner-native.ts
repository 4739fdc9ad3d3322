import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { printError } from '@/base/log';
import type { QrScanner } from './qr-scanner';

/**
 * The phone's camera through the ML Kit barcode plugin. Its preview lies behind the web view, so
 * while it runs the body carries `qv-camera-behind`, under which the pages' backgrounds are clear.
 */
export const nativeQrScanner: QrScanner = {
  hasCameraPermission: async () => (await BarcodeScanner.checkPermissions()).camera === 'granted',
  requestCameraPermission: async () => {
    const { camera } = await BarcodeScanner.checkPermissions();
    if (camera === 'granted' || camera === 'limited') return true;
    return (await BarcodeScanner.requestPermissions()).camera === 'granted';
  },
  start: async (view, onCaptured) => {
    const body = view.ownerDocument.body;
    const listener = await BarcodeScanner.addListener('barcodesScanned', (event) => {
      for (const barcode of event.barcodes) if (barcode.rawValue) onCaptured(barcode.rawValue);
    });
    body.classList.add('qv-camera-behind');
    try {
      await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode] });
    } catch (error) {
      body.classList.remove('qv-camera-behind');
      await listener.remove();
      throw error;
    }
    return () => {
      body.classList.remove('qv-camera-behind');
      void listener.remove().catch(printError);
      void BarcodeScanner.stopScan().catch(printError);
    };
  },
};
