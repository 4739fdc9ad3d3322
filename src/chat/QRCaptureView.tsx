import { useEffect, useRef } from 'react';
import type { QRCaptureController } from '@/chat/qr-capture-controller';
import { translate } from '@/language/app-localizations';
import { printError } from '@/base/log';
import { showToast } from '@/utilities/toast';

/** The camera's picture, filling its place; the codes it reads go to the controller. */
export function QRCaptureView({ controller }: { controller: QRCaptureController }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const view = host.current;
    if (view === null) return;
    let stop: (() => void) | null = null;
    let gone = false;
    controller.start(view).then(
      (stopCamera) => {
        if (gone) stopCamera();
        else stop = stopCamera;
      },
      (error: unknown) => {
        // Refused since the permission was granted, or taken by another app.
        printError(error);
        if (!gone) showToast(translate('please_allow_camera_permission') ?? '');
      },
    );
    return () => {
      gone = true;
      stop?.();
    };
  }, [controller]);
  return (
    <div
      ref={host}
      data-testid="qr-capture-view"
      style={{ position: 'absolute', inset: 0, background: '#000000', overflow: 'hidden' }}
    />
  );
}
