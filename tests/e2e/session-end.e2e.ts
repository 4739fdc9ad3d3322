import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { chromiumArgs, findChromium } from '../../scripts/chromium.mjs';
import { newPhonePage, shownToastTexts } from './support/browser';
import { expectErrors } from './support/guard';
import { tapDrawerRow } from './support/home';
import { keepConsoleLine } from './support/console-secrets';
import { clearSandboxRequests, resetSandbox, sandboxData, sandboxRequests } from './support/sandbox';
import { chooseRole, phoneSignIn, GUARDIAN as STORED_GUARDIAN, startSignedIn } from './support/signed-in';

// Whose data the browser keeps: a browser killed right after a sign-in keeps the user signed in, one
// whose preferences were lost keeps nothing of that user for the next one, and a logout reaches the
// role choice offline, with a token the service no longer knows, and leaves no push channel behind.

const GUARDIAN = { id: '1001', token: 'demo-guardian-token', number: '0500000001', code: '111111' };
const TEACHER = { id: '2001', token: 'demo-teacher-token', number: '0500000002', code: '222222' };

async function messageTexts(token: string): Promise<Map<string, string>> {
  const data = await sandboxData(token, '{ messages_v2(first: 20) { edges { node { id text } } } }');
  const edges = (data.messages_v2 as { edges: { node: { id: string; text: string } }[] }).edges;
  return new Map(edges.map(({ node }) => [node.id, node.text]));
}

/** What the page's own storage holds: the store's files, the plain preferences and the sealed values opened. */
function deviceData(page: Page): Promise<{
  files: Record<string, string>;
  preferences: Record<string, string>;
  sealed: Record<string, string>;
}> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('documents', { create: true });
    const files: Record<string, string> = {};
    for await (const [name, handle] of folder.entries()) {
      // A swap copy of a write in progress may be gone by the time it is read.
      if (handle.kind === 'file')
        files[name] = await handle
          .getFile()
          .then((f) => f.text())
          .catch(() => '');
    }
    const preferences: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      preferences[key] = localStorage.getItem(key) ?? '';
    }
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('secure-store');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(new Error('The secure store did not open.'));
    });
    const read = <T>(store: string, work: (s: IDBObjectStore) => IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        if (!database.objectStoreNames.contains(store)) return resolve(undefined as T);
        const request = work(database.transaction(store).objectStore(store));
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(new Error(`A read of ${store} failed.`));
      });
    const master = (await read('keys', (s) => s.get('master'))) as CryptoKey;
    const names = ((await read('values', (s) => s.getAllKeys())) as string[] | undefined) ?? [];
    const sealed: Record<string, string> = {};
    for (const name of names) {
      const value = (await read('values', (s) => s.get(name))) as { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };
      const clear = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: value.iv, additionalData: new TextEncoder().encode(name) },
        master,
        value.data,
      );
      sealed[name] = new TextDecoder().decode(clear);
    }
    database.close();
    return { files, preferences, sealed };
  });
}

/** The browser's processes that run on `profile`, found by their command line. */
function browserProcesses(profile: string): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(profile);
      } catch {
        return false;
      }
    })
    .map(Number);
}

function launchOn(profile: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: findChromium() ?? undefined,
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: [...chromiumArgs],
    baseURL: inject('appUrl'),
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    reducedMotion: 'reduce',
  });
}

async function firstPage(context: BrowserContext): Promise<Page> {
  context.on('console', (message) => keepConsoleLine(message.text()));
  return context.pages()[0] ?? context.newPage();
}

const profiles: string[] = [];
const contexts: BrowserContext[] = [];

afterEach(async () => {
  await Promise.allSettled(contexts.map((context) => context.close()));
  contexts.length = 0;
  for (const profile of profiles) {
    for (const pid of browserProcesses(profile)) process.kill(pid, 'SIGKILL');
    rmSync(profile, { recursive: true, force: true });
  }
  profiles.length = 0;
});

/** Kills every process of the browser on `profile` and waits until none is left. */
async function killBrowser(profile: string): Promise<void> {
  const running = browserProcesses(profile);
  expect(running.length).toBeGreaterThan(0);
  for (const pid of running) process.kill(pid, 'SIGKILL');
  await expect.poll(() => browserProcesses(profile).length).toBe(0);
  contexts.length = 0;
}

/** A browser of its own on a new profile, at the role choice. */
async function newProfileBrowser(): Promise<{ profile: string; page: Page }> {
  const profile = mkdtempSync(join(tmpdir(), 'quorvane-profile-'));
  profiles.push(profile);
  const context = await launchOn(profile);
  contexts.push(context);
  const page = await firstPage(context);
  await page.goto('/');
  return { profile, page };
}

async function relaunch(profile: string): Promise<Page> {
  const context = await launchOn(profile);
  contexts.push(context);
  const page = await firstPage(context);
  await page.goto('/');
  return page;
}

describe('a browser killed right after a sign-in', () => {
  it('keeps the user signed in once the home screen has shown', async () => {
    await resetSandbox();
    const browser = await newProfileBrowser();
    const { profile } = browser;
    let { page } = browser;
    await chooseRole(page, 'Parent');
    await phoneSignIn(page, GUARDIAN.number, GUARDIAN.code);
    await page.getByTestId('home-page').waitFor();
    // Killed at once: the browser puts localStorage on disk seconds later, the sign-in's copy at once.
    await killBrowser(profile);

    page = await relaunch(profile);
    await page.getByTestId('home-page').waitFor();
    const { preferences, sealed } = await deviceData(page);
    expect(preferences['CapacitorStorage.id']).toBe(GUARDIAN.id);
    expect(sealed.token).toBe(GUARDIAN.token);
    expect(await page.getByTestId('user-type').count()).toBe(0);
  });

  it('keeps nothing of that user for the next one who signs in when its preferences were lost', async () => {
    await resetSandbox();
    const guardianTexts = await messageTexts(GUARDIAN.token);
    const teacherIds = new Set((await messageTexts(TEACHER.token)).keys());
    const guardianOnly = [...guardianTexts].filter(([id]) => !teacherIds.has(id)).map(([, text]) => text);
    expect(guardianOnly.length).toBeGreaterThan(0);

    const browser = await newProfileBrowser();
    const { profile } = browser;
    let { page } = browser;
    await chooseRole(page, 'Parent');
    await phoneSignIn(page, GUARDIAN.number, GUARDIAN.code);
    await page.getByTestId('home-page').waitFor();
    // The guardian's messages and sealed token are on file before the kill, and a write is cut off.
    await expect
      .poll(async () => {
        const { files, sealed } = await deviceData(page);
        return guardianOnly.some((text) => (files['messages.box'] ?? '').includes(text)) && sealed.token !== undefined;
      })
      .toBe(true);
    await page.evaluate(async () => {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      const swap = await (await folder.getFileHandle('messages.box.crswap', { create: true })).createWritable();
      await swap.write(await (await (await folder.getFileHandle('messages.box')).getFile()).arrayBuffer());
      await swap.close();
      // The plain preferences are gone, as a browser that never put them on disk leaves them.
      localStorage.clear();
      await new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('preferences');
        request.onsuccess = () => {
          const tx = request.result.transaction('values', 'readwrite');
          tx.objectStore('values').clear();
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(new Error('The copy was not cleared.'));
        };
        request.onerror = () => reject(new Error('The copy did not open.'));
      });
    });
    await killBrowser(profile);

    page = await relaunch(profile);
    // Without the preferences nobody is signed in.
    await page.getByTestId('user-type').waitFor();
    await chooseRole(page, 'Staff');
    await phoneSignIn(page, TEACHER.number, TEACHER.code);
    await page.getByTestId('home-page').waitFor();

    const { files, preferences, sealed } = await deviceData(page);
    const everything = [...Object.values(files), ...Object.values(preferences)].join('\n');
    for (const text of guardianOnly) expect(files['messages.box']).not.toContain(text);
    for (const text of guardianOnly) expect(everything).not.toContain(text);
    // The swap copy the kill left is gone; one of the teacher's own writes in progress may come and go.
    await expect
      .poll(async () => Object.keys((await deviceData(page)).files).filter((name) => name.endsWith('.crswap')))
      .toEqual([]);
    expect(JSON.parse(files.data_owner ?? '{}')).toEqual({ owner: TEACHER.id });
    expect(preferences['CapacitorStorage.id']).toBe(TEACHER.id);
    // The teacher's own chat list names the guardian, who shares a room with him; nothing else may.
    const outsideChats = Object.entries(files)
      .filter(([name]) => !name.startsWith('chat_'))
      .map(([, text]) => text);
    expect([...outsideChats, ...Object.values(preferences)].join('\n')).not.toContain('Amal');
    expect(Object.values(preferences)).not.toContain(GUARDIAN.id);
    expect(sealed).toEqual({ token: TEACHER.token, pin_code: expect.any(String) as string });
  });
});

/** The guardian signed in with `token` as a run of the app leaves it, the app started on top. */
async function startedWith(token: string, lines: string[]): Promise<Page> {
  const page = await newPhonePage();
  page.on('console', (message) => lines.push(message.text()));
  await startSignedIn(page, { ...STORED_GUARDIAN, token }, { untilHome: false });
  return page;
}

const toastTexts = shownToastTexts;

const signedInId = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.id'));

describe('logout', () => {
  it('reaches the role choice while offline, and says the service was not told', async () => {
    await resetSandbox();
    const page = await startedWith(GUARDIAN.token, []);
    await page.getByTestId('home-page').waitFor();
    // The home screen registers the device once it has started; that is done before the network goes.
    await expect
      .poll(async () => (await sandboxRequests()).filter((r) => r.operationName === 'RegisterUserDevice').length)
      .toBe(2);
    await tapDrawerRow(page, 'profile');
    await page.getByTestId('profile').waitFor();
    // Offline, the browser logs each load that cannot go out: the logout's request and the pictures.
    expectErrors({ consoleErrors: [/net::ERR_INTERNET_DISCONNECTED/] });
    await page.context().setOffline(true);

    await page.getByTestId('logout').click();

    await page.getByTestId('user-type').waitFor();
    await expect
      .poll(() => toastTexts(page))
      .toContain(
        'You are logged out on this device, but the server could not be told. Notifications may still arrive.',
      );
    expect(await signedInId(page)).toBeNull();
  });

  it('reaches the role choice by itself when the service no longer knows the token', async () => {
    await resetSandbox();
    const page = await startedWith('a-token-the-sandbox-forgot', []);

    await page.getByTestId('user-type').waitFor();
    // Shown after the start-up's own notices, one after another.
    await expect
      .poll(() => page.evaluate(() => window.harness.toastQueue.get().map((notice) => notice.message)))
      .toContain('Your session has ended. Please log in again.');
    expect(await signedInId(page)).toBeNull();
    // The splash that was running when the token was refused opens no home over the role choice.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    expect(await page.getByTestId('home-page').count()).toBe(0);
    await page.getByTestId('user-type').waitFor();
    expect(await page.evaluate(() => window.harness.getPlatform().secureStore.keys())).toEqual([]);
  });

  it('leaves no channel for the old user: a push for them reaches nothing and prints nothing', async () => {
    await resetSandbox();
    const lines: string[] = [];
    const page = await startedWith(GUARDIAN.token, lines);
    await page.getByTestId('home-page').waitFor();
    const push = (data: Record<string, string>) =>
      fetch(`${inject('sandboxUrl')}/__test/push`, {
        method: 'POST',
        body: JSON.stringify({ userId: GUARDIAN.id, data }),
      }).then(async (response) => ((await response.json()) as { delivered: number }).delivered);
    const messageId = [...(await messageTexts(GUARDIAN.token)).keys()][0]!;
    // The channel is there while the guardian is signed in.
    await expect.poll(() => push({ type: 'newStory' }), { timeout: 10_000 }).toBe(1);

    await tapDrawerRow(page, 'profile');
    await page.getByTestId('logout').click();
    await page.getByTestId('user-type').waitFor();
    const printedBefore = lines.length;
    await clearSandboxRequests();

    expect(await push({ type: 'actionableMessage', message_id: messageId })).toBe(0);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(lines.slice(printedBefore).filter((line) => line.includes('PUSH') || line.includes(messageId))).toEqual([]);
    expect((await sandboxRequests()).map((request) => request.operationName)).not.toContain('Message');
  });
});
