import type { ReactNode } from 'react';
import { startSession } from '@/controller/sign-in/session-start';
import { mutateDirect } from '@/controller/sign-in/direct-request';
import { translate } from '@/language/app-localizations';
import { answeredText } from '@/utilities/api/outcome';
import { LOGIN } from '@/utilities/api/sign-in';
import type { AppNavigator } from '@/utilities/navigator';
import { ScreenState } from '@/utilities/screen-state';
import { Strings } from '@/utilities/strings';
import { showToast } from '@/utilities/toast';

export interface OTPView {
  /** The code as typed. */
  code: string;
  loading: boolean;
}

export interface OTPOptions {
  splash(): ReactNode;
  hideKeyboard?(): void;
  navigator?: AppNavigator;
}

/** The one-time-code screen: checks the code with `login`, then starts the session of the phone path. */
export class OTPState extends ScreenState<OTPView> {
  constructor(
    readonly contactId: string,
    private readonly options: OTPOptions,
  ) {
    super({ code: '', loading: false });
  }

  protected initState(): void {}

  saveText(code: string): void {
    this.change({ code });
  }

  async verifyPin(): Promise<void> {
    const { code } = this.view.get();
    if (code === '') {
      showToast(translate('please_enter_otp_first') ?? '');
      return;
    }
    this.options.hideKeyboard?.();
    this.change({ loading: true });
    const answer = await mutateDirect(LOGIN, { contact_id: this.contactId, otp: code });
    const token = answeredText(answer, 'login', { toast: () => translate('wrong_otp') ?? '' });
    if (token === null) {
      this.change({ loading: false, code: '' });
      return;
    }
    this.change({ loading: false, code: '' });
    // Held in memory for `me` only; it is stored once the session has started.
    Strings.tokenString = token;
    await this.doLogin(token);
  }

  async doLogin(token: string): Promise<void> {
    this.options.hideKeyboard?.();
    this.change({ loading: true });
    const outcome = await startSession({
      token,
      splash: () => this.options.splash(),
      ...(this.options.navigator ? { navigator: this.options.navigator } : {}),
    });
    this.change(outcome === 'offline' ? { loading: false } : { loading: false, code: '' });
  }
}
