import { DEMO_OTP_CODES, DEMO_PIN_RESET_CODE } from '../../../server/sign-in';
import { SANDBOX_WALLET_CODE } from '../../../server/world/payments';
import { DEMO_ACCOUNTS, DEMO_PIN } from '../../../server/world/seed';

/** The sandbox's secrets: sign-in tokens, one-time codes, the PIN reset code, PINs, passwords and the wallet code. */
export const SANDBOX_SECRETS: readonly string[] = [
  ...Object.values(DEMO_ACCOUNTS).map((account) => account.token),
  ...Object.values(DEMO_OTP_CODES),
  DEMO_PIN_RESET_CODE,
  DEMO_PIN,
  DEMO_ACCOUNTS.student.password,
  SANDBOX_WALLET_CODE,
];

const lines: string[] = [];

/** Keeps a console line (or page error) of any page the tests open. */
export function keepConsoleLine(line: string): void {
  lines.push(line);
}

/** The kept lines that show a secret: as a whole word, so an id that merely contains the digits does not count. */
export function linesWithSecrets(): string[] {
  const patterns = SANDBOX_SECRETS.map(
    (secret) => new RegExp(`(^|[^\\w-])${secret.replace(/[-]/g, '\\-')}($|[^\\w-])`),
  );
  return lines.filter((line) => patterns.some((pattern) => pattern.test(line)));
}
