import { mutateDirect } from '@/utilities/api/direct-request';
import { PinUpdated } from '@/model/events/pin-updated';
import { translate } from '@/language/app-localizations';
import { answeredText, outcomeOf } from '@/utilities/api/outcome';
import { SET_PIN_CODE } from '@/utilities/api/secrets';
import { FORGOT_PIN_CODE } from './sign-in-api';
import { validateEmpty } from '@/utilities/helper/formats';
import { printError } from '@/base/log';
import { PushNotifications } from '@/utilities/push-notifications';
import { ScreenState } from '@/utilities/screen-state';
import { SharedPrefManager } from '@/utilities/shared-pref-manager';
import { showToast } from '@/utilities/toast';

export interface ForgotPinView {
  loading: boolean;
  /** The code field's text. */
  code: string;
  codeError: string | null;
  /** The new-PIN field's text. */
  newPin: string;
  newPinError: string | null;
}

export interface ForgotPinOptions {
  /** Opens the dialog that asks this state's new PIN. */
  openNewPinDialog(state: ForgotPinState): void;
  /** Takes this page off the stack. */
  closePage(): void;
  hideKeyboard?(): void;
}

/**
 * The PIN reset. The service answers `forgotPinCode` with the reset code itself and the page
 * compares the typed code with it, so anyone holding the session can read the code off the wire:
 * the check belongs on the service, and `setPinCode` should take the code. Until it does, the code
 * is held only in this object, for the page's life, and never shown, stored or printed.
 */
export class ForgotPinState extends ScreenState<ForgotPinView> {
  private resetCode: string | null = null;

  constructor(private readonly options: ForgotPinOptions) {
    super({ loading: false, code: '', codeError: null, newPin: '', newPinError: null });
  }

  protected initState(): void {
    void this.getOTP();
  }

  saveText(change: Partial<Pick<ForgotPinView, 'code' | 'newPin'>>): void {
    this.change(change);
  }

  async getOTP(): Promise<void> {
    this.change({ loading: true });
    const answer = await mutateDirect(FORGOT_PIN_CODE);
    const code = answeredText(answer, 'forgotPinCode', { toast: 'default' });
    if (code === null) {
      this.change({ loading: false });
      return;
    }
    this.resetCode = code;
    this.change({ loading: false });
  }

  verifyOtp(): void {
    const { code } = this.view.get();
    const codeError = validateEmpty(code) ?? null;
    this.change({ codeError });
    if (codeError !== null) return;
    if (this.resetCode !== null && code === this.resetCode) {
      this.change({ code: '' });
      this.options.openNewPinDialog(this);
      return;
    }
    showToast(translate('wrong_otp') ?? '');
  }

  /** The dialog's "change PIN" button: an empty PIN keeps the dialog open with its message. */
  submitNewPin(closeDialog: () => void): void {
    const newPinError = validateEmpty(this.view.get().newPin) ?? null;
    this.change({ newPinError });
    if (newPinError !== null) return;
    closeDialog();
    void this.setPin();
  }

  async setPin(): Promise<void> {
    this.options.hideKeyboard?.();
    this.change({ loading: true });
    const { newPin } = this.view.get();
    const outcome = outcomeOf(await mutateDirect(SET_PIN_CODE, { pin_code: newPin }), {
      toast: 'default',
      unreachableAsFailed: true,
    });
    if (outcome.kind !== 'answered') {
      this.change({ loading: false, code: '' });
      return;
    }
    this.change({ loading: false });
    SharedPrefManager.setString(SharedPrefManager.pin, newPin).catch(printError);
    this.resetCode = null;
    this.options.closePage();
    showToast(translate('pin_saved_successfully') ?? '', true);
    PushNotifications.eventBus.fire(new PinUpdated(newPin));
    this.change({ newPin: '' });
  }
}
