import type { SandboxData } from './data';
import { DEMO_ACCOUNTS, DEMO_PIN } from './world/seed';

/**
 * The one-time code each demo account gets by "text message". The sandbox sends nothing anywhere:
 * these codes are printed when it starts and listed in the README.
 */
export const DEMO_OTP_CODES: Readonly<Record<string, string>> = {
  [DEMO_ACCOUNTS.guardian.id]: '111111',
  [DEMO_ACCOUNTS.teacher.id]: '222222',
  [DEMO_ACCOUNTS.both.id]: '333333',
  [DEMO_ACCOUNTS.secondGuardian.id]: '444444',
};

/** The code `forgotPinCode` hands to every demo account; the app compares the typed code with it. */
export const DEMO_PIN_RESET_CODE = '975310';

/** A code for a person who can sign in but has none of their own in the table above. */
const FALLBACK_OTP_CODE = '000000';

/** The wrong codes or passwords in a row after which a number has to wait. */
export const WRONG_ANSWER_LIMIT = 5;
export const WRONG_ANSWER_WAIT_MS = 5 * 60_000;

/**
 * Counts the wrong answers given in a row for each number. After the limit the number is refused,
 * the right answer too, until the wait is over; a right answer starts the count again. Asking for a
 * new code does not: the sandbox's codes are fixed, so it would hand out new tries at the same code.
 */
export class WrongAnswerLimit {
  private readonly numbers = new Map<string, { wrong: number; until: number }>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  clear(): void {
    this.numbers.clear();
  }

  /** How long the number must still wait before it may answer again, in milliseconds; 0 when it may now. */
  waitOf(key: string): number {
    const entry = this.numbers.get(key);
    if (entry === undefined || entry.until === 0) return 0;
    const left = entry.until - this.now();
    if (left > 0) return left;
    this.numbers.delete(key);
    return 0;
  }

  wrong(key: string): void {
    const entry = this.numbers.get(key) ?? { wrong: 0, until: 0 };
    entry.wrong++;
    if (entry.wrong >= WRONG_ANSWER_LIMIT) entry.until = this.now() + WRONG_ANSWER_WAIT_MS;
    this.numbers.set(key, entry);
  }

  right(key: string): void {
    this.numbers.delete(key);
  }
}

/** The codes a number may be sent in a window, as a text-message service allows. */
export const CODE_SEND_LIMIT = 5;
export const CODE_SEND_WINDOW_MS = 15 * 60_000;

/** Counts the codes texted to each number; after the limit a number gets no more until the oldest one leaves the window. */
export class CodeSendLimit {
  private readonly sends = new Map<string, number[]>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  clear(): void {
    this.sends.clear();
  }

  /** How long the number must wait before it may be sent another code, in milliseconds; 0 when it may now. */
  waitOf(key: string): number {
    const now = this.now();
    const recent = (this.sends.get(key) ?? []).filter((at) => now - at < CODE_SEND_WINDOW_MS);
    this.sends.set(key, recent);
    if (recent.length < CODE_SEND_LIMIT) return 0;
    return (recent[0] ?? now) + CODE_SEND_WINDOW_MS - now;
  }

  sent(key: string): void {
    this.sends.set(key, [...(this.sends.get(key) ?? []), this.now()]);
  }
}

/**
 * Sign-in state that lives beside the world: the one-time code last sent to each contact, kept by
 * contact id (the number's owner), the codes texted to each number, and the count of wrong answers
 * per number. Empty after every reset.
 */
export class SignInStore {
  private readonly otpCodes = new Map<string, string>();
  readonly wrongAnswers = new WrongAnswerLimit();
  readonly codeSends = new CodeSendLimit();

  clear(): void {
    this.otpCodes.clear();
    this.wrongAnswers.clear();
    this.codeSends.clear();
  }

  /** Sends the contact their code; a later request for the same number replaces it. */
  sendOtp(contactId: string): void {
    this.otpCodes.set(contactId, DEMO_OTP_CODES[contactId] ?? FALLBACK_OTP_CODE);
  }

  /**
   * Whether `code` is the one last sent to the contact. A code stays good until the number asks for
   * a new one, so a sign-in that failed after the check can be tried again with it.
   */
  checkOtp(contactId: string, code: string): boolean {
    const sent = this.otpCodes.get(contactId);
    return sent !== undefined && sent === code;
  }
}

/** The lines the sandbox prints at start: how each demo account signs in. */
export function demoSignInLines(data: SandboxData): string[] {
  const lines = ['Demo sign-in (phone: the number, then the code; the PIN of every account is ' + DEMO_PIN + '):'];
  for (const user of data.users) {
    const code = DEMO_OTP_CODES[user.id];
    if (code !== undefined) lines.push(`  ${user.name} (${user.id}): ${user.mobile}, code ${code}`);
  }
  const student = data.world.students.get(DEMO_ACCOUNTS.student.id);
  if (student !== undefined) {
    lines.push(
      `  Student ${student.name} (${student.id}): school code ${data.world.school.code}, roll number ${student.rollNo}, password ${student.password ?? ''}`,
    );
  }
  lines.push(`  PIN reset code: ${DEMO_PIN_RESET_CODE}`);
  return lines;
}
