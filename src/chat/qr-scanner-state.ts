import { BuildSettings } from '@/base/build-settings';
import { QRCaptureController } from '@/chat/qr-capture-controller';
import { translate } from '@/language/app-localizations';
import type { TranslationKey } from '@/language/keys';
import { getPlatform } from '@/platform';
import { outcomeOf } from '@/utilities/api/outcome';
import { AUTH_WEB_CHAT_MUTATION, authWebChatAnswerOf, isWebChatCode, WEB_CHAT_SIGNED_IN } from '@/chat/web-chat-api';
import { GQuery, resetCache } from '@/utilities/gquery';
import { Helper } from '@/utilities/helper';
import { printError } from '@/base/log';
import { appNavigator, type AppNavigator, type Route } from '@/utilities/navigator';
import { ScreenState, type Stop } from '@/utilities/screen-state';
import { showToast } from '@/utilities/toast';

function t(key: TranslationKey): string {
  return translate(key) ?? '';
}

/** The chat list's QR action: the camera permission, asked for when needed, then the scanner page. */
export async function openQrScanner(navigator: AppNavigator = appNavigator): Promise<void> {
  try {
    const { qrScanner } = getPlatform();
    const granted = (await qrScanner.hasCameraPermission()) || (await qrScanner.requestCameraPermission());
    if (granted) initQrScanner(navigator);
    else showToast(t('please_allow_camera_permission'));
  } catch (error) {
    printError(error);
  }
}

export function initQrScanner(navigator: AppNavigator = appNavigator): void {
  void navigator.push({ screen: 'qrScanner' });
}

export interface QRScannerView {
  /** A sign-in request is under way: the loading overlay shows and codes are ignored. */
  showLoader: boolean;
}

/**
 * The web chat's QR scanner. One code at a time: while the user is asked to confirm, or while the
 * sign-in request runs, the codes the camera keeps reading are dropped. A code the service answers
 * (accepted or not) ends the page; a request that got no answer lets the next code through.
 */
export class QRScannerState extends ScreenState<QRScannerView> {
  readonly qrController = new QRCaptureController();
  /** Asking the user, sending, or leaving: codes read now are dropped. */
  private busy = false;

  constructor(
    private readonly route: Route | null,
    private readonly navigator: AppNavigator = appNavigator,
  ) {
    super({ showLoader: false });
  }

  protected initState(): void {}

  protected override whileShown(): Stop[] {
    return [
      this.qrController.onCapture((text) => {
        if (this.busy) return;
        void this.onScanned(text);
      }),
    ];
  }

  get showLoader(): boolean {
    return this.view.get().showLoader;
  }

  /**
   * A code read by the camera. Only a code of the web chat's shape is sent, and only once the user
   * has confirmed that a browser is to be let in: someone else's page showing its code must not get
   * the user's chats by a stray scan.
   */
  async onScanned(text: string): Promise<void> {
    this.busy = true;
    if (!isWebChatCode(text)) {
      this.leave();
      showToast(t('wrong_qr_code'));
      return;
    }
    if (!(await this.confirmSignIn())) {
      this.leave();
      return;
    }
    await this.sendScannedQRCode(text);
  }

  /** Asks whether a web browser is to be signed in to the user's chats; true when the user agrees. */
  async confirmSignIn(): Promise<boolean> {
    let confirmed = false;
    const opened: { route?: Route } = {};
    const shown = Helper.showConfirmation(
      { navigator: this.navigator },
      t('web_chat_sign_in'),
      { view: 'webChatSignIn', params: { address: new URL(BuildSettings.webChatUrl).host } },
      () => {
        confirmed = true;
        if (opened.route) this.navigator.remove(opened.route);
      },
      t('continue'),
    );
    opened.route = this.navigator.top;
    await shown;
    return confirmed;
  }

  async sendScannedQRCode(code: string): Promise<void> {
    this.busy = true;
    this.change({ showLoader: true });
    void Helper.setToken();
    await resetCache();
    const answer = await new GQuery(AUTH_WEB_CHAT_MUTATION, { code }).post();
    const outcome = outcomeOf(answer, { toast: 'default' });
    this.change({ showLoader: false });
    if (outcome.kind !== 'answered') {
      // Offline (the wrapper has said so) or failed: the user may scan again.
      this.busy = false;
      return;
    }
    this.leave();
    if (authWebChatAnswerOf(outcome.data) === WEB_CHAT_SIGNED_IN) showToast(t('success'), true);
    else showToast(t('wrong_qr_code'));
  }

  private leave(): void {
    if (this.route !== null) this.navigator.remove(this.route);
    else this.navigator.pop();
  }
}
