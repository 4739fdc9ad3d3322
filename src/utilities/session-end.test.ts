/*
 * Checks when a refused token ends the session on this device and when it must not. Requests and
 * channel refusals both lead to the handler that `installSessionEnd` registers, which compares the
 * refused token with the session's current one. The sign-out then runs in the background, so the
 * tests wait for the routes to change before they look at toasts, storage and push. Cases where
 * nothing should happen wait a short while and then expect the Home route still in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GQuery } from '@/utilities/gquery';
import { appNavigator } from '@/utilities/navigator';
import { SharedPrefManager } from '@/utilities/shared-pref-manager';
import { session } from '@/utilities/session';
import { screenOf } from '../../tests/support/routes';
import { signInTestBed } from '../../tests/support/sign-in-bed';
import { installSessionEnd } from './session-end';
import { onUnauthenticated } from './unauthenticated-link';
import { testDocument } from '../../tests/support/documents';

const bed = signInTestBed();
const ME = testDocument('query Me { me { id } }');
const SESSION_EXPIRED = 'Your session has ended. Please log in again.';

// Each test starts on Home with the handler registered, so a route of `userType` can only come
// from a sign-out during that test.
beforeEach(async () => {
  void appNavigator.resetTo({ element: 'Home' }, { name: 'Home' });
  installSessionEnd();
});

// The handler is registered outside any one test, so it is taken off again here.
afterEach(() => {
  onUnauthenticated(null);
  vi.restoreAllMocks();
});

/**
 * Stores a user and begins the session with the same token. Both halves matter: the local sign-out
 * does nothing without a stored `id`, and the handler ignores a refusal whose token is not the
 * session's.
 */
async function signedInWith(token: string): Promise<void> {
  for (const [key, value] of Object.entries({ id: '1001', token, language_code: 'fr', isGuardian: 'true' }))
    await SharedPrefManager.setString(key, value);
  session.begin(token);
}

const routes = () => appNavigator.routes.get().map(screenOf);

describe('a token the service refuses', () => {
  it('signs the user out on this device to the role choice, with a toast', async () => {
    await signedInWith('a-token-the-service-forgot');
    const answer = await new GQuery(ME).post();
    expect(answer?.errors.map((e) => e.message)).toEqual(['Unauthenticated']);

    // Changing the route is the last step of the sign-out, after the clearing and the toast, so
    // once it shows the checks below need no waiting of their own.
    await vi.waitFor(() => expect(routes()).toEqual(['userType']));
    expect(bed.toasts()).toEqual([[SESSION_EXPIRED, false]]);
    // Of the four stored values only the language survives the sign-out.
    expect(bed.storedKeys()).toEqual(['language_code']);
    expect(session.token).toBe('');
    expect(bed.platform.push.signOuts).toBe(1);
  });

  it('signs out once for many refused requests', async () => {
    await signedInWith('a-token-the-service-forgot');
    // The three refusals carry one token. Those that arrive during the sign-out join the one
    // already running, and later ones no longer match the session's token.
    await Promise.all([new GQuery(ME).post(), new GQuery(ME).mutate(), new GQuery(ME, { a: 1 }).post()]);
    await vi.waitFor(() => expect(routes()).toEqual(['userType']));
    // A second sign-out would show only after some time, so the counts are read after a pause and
    // not as soon as the route changes.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(bed.toasts()).toHaveLength(1);
    expect(bed.platform.push.signOuts).toBe(1);
  });

  it('signs out once when the push and database channels are refused the token', async () => {
    await signedInWith('a-revoked-token');
    // Takes the session on from begun to started, the state in which it hands its token to
    // sockets.
    session.start({ token: 'a-revoked-token', userId: '1001', roles: null, tabCode: '2' });
    // Both channels are refused, one after the other, and one of them once more before it hears.
    session.refused('a-revoked-token');
    session.refused('a-revoked-token');
    session.refused('a-revoked-token');
    await vi.waitFor(() => expect(routes()).toEqual(['userType']));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(bed.toasts()).toEqual([[SESSION_EXPIRED, false]]);
    expect(session.token).toBe('');
    expect(bed.platform.push.signOuts).toBe(1);
  });

  it('leaves the session alone when a channel of an earlier token is refused', async () => {
    await signedInWith('demo-guardian-token');
    // This token differs from the session's, so the refusal must be ignored although a user is
    // signed in.
    session.refused('a-token-of-the-user-before');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(routes()).toEqual(['Home']);
    expect(bed.toasts()).toEqual([]);
  });

  it('changes nothing when nobody is signed in (a wrong code at sign-in answers the same way)', async () => {
    // Nothing is stored or begun in this test; the request brings a token of its own.
    await new GQuery(ME, {}, 'not-a-session-yet').post();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(routes()).toEqual(['Home']);
    expect(bed.toasts()).toEqual([]);
  });

  it('leaves a signed-in user alone on other errors', async () => {
    await signedInWith('demo-guardian-token');
    // Queues an error with another message for the `Me` operation, so the request fails without
    // its token being refused.
    await bed.answerNext('Me', { errors: [{ message: 'Something broke' }] });
    await new GQuery(ME).post();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(routes()).toEqual(['Home']);
    // The stored id is still there, which shows that the local clearing did not run either.
    expect(await SharedPrefManager.getString(SharedPrefManager.id)).toBe('1001');
  });
});
