import type { ReactNode } from 'react';
import { getPlatform } from '@/platform';
import { NetworkError } from '@/platform/connectivity';
import { mutateDirect } from '@/controller/sign-in/direct-request';
import { DEFAULT_COUNTRY, mobileOf, type Country } from '@/controller/sign-in/phone-number';
import { BuildSettings } from '@/build-settings';
import { translate } from '@/language/app-localizations';
import { outcomeOf } from '@/utilities/api/outcome';
import { contactIdOf, SEND_OTP } from '@/utilities/api/sign-in';
import { openChatScreen } from '@/utilities/helper/support';
import { printError, printLine } from '@/utilities/log';
import { appNavigator, type AppNavigator } from '@/utilities/navigator';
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

/** The screens the phone sign-in moves to; the page hands them over, since a state builds no views. */
export interface LoginScreens {
  otp(contactId: string): ReactNode;
  otpError(phone: string): ReactNode;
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

  constructor(
    private readonly screens: LoginScreens,
    private readonly options: LoginOptions = {},
  ) {
    super({ phone: '', loading: false, showSupportLink: false, country: DEFAULT_COUNTRY });
    this.navigator = options.navigator ?? appNavigator;
  }

  protected initState(): void {}

  saveText(phone: string): void {
    this.change({ phone });
  }

  chooseCountry(country: Country): void {
    printLine(`Country: ${country.name}, ${country.code}, +${country.dialCode}`);
    this.change({ country });
  }

  async sendOtp(): Promise<void> {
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
    const outcome = outcomeOf(answer, { toast: () => translate('Phone_not_found') ?? '' });
    if (outcome.kind === 'unreachable') {
      this.notConnected();
      return;
    }
    if (outcome.kind !== 'answered') {
      this.change({ loading: false });
      // The number-not-found screen shows the number as the user typed it.
      void this.navigator.replace(this.screens.otpError(phone), { name: 'OTP Error' });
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
    void this.navigator.replace(this.screens.otp(contactId), { name: 'OTP' });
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
      if (error instanceof NetworkError) this.notConnected();
      else printError(error);
      return false;
    }
    const first = addresses[0];
    return first !== undefined && first !== '';
  }

  private notConnected(): void {
    printLine('not connected');
    this.change({ loading: false });
    showToast(translate('not_connected') ?? '');
  }
}
