/*
 * Holds the student sign-in form and takes it through check, request and session start. A tap
 * enters through `studentLogin`, which lets one run go at a time; `signIn` checks the fields,
 * sends them and passes the token to `doLogin`. A run that stops before a token arrives keeps the
 * typed fields, and one that gets a token clears them before the session starts.
 */
import { mutateDirect, notJudged } from '@/controller/sign-in/direct-request';
import { startSession } from '@/controller/sign-in/session-start';
import { translate, translateOr } from '@/language/app-localizations';
import { answeredText } from '@/utilities/api/outcome';
import { STUDENT_LOGIN } from '@/utilities/api/sign-in';
import { validateEmpty } from '@/utilities/helper/formats';
import type { AppNavigator } from '@/utilities/navigator';
import { OneAtATime } from '@/utilities/one-at-a-time';
import { ScreenState } from '@/utilities/screen-state';
import { showToast } from '@/utilities/toast';

/**
 * These names are also keys of `StudentLoginView`, which lets `saveText` and `held` use a field
 * name directly as the view's key.
 */
export type StudentField = 'schoolCode' | 'rollNo' | 'password';

export interface StudentLoginView {
  /** The three fields as typed. */
  schoolCode: string;
  rollNo: string;
  password: string;
  /** The message under each field that failed the last check. */
  errors: Partial<Record<StudentField, string>>;
  loading: boolean;
}

export interface StudentLoginOptions {
  /**
   * Called only after the check has passed, so the keyboard stays up while fields are still
   * missing.
   */
  hideKeyboard?(): void;
  navigator?: AppNavigator;
}

const FIELDS: readonly StudentField[] = ['schoolCode', 'rollNo', 'password'];

/** The student sign-in: school code, roll number and password, then the student path of the session start. */
export class StudentLoginState extends ScreenState<StudentLoginView> {
  private readonly sending = new OneAtATime();

  constructor(private readonly options: StudentLoginOptions = {}) {
    super({ schoolCode: '', rollNo: '', password: '', errors: {}, loading: false });
  }

  protected initState(): void {}

  /**
   * Leaves `errors` alone: a message under a field stays until the next submit checks again.
   */
  saveText(field: StudentField, text: string): void {
    this.change({ [field]: text });
  }

  /** The held texts are the fields' texts without surrounding spaces. */
  private held(field: StudentField): string {
    return this.view.get()[field].trim();
  }

  /** One sign-in at a time, however often the button is tapped. */
  async studentLogin(): Promise<void> {
    await this.sending.run(() => this.signIn());
  }

  private async signIn(): Promise<void> {
    // Taken before the request, so the password sent and the one handed to the session start are
    // the same text, even if the field changes or is cleared meanwhile.
    const password = this.held('password');
    const errors: Partial<Record<StudentField, string>> = {};
    for (const field of FIELDS) {
      // The check gets the untrimmed text, so a field holding only spaces passes it and is sent as
      // an empty string.
      const message = validateEmpty(this.view.get()[field]);
      if (message !== undefined) errors[field] = message;
    }
    // Replaces the whole record, so messages from an earlier attempt disappear; when all fields
    // pass it becomes empty.
    this.change({ errors });
    if (Object.keys(errors).length > 0) {
      showToast(translateOr('please_fill_all_fields', 'Please fill all the fields'));
      return;
    }
    this.options.hideKeyboard?.();
    this.change({ loading: true });
    const answer = await mutateDirect(STUDENT_LOGIN, {
      school_code: this.held('schoolCode'),
      student_roll_no: this.held('rollNo'),
      password,
    });
    // A non-null result is a translation key for the toast, and the run ends before any token is
    // looked for.
    const unjudged = notJudged(answer);
    if (unjudged !== null) {
      this.change({ loading: false });
      showToast(translate(unjudged) ?? '');
      return;
    }
    const token = answeredText(answer, 'studentLogin', { toast: 'default' });
    if (token === null) {
      this.change({ loading: false });
      return;
    }
    // The password leaves the view before the session start, so a failure there shows an empty
    // form.
    this.change({ loading: false, schoolCode: '', rollNo: '', password: '' });
    await this.doLogin(token, password);
  }

  async doLogin(token: string, password: string): Promise<void> {
    this.change({ loading: true });
    // The navigator key is left out altogether when none was given, not passed as undefined.
    await startSession({
      token,
      studentPassword: password,
      ...(this.options.navigator ? { navigator: this.options.navigator } : {}),
    });
    this.change({ loading: false });
  }
}
