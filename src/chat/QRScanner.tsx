import { useEffect, useRef, useState, type RefObject } from 'react';
import { BuildSettings } from '@/base/build-settings';
import { textCss, ColorTheme, White } from '@/utilities/color-theme';
import { AppContent, AppPage, PageColumn } from '@/widgets/AppPage';
import { Loader } from '@/widgets/Loader';
import { PageAppBar } from '@/widgets/PageAppBar';
import { QRCaptureView } from '@/chat/QRCaptureView';
import { QrScannerOverlay } from '@/chat/QrScannerOverlay';
import { useRoute } from '@/widgets/route-context';
import { useObservable, useScreenState } from '@/widgets/use-screen-state';
import { useText } from '@/widgets/use-text';
import { QRScannerState } from './qr-scanner-state';
import './qr-scanner.css';

/** The size of an element, followed as it changes. */
function useSize<T extends HTMLElement>(): [RefObject<T | null>, { width: number; height: number }] {
  const ref = useRef<T>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

/** The web chat's sign-in: the camera with a viewfinder, reading the QR code that the web chat shows. */
export function QRScanner() {
  const t = useText();
  const route = useRoute();
  const state = useScreenState(() => new QRScannerState(route));
  const { showLoader } = useObservable(state.view);
  const [body, size] = useSize<HTMLDivElement>();
  return (
    <AppPage data-testid="qr-scanner-page" className="qv-qr-scanner-page">
      <PageColumn>
        <PageAppBar title={t('qr_scanner')} />
        <AppContent scrollY={false}>
          <Loader
            loading={showLoader}
            child={
              <div ref={body} style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
                <QRCaptureView controller={state.qrController} />
                {size.width > 0 && <QrScannerOverlay width={size.width} height={size.height} />}
                <div
                  style={{
                    position: 'absolute',
                    left: 0,
                    right: 0,
                    top: `${window.innerHeight / 1.65}px`,
                    display: 'flex',
                    flexDirection: 'column',
                    alignItems: 'center',
                    gap: '10px',
                    textAlign: 'center',
                    ...textCss({ ...ColorTheme.bodyText(White), fontSize: 13 }),
                  }}
                >
                  <span>{t('scan_qr_code')}</span>
                  <span dir="ltr" data-testid="web-chat-address">
                    {BuildSettings.webChatUrl}
                  </span>
                </div>
              </div>
            }
          />
        </AppContent>
      </PageColumn>
    </AppPage>
  );
}
