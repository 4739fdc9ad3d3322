/*
 * Puts three sign-in screens through two breakdowns, an answer held past the time limit and a 503
 * page, then restores the service and repeats the same send. Each entry of screens supplies a way
 * to open the screen, the operation to break and the fields that must survive; each entry of
 * failures does the breaking, and the two tables are crossed into six tests. A last test breaks
 * the Me request that follows a successful Login. The time limit and the holds outlive a single
 * test, so hooks reset them.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RequestTimeLimit } from '@/utilities/request-time-limit';
import { Strings } from '@/utilities/strings';
import { session } from '@/utilities/session';
import { DEMO_OTP_CODES } from '../../server/sign-in';
import { shown } from '../../tests/support/routes';
import { signInTestBed } from '../../tests/support/sign-in-bed';
import { LoginState } from './login-state';
import { OTPState } from './otp-state';
import { StudentLoginState } from './student-login-state';

// Sign-in that gets no usable answer says so, whatever the request was, and lets the user try again.

const bed = signInTestBed();
const CONNECTION_ERROR = 'Could not reach the server. Please check your connection and try again.';
/**
 * Read while the module loads, before a hook shortens the limit, so that afterEach can put the
 * original value back.
 */
const defaultLimit = RequestTimeLimit.ms;

let down: Server;
let downOrigin: string;

beforeAll(async () => {
  down = createServer((_request, response) => {
    response.writeHead(503, { 'Content-Type': 'text/html' });
    response.end('<html><body>Service Unavailable</body></html>');
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => down.listen(0, '127.0.0.1', resolve));
  downOrigin = `http://127.0.0.1:${(down.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // close() waits for open connections to end, and a kept-alive one could delay it, so they are
  // dropped first.
  down.closeAllConnections();
  await new Promise((resolve) => down.close(resolve));
});
beforeEach(() => {
  // Held answers last 60,000 ms; a limit of 300 ms lets a request give up long before that and
  // keeps the tests short.
  RequestTimeLimit.ms = 300;
});
afterEach(async () => {
  RequestTimeLimit.ms = defaultLimit;
  // Lifts the hold even when a test stopped before doing so itself; otherwise it could stall the
  // next test's requests.
  await fetch(`${bed.sandbox.origin}/__test/hold`, { method: 'DELETE' });
});

const routes = () => bed.navigator.routes.get().map(shown);

/**
 * A common shape for states whose send methods have different names, so that one test body can
 * drive them all.
 */
interface Screen {
  send(): Promise<void>;
  view(): Record<string, unknown>;
}

const screens: Record<string, { operation: string; open(): Screen; kept: Record<string, unknown> }> = {
  'the phone sign-in': {
    operation: 'SendOTP',
    // Pushes onto the existing stack instead of replacing it, so a failed send must leave both the
    // root and this screen in place.
    open() {
      void bed.navigator.push({ element: 'login' });
      const state = new LoginState({ navigator: bed.navigator });
      state.attach();
      state.saveText('0500000001');
      return { send: () => state.sendOtp(), view: () => ({ ...state.view.get() }) };
    },
    kept: { phone: '0500000001', showSupportLink: false },
  },
  'the code screen': {
    operation: 'Login',
    open() {
      // Issues the code directly in the sandbox, without a SendOTP request; the second send could
      // not succeed without it.
      bed.sandbox.data.signIn.sendOtp('1001');
      void bed.navigator.push({ element: 'otp' });
      const state = new OTPState('1001', { navigator: bed.navigator });
      state.attach();
      state.saveText(DEMO_OTP_CODES['1001']!);
      return { send: () => state.verifyPin(), view: () => ({ ...state.view.get() }) };
    },
    kept: { code: DEMO_OTP_CODES['1001'] },
  },
  'the student sign-in': {
    operation: 'StudentLogin',
    open() {
      void bed.navigator.push({ element: 'student login' });
      const state = new StudentLoginState({ navigator: bed.navigator });
      state.attach();
      // These three values must belong to a student the sandbox knows, since the repeated send has
      // to get through.
      state.saveText('schoolCode', 'ANIS');
      state.saveText('rollNo', '12');
      state.saveText('password', 'yusuf-2015');
      return { send: () => state.studentLogin(), view: () => ({ ...state.view.get() }) };
    },
    kept: { schoolCode: 'ANIS', rollNo: '12', password: 'yusuf-2015' },
  },
};

/**
 * The hold affects just the named operation, while the 503 case points the server address at the
 * other server and ignores the operation.
 */
const failures: Array<[string, (operation: string) => Promise<void>]> = [
  ['an answer held past the time limit', (operation) => bed.sandbox.hold(60_000, operation)],
  ['a 503 page instead of an answer', async () => void (Strings.prodServer = `${downOrigin}/graphql`)],
];

describe.each(Object.entries(screens))('%s', (_name, screen) => {
  it.each(failures)('shows the connection error for %s, keeps the fields and sends again', async (_case, fail) => {
    const state = screen.open();
    // Taken after opening, so the screen's own push is part of the state that the failure must
    // leave unchanged.
    const before = routes();
    await fail(screen.operation);

    // Both failures end inside the state: the promise resolves, and a rejection would fail the
    // test here.
    await state.send();

    expect(bed.toasts()).toEqual([[CONNECTION_ERROR, false]]);
    expect(state.view()).toMatchObject({ ...screen.kept, loading: false });
    expect(routes()).toEqual(before);
    expect(bed.storedKeys()).toEqual([]);

    // The service is back: the same tap goes through.
    Strings.prodServer = `${bed.sandbox.origin}/graphql`;
    await fetch(`${bed.sandbox.origin}/__test/hold`, { method: 'DELETE' });
    // Nothing is typed between the two sends, so this works only if the kept fields were enough.
    await state.send();
    // Checks only that the stack changed, because screens with different next steps share this
    // line.
    expect(routes()).not.toEqual(before);
  });
});

describe('the session start after the sign-in', () => {
  it('shows the connection error when `me` gets no answer in time, and keeps nothing', async () => {
    const state = screens['the code screen']!.open();
    // Login is not held, so the token has been issued when the limit cuts off Me; the checks below
    // make sure that it is neither stored nor left in the session.
    await bed.sandbox.hold(60_000, 'Me');

    await state.send();

    expect(bed.toasts()).toEqual([[CONNECTION_ERROR, false]]);
    expect(state.view()).toMatchObject({ loading: false });
    expect(bed.storedKeys()).toEqual([]);
    expect(session.token).toBe('');
    expect(routes()).toEqual(['root', 'otp']);
  });
});
