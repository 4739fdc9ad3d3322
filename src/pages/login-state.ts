import { getPlatform } from '@/platform';
import { NetworkError, ServiceUnreachable } from '@/platform/connectivity';
import { mustWait, mutateDirect } from '@/controller/sign-in/direct-request';
import { DEFAULT_COUNTRY, mobileOf, phoneDigits, type Country } from '@/controller/sign-in/phone-number';
import { BuildSettings } from '@/build-settings';
import { translate } from '@/language/app-localizations';
import { outcomeOf } from '@/utilities/api/outcome';
import { contactIdOf, SEND_OTP } from '@/utilities/api/sign-in';
import { openChatScreen } from '@/utilities/helper/support';
import { printError, printLine } from '@/utilities/log';
import { appNavigator, type AppNavigator } from '@/utilities/navigator';
import { OneAtATime } from '@/utilities/one-at-a-time';
import { ScreenState } from '@/utilities/screen-state';
import { showToast } from '@/utilities/toast';

export interface LoginView {
  /** The number as typed, untrimmed. */
  phone: string;
  loading: boolean;
  /** Shows the underlined support link, once the number turned out not to be registered. */
  showSupportLink: boolean;
  country: Country;
}

export interface LoginOptions {
  hideKeyboard?(): void;
  navigator?: AppNavigator;
  /** The host whose lookup tells that the network is reachable. */
  probeHost?: string;
}

/** The phone sign-in of parents and staff: the country, the number and `sendOTP`. */
export class LoginState extends ScreenState<LoginView> {
  private readonly navigator: AppNavigator;
  private readonly sending = new OneAtATime();

  constructor(private readonly options: LoginOptions = {}) {
    super({ phone: '', loading: false, showSupportLink: false, country: DEFAULT_COUNTRY });
    this.navigator = options.navigator ?? appNavigator;
  }

  protected initState(): void {}

  /** The field takes digits only. */
  saveText(phone: string): void {
    this.change({ phone: phoneDigits(phone) });
  }

  chooseCountry(country: Country): void {
    printLine(`Country: ${country.name}, ${country.code}, +${country.dialCode}`);
    this.change({ country });
  }

  /** One send at a time: the probe runs before the loader is up, and a second tap there would send twice. */
  async sendOtp(): Promise<void> {
    await this.sending.run(() => this.send());
  }

  private async send(): Promise<void> {
    if (!(await this.isReachable())) return;
    this.options.hideKeyboard?.();
    const { phone, country } = this.view.get();
    if (phone === '') {
      showToast(translate('please_enter_a_number_first') ?? '');
      return;
    }
    this.change({ loading: true });
    const answer = await mutateDirect(SEND_OTP, { mobile: mobileOf(country, phone) });
    if (!this.isShown) return;
    if (mustWait(answer)) {
      // The number is known; it has only been sent too many codes for now.
      this.change({ loading: false });
      showToast(translate('too_many_codes_sent') ?? '');
      return;
    }
    const outcome = outcomeOf(answer, { toast: () => translate('Phone_not_found') ?? '' });
    if (outcome.kind === 'unreachable') {
      // No answer, or a broken one, says nothing about the number: the same number may be sent again.
      this.connectionError();
      return;
    }
    if (outcome.kind !== 'answered') {
      this.change({ loading: false });
      // The number-not-found screen shows the number as the user typed it.
      void this.navigator.replace({ screen: 'otpError', params: { phone } });
      return;
    }
    const contactId = contactIdOf(outcome.data);
    if (contactId === null) {
      this.change({ loading: false, phone: '', showSupportLink: true });
      showToast(translate('this_number_is_not_registered') ?? '');
      return;
    }
    this.change({ loading: false, phone: '' });
    this.navigator.popUntil(() => false);
    void this.navigator.replace({ screen: 'otp', params: { contactId } }, { onBack: () => this.backToPhone() });
  }

  /**
   * The back button on the code screen, which is alone on the stack: instead of leaving the app it
   * brings back the phone sign-in over the role choice, so that a mistyped number can be corrected.
   */
  private backToPhone(): void {
    void this.navigator.resetTo({ screen: 'userType' }, { name: '/' });
    void this.navigator.push({ screen: 'login' });
  }

  /** The underlined support link: the support chat is made ready and its conversations shown. */
  async openSupportScreen(): Promise<void> {
    await openChatScreen();
  }

  private async isReachable(): Promise<boolean> {
    let addresses: string[];
    try {
      addresses = await getPlatform().connectivity.lookup(this.options.probeHost ?? BuildSettings.probeHost);
    } catch (error) {
      if (error instanceof ServiceUnreachable) this.connectionError();
      else if (error instanceof NetworkError) this.notConnected();
      else printError(error);
      return false;
    }
    const first = addresses[0];
    return first !== undefined && first !== '';
  }

  private connectionError(): void {
    this.change({ loading: false });
    showToast(translate('connection_error') ?? '');
  }

  private notConnected(): void {
    printLine('not connected');
    this.change({ loading: false });
    showToast(translate('not_connected') ?? '');
  }
}
