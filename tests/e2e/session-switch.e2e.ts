/*
 * Signs a guardian in and out and then a teacher in on a single page, and compares three records
 * of who the app speaks as. Hello messages are caught inside the page by a wrapped WebSocket send,
 * pushes are counted by the sandbox's answer, and requests come from the sandbox's log. The
 * boundary between the two users is drawn right after the logout: the hello count is noted and the
 * request log is emptied, so later checks see the teacher's part alone.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { closePages, newPhonePage } from './support/browser';
import { tapDrawerRow } from './support/home';
import { clearSandboxRequests, resetSandbox, sandboxRequests } from './support/sandbox';
import { chooseRole, phoneSignIn } from './support/signed-in';

// One browser, two users one after the other: once the first has logged out, the requests, the push
// channel and the realtime database all go as the second user, and nothing goes as the first.

const GUARDIAN = { id: '1001', token: 'demo-guardian-token', number: '0500000001', code: '111111' };
const TEACHER = { id: '2001', token: 'demo-teacher-token', number: '0500000002', code: '222222' };

afterAll(() => closePages());

/** The sockets' first messages, as (path, token): the page's WebSocket is watched before the app loads. */
async function watchHellos(page: Page): Promise<() => Promise<Array<[string, string]>>> {
  // An init script runs before the page's own scripts on each document load, so a call after goto
  // would miss the first sockets. A reload would also start an empty list, which would upset the
  // index taken after the logout.
  await page.addInitScript(() => {
    const hellos: Array<[string, string]> = [];
    (window as unknown as { hellos: typeof hellos }).hellos = hellos;
    const send = Reflect.get(WebSocket.prototype, 'send') as (this: WebSocket, data: unknown) => void;
    WebSocket.prototype.send = function (this: WebSocket, data) {
      // The substring test spares parsing other traffic; the parsed type then decides, since the
      // word may also stand in another field.
      if (typeof data === 'string' && data.includes('"hello"')) {
        const message = JSON.parse(data) as { type?: string; token?: string };
        if (message.type === 'hello') hellos.push([new URL(this.url).pathname, message.token ?? '']);
      }
      // Stands outside the condition, so what is not a hello is still sent.
      send.call(this, data);
    };
  });
  return () => page.evaluate(() => [...(window as unknown as { hellos: Array<[string, string]> }).hellos]);
}

/**
 * Returns how many channels took the push: 1 with one open, 0 with none.
 */
async function pushTo(userId: string): Promise<number> {
  const response = await fetch(`${inject('sandboxUrl')}/__test/push`, {
    method: 'POST',
    body: JSON.stringify({ userId, data: { type: 'newStory' } }),
  });
  return ((await response.json()) as { delivered: number }).delivered;
}

describe('a second user on the same browser', () => {
  it('gets the requests, the push channel and the database to themselves', async () => {
    await resetSandbox();
    const page = await newPhonePage();
    const hellos = await watchHellos(page);
    await page.goto('/');
    await chooseRole(page, 'Parent');
    await phoneSignIn(page, GUARDIAN.number, GUARDIAN.code);
    await page.getByTestId('home-page').waitFor();
    // The channel may open after the home screen shows, hence the poll. Each try posts a new push,
    // and the count is for that push.
    await expect.poll(() => pushTo(GUARDIAN.id), { timeout: 10_000 }).toBe(1);
    await expect
      .poll(async () => new Set((await hellos()).map(([path]) => path)))
      .toEqual(new Set(['/push', '/realtime']));
    expect(new Set((await hellos()).map(([, token]) => token))).toEqual(new Set([GUARDIAN.token]));

    await tapDrawerRow(page, 'profile');
    await page.getByTestId('profile').getByTestId('logout').click();
    await page.getByTestId('user-type').waitFor();
    // The list is never emptied, so its length here is where the teacher's hellos begin.
    const guardianHellos = (await hellos()).length;
    await clearSandboxRequests();

    await chooseRole(page, 'Staff');
    await phoneSignIn(page, TEACHER.number, TEACHER.code);
    await page.getByTestId('home-page').waitFor();
    await expect.poll(() => pushTo(TEACHER.id), { timeout: 10_000 }).toBe(1);
    // Asked once the teacher's channel is known to be open, so a zero is not just a channel still
    // connecting.
    expect(await pushTo(GUARDIAN.id)).toBe(0);
    await expect
      .poll(async () => new Set((await hellos()).slice(guardianHellos).map(([path]) => path)))
      .toEqual(new Set(['/push', '/realtime']));
    expect(new Set((await hellos()).slice(guardianHellos).map(([, token]) => token))).toEqual(new Set([TEACHER.token]));
    const users = new Set((await sandboxRequests()).map((request) => request.userId));
    // The sign-in's own requests go without a token; every other one as the teacher.
    expect(users).toEqual(new Set([null, TEACHER.id]));
    // The exact list also fails on a third request without a user or a repeated code request.
    const withoutUser = (await sandboxRequests()).filter((request) => request.userId === null);
    expect(withoutUser.map((request) => request.operationName)).toEqual(['SendOTP', 'Login']);
  });
});
