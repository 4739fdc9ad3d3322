import { codeText } from '@/controller/sign-in/phone-number';
import { startSession } from '@/controller/sign-in/session-start';
import { mutateDirect, notJudged } from '@/controller/sign-in/direct-request';
import { translate } from '@/language/app-localizations';
import { answeredText } from '@/utilities/api/outcome';
import { LOGIN } from '@/utilities/api/sign-in';
import type { AppNavigator } from '@/utilities/navigator';
import { OneAtATime } from '@/utilities/one-at-a-time';
import { ScreenState } from '@/utilities/screen-state';
import { showToast } from '@/utilities/toast';

export interface OTPView {
  /** The code as typed. */
  code: string;
  loading: boolean;
}

export interface OTPOptions {
  hideKeyboard?(): void;
  navigator?: AppNavigator;
}

/** The one-time-code screen: checks the code with `login`, then starts the session of the phone path. */
export class OTPState extends ScreenState<OTPView> {
  private readonly sending = new OneAtATime();

  constructor(
    readonly contactId: string,
    private readonly options: OTPOptions = {},
  ) {
    super({ code: '', loading: false });
  }

  protected initState(): void {}

  /** A pasted code is taken without the spaces between its groups. */
  saveText(code: string): void {
    this.change({ code: codeText(code) });
  }

  /** One check at a time: a code is judged once, however often the button is tapped. */
  async verifyPin(): Promise<void> {
    await this.sending.run(() => this.verify());
  }

  private async verify(): Promise<void> {
    const { code } = this.view.get();
    if (code === '') {
      showToast(translate('please_enter_otp_first') ?? '');
      return;
    }
    this.options.hideKeyboard?.();
    this.change({ loading: true });
    const answer = await mutateDirect(LOGIN, { contact_id: this.contactId, otp: code });
    const unjudged = notJudged(answer);
    if (unjudged !== null) {
      // The code was not judged: it stays in the field for another try.
      this.change({ loading: false });
      showToast(translate(unjudged) ?? '');
      return;
    }
    const token = answeredText(answer, 'login', { toast: () => translate('wrong_otp') ?? '' });
    if (token === null) {
      this.change({ loading: false, code: '' });
      return;
    }
    this.change({ loading: false, code: '' });
    await this.doLogin(token);
  }

  async doLogin(token: string): Promise<void> {
    this.options.hideKeyboard?.();
    this.change({ loading: true });
    const outcome = await startSession({
      token,
      ...(this.options.navigator ? { navigator: this.options.navigator } : {}),
    });
    this.change(outcome === 'offline' || outcome === 'unreachable' ? { loading: false } : { loading: false, code: '' });
  }
}
