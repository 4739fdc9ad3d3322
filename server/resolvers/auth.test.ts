/*
 * Checks the sign-in side of the GraphQL API over real HTTP: codes sent to a phone, the logins of
 * phones and students, the wait after too many tries, the PIN and a student's password. Requests
 * go through one small helper that posts a query and hands back the parsed answer, so a refusal
 * arrives as data and not as an exception. The tests share one sandbox whose data is reset before
 * each of them, because sent codes, counters, PINs and passwords live in it between requests. The
 * groups about limits also hold the clock still and move it by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sandboxForFile } from '../../tests/support/file-sandbox';
import {
  CODE_SEND_LIMIT,
  CODE_SEND_WINDOW_MS,
  DEMO_OTP_CODES,
  DEMO_PIN_RESET_CODE,
  demoSignInLines,
  WRONG_ANSWER_LIMIT,
  WRONG_ANSWER_WAIT_MS,
} from '../sign-in';
import { DEMO_ACCOUNTS, SCHOOL_CODE } from '../world/seed';

/**
 * Both parts are optional because a refused request may come back with data null or without it.
 * That is why the tests read a field as `data?.x ?? null` before comparing it.
 */
interface Answer {
  data?: Record<string, unknown> | null;
  errors?: Array<{ message: string; extensions?: Record<string, unknown> }>;
}

const sandbox = sandboxForFile();
beforeEach(() => sandbox.data.reset());

async function graphql(query: string, variables: object = {}, token: string | null = null): Promise<Answer> {
  // With a null token the Authorization header is left out altogether, which is how the tests act
  // as a caller who is not signed in.
  const response = await fetch(`${sandbox.origin}/graphql`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token === null ? {} : { Authorization: ` ${token}` }) },
    body: JSON.stringify({ query, variables }),
  });
  // The HTTP status is not looked at, so a test that expects success has to compare the errors or
  // the whole answer.
  return (await response.json()) as Answer;
}

const SEND_OTP = 'mutation SendOTP($mobile: String!) { sendOTP(mobile: $mobile) }';
const LOGIN = 'mutation Login($contact_id: ID!, $otp: String!) { login(contact_id: $contact_id, otp: $otp) }';
const STUDENT_LOGIN = `mutation StudentLogin($school_code: String!, $student_roll_no: ID!, $password: String!) {
  studentLogin(school_code: $school_code, student_roll_no: $student_roll_no, password: $password)
}`;

/**
 * Null means that the answer had no errors. Several messages are joined into one text, so an exact
 * comparison also fails when an unexpected second error appears.
 */
const errorOf = (answer: Answer) => answer.errors?.map((e) => e.message).join('; ') ?? null;

describe('sendOTP', () => {
  // The columns are the case, the number, the expected answer and a part of the expected error.
  // Null in both of the last two is a case of its own: the number belongs to a known person
  // without an account, so the answer is null and no error is raised.
  it.each([
    ['the demo guardian', '+971-500000001', '1001', null],
    ['the teacher who is also a guardian', '+971-550002002', '2002', null],
    ['a guardian of the school without an account', '+971-550001002', null, null],
    ['a number nobody has', '+971-509999999', null, 'Phone not found'],
    ['the right digits under another dialling code', '+44-500000001', null, 'Phone not found'],
    ['a number without the hyphen after the dialling code', '+971500000001', null, 'mobile must read'],
  ])('%s', async (_case, mobile, answer, error) => {
    const result = await graphql(SEND_OTP, { mobile });
    expect(result.data?.sendOTP ?? null).toBe(answer);
    if (error === null) expect(result.errors).toBeUndefined();
    else expect(errorOf(result)).toContain(error);
  });
});

describe('codes sent to one number', () => {
  // Only Date is replaced. The real timers go on running, so the HTTP requests can finish while
  // the time that the limits read stands still until a test moves it.
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2026, 0, 5, 8) }));
  afterEach(() => vi.useRealTimers());
  const send = (mobile = '+971-500000001') => graphql(SEND_OTP, { mobile });

  it('are five in a quarter of an hour, as a text service allows; the sixth is refused until one is older', async () => {
    // The sends happen at minutes 0, 1, 2, 3 and 4, and the clock then stands at minute 5. The
    // first send leaves the 15-minute window at minute 15, which gives the wait of 10 minutes, or
    // 600 seconds, expected below.
    for (let i = 0; i < CODE_SEND_LIMIT; i++) {
      expect(await send()).toEqual({ data: { sendOTP: '1001' } });
      vi.setSystemTime(Date.now() + 60_000);
    }
    // Five sent a minute apart: the first leaves the window ten minutes from now.
    const refused = await send();
    expect(refused.data?.sendOTP ?? null).toBeNull();
    expect(errorOf(refused)).toBe('Too many codes were sent to this number. Try again in 10 minutes.');
    expect(refused.errors?.[0]?.extensions).toMatchObject({ code: 'TOO_MANY_ATTEMPTS', retryAfterSeconds: 600 });
    // Other numbers are counted on their own.
    expect(await send('+971-500000002')).toEqual({ data: { sendOTP: '2001' } });
    // Exactly one window after the first send, that send no longer counts and one place is free.
    // The next send takes it, which leaves the sends of minutes 1 to 4 and 15 in the window, so
    // the one after is refused again. The refused send did not use up a place.
    vi.setSystemTime(Date.UTC(2026, 0, 5, 8) + CODE_SEND_WINDOW_MS);
    expect(await send()).toEqual({ data: { sendOTP: '1001' } });
    expect(errorOf(await send())).toContain('Too many codes');
  });

  it('are forgotten by the test-control reset', async () => {
    // The `<=` makes six sends, one over the limit. The sixth is refused, but the helper returns
    // that as an answer, so the loop does not stop.
    for (let i = 0; i <= CODE_SEND_LIMIT; i++) await send();
    expect(errorOf(await send())).toContain('Too many codes');
    expect((await fetch(`${sandbox.origin}/__test/reset`, { method: 'POST' })).ok).toBe(true);
    // The clock is frozen here, so no send could have grown too old; only the reset explains why a
    // code is sent again.
    expect(await send()).toEqual({ data: { sendOTP: '1001' } });
  });
});

describe('login', () => {
  it('answers the account token for the code last sent to the number, as often as it is tried', async () => {
    await graphql(SEND_OTP, { mobile: '+971-500000002' });
    const code = DEMO_OTP_CODES[DEMO_ACCOUNTS.teacher.id];
    // The second round shows that a successful login does not use the code up.
    for (let i = 0; i < 2; i++) {
      expect(await graphql(LOGIN, { contact_id: '2001', otp: code })).toEqual({
        data: { login: DEMO_ACCOUNTS.teacher.token },
      });
    }
  });

  // The second column says whether a code is sent to the teacher's number first. The row with
  // false uses the correct code, so it shows that a code counts only after it was sent.
  it.each([
    ['a wrong code', true, '2001', '000001'],
    ['the right code before any was sent', false, '2001', DEMO_OTP_CODES[DEMO_ACCOUNTS.teacher.id]],
    ['another account’s code', true, '2001', DEMO_OTP_CODES[DEMO_ACCOUNTS.guardian.id]],
    ['an unknown contact', true, '99999', '000000'],
  ])('refuses %s', async (_case, sent, contactId, otp) => {
    if (sent) await graphql(SEND_OTP, { mobile: '+971-500000002' });
    const result = await graphql(LOGIN, { contact_id: contactId, otp });
    expect(result.data?.login ?? null).toBeNull();
    // The same text is expected in the four cases, so the answer does not tell whether the contact
    // or the code was wrong.
    expect(errorOf(result)).toBe('Wrong OTP');
  });

  // GraphQL's ID type takes an integer as input and turns it into a string, so 1001 and "1001"
  // reach the resolver alike.
  it('takes the contact id as a bare number too', async () => {
    await graphql(SEND_OTP, { mobile: '+971-500000001' });
    const result = await graphql(LOGIN, { contact_id: 1001, otp: DEMO_OTP_CODES[DEMO_ACCOUNTS.guardian.id] });
    expect(result.data).toEqual({ login: DEMO_ACCOUNTS.guardian.token });
  });
});

describe('studentLogin', () => {
  const student = DEMO_ACCOUNTS.student;
  // The last column is the expected token, and null means a refusal. The first three rows show
  // what is tolerated: letter case in the school code and a roll number sent as a number. The
  // password gets no such tolerance, as the row in capitals shows.
  it.each([
    ['the demo student', SCHOOL_CODE, student.rollNo, student.password, student.token],
    ['the school code in small letters', 'anis', student.rollNo, student.password, student.token],
    ['the roll number as a bare number', SCHOOL_CODE, Number(student.rollNo), student.password, student.token],
    ['a wrong password', SCHOOL_CODE, student.rollNo, 'yusuf-2016', null],
    ['the password in other letters', SCHOOL_CODE, student.rollNo, student.password.toUpperCase(), null],
    ['another school code', 'ANIX', student.rollNo, student.password, null],
    ['another roll number', SCHOOL_CODE, '13', student.password, null],
    ['an empty password', SCHOOL_CODE, student.rollNo, '', null],
  ])('%s', async (_case, schoolCode, rollNo, password, token) => {
    const result = await graphql(STUDENT_LOGIN, {
      school_code: schoolCode,
      student_roll_no: rollNo,
      password,
    });
    if (token !== null) expect(result).toEqual({ data: { studentLogin: token } });
    else expect(errorOf(result)).toBe('Invalid school code, roll number or password');
  });
});

describe('wrong answers in a row', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2026, 0, 5, 8) }));
  afterEach(() => vi.useRealTimers());

  const teacherCode = DEMO_OTP_CODES[DEMO_ACCOUNTS.teacher.id]!;
  const phone = (otp: string) => graphql(LOGIN, { contact_id: '2001', otp });
  const student = DEMO_ACCOUNTS.student;
  const school = (password: string) =>
    graphql(STUDENT_LOGIN, { school_code: SCHOOL_CODE, student_roll_no: student.rollNo, password });

  // After the label, a row holds the function that makes one attempt, the right answer, the usual
  // error, the word used in the waiting message and the data field to read. Both sign-ins run
  // through the same steps because the server keeps one rule for them.
  it.each([
    ['one-time codes of a number', phone, teacherCode, 'Wrong OTP', 'codes', 'login'],
    [
      "passwords of a student's roll number",
      school,
      student.password,
      'Invalid school code, roll number or password',
      'passwords',
      'studentLogin',
    ],
  ])('%s: after five the sixth is refused, the right one too, until the wait is over', async (...row) => {
    const [, attempt, right, wrongError, what, field] = row;
    // The code row needs this, since even the right code is refused before one was sent. It makes
    // no difference to the password row.
    await graphql(SEND_OTP, { mobile: '+971-500000002' });
    // The fifth wrong answer still gets the usual error. The wait is announced from the next
    // attempt on.
    for (let i = 0; i < WRONG_ANSWER_LIMIT; i++) expect(errorOf(await attempt('000001'))).toBe(wrongError);
    const waiting = `Too many wrong ${what}. Try again in 5 minutes.`;
    // The right answer is refused with the same text as the wrong one, so an attempt made during
    // the wait does not reveal that it was right. With the clock frozen, the full 300 seconds
    // remain for both, which also shows that trying again does not lengthen the wait.
    for (const answer of ['000001', right]) {
      const result = await attempt(answer);
      expect(result.data?.[field] ?? null).toBeNull();
      expect(errorOf(result)).toBe(waiting);
      expect(result.errors?.[0]?.extensions).toMatchObject({ code: 'TOO_MANY_ATTEMPTS', retryAfterSeconds: 300 });
    }
    // The clock goes to one minute before the end, which also checks the singular "1 minute". The
    // step of 60 seconds after it lands exactly on the end of the wait, where the right answer is
    // accepted.
    vi.setSystemTime(Date.now() + WRONG_ANSWER_WAIT_MS - 60_000);
    expect(errorOf(await attempt(right))).toBe('Too many wrong ' + what + '. Try again in 1 minute.');
    vi.setSystemTime(Date.now() + 60_000);
    expect(errorOf(await attempt(right))).toBeNull();
  });

  it('start again after a right answer, and count each number on its own', async () => {
    await graphql(SEND_OTP, { mobile: '+971-500000002' });
    await graphql(SEND_OTP, { mobile: '+971-500000001' });
    // Two rounds of four wrong answers make eight, more than the limit of five. The second round
    // can end in a login only because the right answer of the first cleared the count.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < WRONG_ANSWER_LIMIT - 1; i++) await phone('000001');
      expect(await phone(teacherCode)).toEqual({ data: { login: DEMO_ACCOUNTS.teacher.token } });
    }
    // These five put the teacher's number into its wait. The guardian's login right after must
    // succeed, as wrong answers are counted per number.
    for (let i = 0; i < WRONG_ANSWER_LIMIT; i++) await phone('000001');
    const guardian = await graphql(LOGIN, { contact_id: '1001', otp: DEMO_OTP_CODES[DEMO_ACCOUNTS.guardian.id] });
    expect(guardian).toEqual({ data: { login: DEMO_ACCOUNTS.guardian.token } });
    // A new code for the waiting number does not open it again.
    await graphql(SEND_OTP, { mobile: '+971-500000002' });
    expect(errorOf(await phone(teacherCode))).toContain('Too many wrong codes');
  });

  it('are forgotten by the test-control reset', async () => {
    await graphql(SEND_OTP, { mobile: '+971-500000002' });
    for (let i = 0; i < WRONG_ANSWER_LIMIT; i++) await phone('000001');
    expect((await fetch(`${sandbox.origin}/__test/reset`, { method: 'POST' })).ok).toBe(true);
    // The code is sent again so that the login depends on the cleared count alone, and not on
    // whether a code outlives the reset.
    await graphql(SEND_OTP, { mobile: '+971-500000002' });
    expect(await phone(teacherCode)).toEqual({ data: { login: DEMO_ACCOUNTS.teacher.token } });
  });
});

describe('the PIN reset', () => {
  it('hands the signed-in user the reset code, and stores the new PIN that `me` then shows', async () => {
    const token = DEMO_ACCOUNTS.guardian.token;
    expect(await graphql('mutation { forgotPinCode }', {}, token)).toEqual({
      data: { forgotPinCode: DEMO_PIN_RESET_CODE },
    });
    const set = await graphql(
      'mutation Set($pin_code: String!) { setPinCode(pin_code: $pin_code) }',
      {
        pin_code: '8642',
      },
      token,
    );
    expect(set).toEqual({ data: { setPinCode: true } });
    // Reading the PIN back in a separate request shows that it was stored and not merely
    // acknowledged.
    expect(await graphql('{ me { pin_code } }', {}, token)).toEqual({ data: { me: { pin_code: '8642' } } });
  });

  // The PIN of the last row is a single space, so it checks that blank text counts as empty and
  // not only a text of length zero.
  it.each([
    ['forgotPinCode without a token', 'mutation { forgotPinCode }', {}, null, 'Unauthenticated'],
    [
      'setPinCode without a token',
      'mutation Set($pin_code: String!) { setPinCode(pin_code: $pin_code) }',
      { pin_code: '1111' },
      null,
      'Unauthenticated',
    ],
    [
      'an empty PIN',
      'mutation Set($pin_code: String!) { setPinCode(pin_code: $pin_code) }',
      { pin_code: ' ' },
      DEMO_ACCOUNTS.guardian.token,
      'pin_code must not be empty.',
    ],
  ])('refuses %s', async (_case, query, variables, token, message) => {
    expect(errorOf(await graphql(query, variables, token))).toBe(message);
  });
});

it('lists every demo account with a way in for the start-up banner', () => {
  const text = demoSignInLines(sandbox.data).join('\n');
  // The loop follows the table of codes, so an account added there without a matching banner line
  // makes this test fail. An id that no user has fails too, when its mobile is read.
  for (const [id, code] of Object.entries(DEMO_OTP_CODES)) {
    const user = sandbox.data.users.find((u) => u.id === id)!;
    expect(text).toContain(`${user.mobile}, code ${code}`);
  }
  expect(text).toContain(`school code ${SCHOOL_CODE}, roll number 12, password yusuf-2015`);
});

describe("a student's password and the app's minimum version", () => {
  const CHANGE = `mutation Change($old_password: String!, $new_password: String!) {
    changeStudentPassword(old_password: $old_password, new_password: $new_password)
  }`;
  // This hides the outer LOGIN within the group. School code and roll number are written into the
  // query, so only the password varies between calls.
  const LOGIN = `mutation L($password: String!) { studentLogin(school_code: "${SCHOOL_CODE}", student_roll_no: "12", password: $password) }`;
  const { student } = DEMO_ACCOUNTS;

  it('changes the password when the old one is right, and the new one then signs in', async () => {
    const change = { old_password: student.password, new_password: 'falcon-9' };
    expect(await graphql(CHANGE, change, student.token)).toEqual({ data: { changeStudentPassword: true } });
    expect((await graphql(LOGIN, { password: 'falcon-9' })).data).toEqual({ studentLogin: student.token });
    expect(errorOf(await graphql(LOGIN, { password: student.password }))).toBeDefined();
  });

  // The guardian's row sends passwords that would fail as well, yet expects the message about
  // students: who is asking is checked before the passwords are.
  it.each([
    [
      'a wrong old password',
      { old_password: 'nope', new_password: 'x1' },
      student.token,
      'The old password is not right.',
    ],
    [
      'an empty new one',
      { old_password: student.password, new_password: ' ' },
      student.token,
      'new_password must not be empty.',
    ],
    [
      'a guardian',
      { old_password: 'a', new_password: 'b' },
      DEMO_ACCOUNTS.guardian.token,
      'Only a student has a password.',
    ],
    ['no token', { old_password: 'a', new_password: 'b' }, null, 'Unauthenticated'],
  ])('refuses %s and keeps the password', async (_case, variables, token, message) => {
    expect(errorOf(await graphql(CHANGE, variables, token))).toBe(message);
    // A refusal must leave the record as it was, so the old password has to sign in afterwards.
    expect((await graphql(LOGIN, { password: student.password })).data).toEqual({ studentLogin: student.token });
  });

  it('answers the minimum version that test control sets, and test control sets a PIN and a password', async () => {
    const token = DEMO_ACCOUNTS.guardian.token;
    expect(await graphql('{ minimum_app_version }', {}, token)).toEqual({ data: { minimum_app_version: '1.0.0' } });
    // Posts a partial change of the sandbox data. PINs and passwords are given as maps from a
    // person's id to the new value, and a PIN of null removes it.
    const world = (body: unknown) =>
      fetch(`${sandbox.origin}/__test/world`, { method: 'POST', body: JSON.stringify(body) });
    expect(
      (await world({ minimum_app_version: '2.3', pin_code: { '1001': null }, student_password: { '4001': '0000' } }))
        .status,
    ).toBe(200);
    expect(await graphql('{ minimum_app_version }', {}, token)).toEqual({ data: { minimum_app_version: '2.3' } });
    expect(await graphql('{ me { pin_code } }', {}, token)).toEqual({ data: { me: { pin_code: null } } });
    expect((await graphql(LOGIN, { password: '0000' })).data).toEqual({ studentLogin: student.token });
    // An id that nobody has and a version that is not text are both answered with 400.
    expect((await world({ pin_code: { nobody: '1' } })).status).toBe(400);
    expect((await world({ minimum_app_version: 3 })).status).toBe(400);
  });
});
