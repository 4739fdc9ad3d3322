/*
 * Runs the record store and the preferences in a real browser through window.harness, and checks
 * them from two sides: by reading back through the same API, and by looking straight at the
 * origin-private files, localStorage and IndexedDB. State crosses from one step to the next
 * through browser storage, so a test writes in one page and reads after a reload or from another
 * page. Pages that have to share that storage are opened from the first page's context. Each new
 * document needs harnessPage and a fresh opening of the store before its boxes can be read.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhonePage } from './support/browser';
import { resetSandbox } from './support/sandbox';
import { GUARDIAN, harnessPage, storeSignIn } from './support/signed-in';

// The record store and the preferences on the browser's own storage: origin-private files with a
// Web Lock per box, and protected storage for the secrets.

/** Every file of the documents folder with its size. */
function documents(page: Page): Promise<Record<string, number>> {
  // The folder belongs to the app's origin, so the listing runs inside the page, which must
  // already be on that origin. It returns plain names and sizes because file handles can't be
  // passed back to the test.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // With create, a folder that isn't there yet gives an empty record instead of a rejected call.
    const folder = await root.getDirectoryHandle('documents', { create: true });
    const out: Record<string, number> = {};
    for await (const [name, handle] of folder.entries()) {
      if (handle.kind === 'file') out[name] = (await handle.getFile()).size;
    }
    return out;
  });
}

/** The renderer processes of the page's browser (one here: the page and its worker). */
async function rendererProcesses(page: Page): Promise<number[]> {
  const browser = page.context().browser()!;
  // Process information belongs to the whole browser, so this takes a browser session, not a page
  // one. The protocol is Chromium's own.
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: Array<{ type: string; id: number }>;
  };
  await cdp.detach();
  // The ids are operating system process ids, fit for process.kill. The filter keeps the browser's
  // main process out, which has to outlive the kill.
  return processInfo.filter((info) => info.type === 'renderer').map((info) => info.id);
}

describe('local store in the browser', () => {
  it('keeps messages and preferences across a reload, newest first, with the secrets sealed', async () => {
    const page = await newPhonePage();
    await harnessPage(page);
    await page.evaluate(async () => {
      const { HiveHelper, SharedPrefManager, Message, recordStore } = window.harness;
      await HiveHelper.init();
      // Each add is awaited, so the order 1, 2, 3 is certain and the reversed order read back
      // later means something.
      for (const id of ['1', '2', '3']) {
        await HiveHelper.addMessage(Message.fromJson({ id, text: `<p>message ${id}</p>` }), true, false);
      }
      // The reload below drops whatever lives just in the page's memory, so the box is flushed
      // first.
      await (await recordStore()).box('messages').flush();
      await SharedPrefManager.setString(SharedPrefManager.id, 'u-17');
      await SharedPrefManager.setString(SharedPrefManager.token, 'tok-e2e-secret');
    });

    const files = await documents(page);
    for (const name of [
      'messages',
      'children',
      'schools',
      'grades',
      'sections',
      'students',
      'staff_schools',
      'chat_listing',
      'chat_bubbles',
    ]) {
      expect(Object.keys(files)).toContain(`${name}.box`);
      expect(Object.keys(files)).toContain(`${name}.lock`);
    }
    // Messages alone were added here, so the other boxes need only exist, whatever their size.
    expect(files['messages.box']).toBeGreaterThan(0);

    await page.reload();
    // The reload took window.harness away with the old document. It is set up again, and init then
    // has to fill the box from storage.
    await harnessPage(page);
    const after = await page.evaluate(async () => {
      const { HiveHelper, SharedPrefManager } = window.harness;
      await HiveHelper.init();
      return {
        ids: HiveHelper.getMessagesIds(),
        text: HiveHelper.getDBMessages()[0]?.text,
        id: await SharedPrefManager.getString(SharedPrefManager.id),
        token: await SharedPrefManager.getString(SharedPrefManager.token),
      };
    });
    expect(after).toEqual({ ids: ['3', '2', '1'], text: '<p>message 3</p>', id: 'u-17', token: 'tok-e2e-secret' });

    // The token is nowhere in clear text: not in localStorage, not in any IndexedDB record.
    const leaks = await page.evaluate(async () => {
      const found: string[] = [];
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i)!;
        if ((localStorage.getItem(key) ?? '').includes('tok-e2e')) found.push(`localStorage ${key}`);
      }
      const decoder = new TextDecoder();
      // Searches a value of any depth. Buffers are decoded before the general object branch, since
      // Object.values of an ArrayBuffer is empty and would hide its bytes. The truthiness test
      // keeps null, whose typeof is also "object", away from Object.values, which would throw.
      const scan = (value: unknown): boolean => {
        if (typeof value === 'string') return value.includes('tok-e2e');
        if (value instanceof ArrayBuffer) return decoder.decode(value).includes('tok-e2e');
        if (ArrayBuffer.isView(value)) return decoder.decode(value).includes('tok-e2e');
        if (value && typeof value === 'object') return Object.values(value).some(scan);
        return false;
      };
      for (const info of await indexedDB.databases()) {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          // Opened without a version number, a database keeps its current one and no upgrade runs.
          const request = indexedDB.open(info.name!);
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(new Error(String(request.error)));
        });
        for (const storeName of Array.from(db.objectStoreNames)) {
          const all = await new Promise<unknown[]>((resolve, reject) => {
            const request = db.transaction(storeName).objectStore(storeName).getAll();
            request.onsuccess = () => resolve(request.result as unknown[]);
            request.onerror = () => reject(new Error(String(request.error)));
          });
          if (all.some(scan)) found.push(`${info.name}/${storeName}`);
        }
        // A connection left open could block a later upgrade or deletion of the database.
        db.close();
      }
      return found;
    });
    expect(leaks).toEqual([]);
  });

  it('recovers a box whose file ends in a torn write', async () => {
    const page = await newPhonePage();
    await harnessPage(page);
    await page.evaluate(async () => {
      const { HiveHelper, Message, SharedPrefManager, recordStore, closeRecordStore } = window.harness;
      // A signed-in user's box: with nobody signed in, the next start would wipe it.
      await SharedPrefManager.setString(SharedPrefManager.id, 'u-17');
      await HiveHelper.addMessage(Message.fromJson({ id: 'kept', text: 'kept' }), true, false);
      await (await recordStore()).box('messages').flush();
      // Closed before the file is changed from outside, so that the next init has to open the box
      // from its file again.
      await closeRecordStore();
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      const handle = await folder.getFileHandle('messages.box');
      const size = (await handle.getFile()).size;
      // A writable starts from an empty file by default, which would lose the record "kept". It
      // also starts at position 0, hence the seek to the old size to append.
      const stream = await handle.createWritable({ keepExistingData: true });
      await stream.seek(size);
      await stream.write(new Uint8Array([0x40, 0, 0, 0, 0, 7, 0, 0]));
      // The bytes reach the file itself on close; until then they sit in a temporary copy.
      await stream.close();
    });
    const sizeWithTail = (await documents(page))['messages.box']!;
    const lines: string[] = [];
    // Listening starts before init, or the recovery line could be missed.
    page.on('console', (message) => lines.push(message.text()));
    const ids = await page.evaluate(async () => {
      await window.harness.HiveHelper.init();
      return window.harness.HiveHelper.getMessagesIds();
    });
    expect(ids).toEqual(['kept']);
    expect(lines).toContain('Recovering corrupted box.');
    // Recovery takes off exactly the eight bytes added above. If the sound file had 120 bytes, the
    // tail makes it 128 and it must be 120 again, with no good record cut.
    expect((await documents(page))['messages.box']).toBe(sizeWithTail - 8);
  });

  it('refuses to open the boxes a second tab holds', async () => {
    const first = await newPhonePage();
    await harnessPage(first);
    await first.evaluate(() => window.harness.HiveHelper.init());
    const second = await first.context().newPage();
    await harnessPage(second);
    // The rejection is turned into text inside the page, so both outcomes come back as a string
    // and "opened" fails the match below.
    const error = await second.evaluate(() =>
      window.harness.HiveHelper.init().then(
        () => 'opened',
        (e: unknown) => String(e),
      ),
    );
    expect(error).toMatch(/locked by another instance/);
  });

  it('opens the boxes once the tab that held them goes away moments later, as on a reload', async () => {
    const first = await newPhonePage();
    await harnessPage(first);
    await first.evaluate(() => window.harness.HiveHelper.init());
    const second = await first.context().newPage();
    await harnessPage(second);
    // Deliberately not awaited here: the call must still be pending while the first tab is closed.
    const opening = second.evaluate(() =>
      window.harness.HiveHelper.init().then(
        () => 'opened',
        (e: unknown) => String(e),
      ),
    );
    // The holder is torn down while the second tab's request is already waiting.
    await second.waitForTimeout(500);
    await first.close();
    expect(await opening).toBe('opened');
  });

  it('in a second tab of the signed-in app says it is open in another tab, instead of an error', async () => {
    // The service as seeded: a file before this one may have left it asking for a newer app.
    await resetSandbox();
    const first = await newPhonePage();
    await harnessPage(first);
    await storeSignIn(first, GUARDIAN);
    await first.goto('/');
    await first.getByTestId('home-page').waitFor();

    const second = await first.context().newPage();
    await second.goto('/');
    await second
      .getByRole('alert')
      .getByText('Quorvane is open in another tab. Close that tab, then reload this one.')
      .waitFor();
    // count() looks once and doesn't wait, so it comes after the alert has appeared.
    expect(await second.getByText('Some error Occured!').count()).toBe(0);
    // The first tab keeps its data.
    await first.getByTestId('home-page').waitFor();
  });

  it('keeps every acknowledged write when the page is killed in a stream of writes, and leaves no stray file', async () => {
    const page = await newPhonePage();
    await harnessPage(page);
    // Kept in the test's process, so the list outlives the page that is killed.
    const acknowledged: string[] = [];
    await page.exposeFunction('acknowledge', (id: string) => void acknowledged.push(id));
    // Appends at the end and inserts at the top, so shifts and compactions run while the page dies.
    await page.evaluate(async () => {
      const { Message, SharedPrefManager, recordStore } = window.harness;
      // Signed in, so that neither start wipes the store as one left while nobody was.
      await SharedPrefManager.setString(SharedPrefManager.id, 'u-17');
      await SharedPrefManager.flush();
      const box = await (await recordStore()).openBox('messages');
      const ack = (window as unknown as { acknowledge: (id: string) => Promise<void> }).acknowledge;
      let n = 0;
      const write = () => {
        const id = `m${n++}`;
        const message = Message.fromJson({ id, text: `<p>message ${id} ${'x'.repeat(200)}</p>` });
        // n has already gone up by one here: m0 and m1 are added at the end, then m2, with n at 3,
        // goes to the top, giving m2, m0, m1. The id is acknowledged only once its write has
        // resolved.
        void (n % 3 === 0 ? box.insertFirst(message) : box.add(message)).then(() => ack(id));
        // The next write doesn't wait for this one, so several can be under way at the kill. The
        // timer also lets evaluate return while the stream goes on.
        setTimeout(write, 0);
      };
      write();
    });
    await expect.poll(() => acknowledged.length, { timeout: 20_000 }).toBeGreaterThan(300);
    // The renderer dies with the page's worker in it, wherever the writes are; the tab then loads anew.
    const renderers = await rendererProcesses(page);
    // A copy, because late acknowledgements may still be pushed to the original list.
    const cut = [...acknowledged];
    // Registered before the kill, so the crash event can't slip past.
    const crashed = new Promise((resolve) => page.once('crash', resolve));
    for (const pid of renderers) process.kill(pid, 'SIGKILL');
    await crashed;
    // The crashed tab is closed as a person would; it answers nothing any more.
    await page.close();
    const next = await page.context().newPage();
    await harnessPage(next);
    const stored = await next.evaluate(async () => {
      const { recordStore } = window.harness;
      const box = await (await recordStore()).openBox('messages');
      return (box.values() as Array<{ id: string }>).map((m) => m.id);
    });
    // The store may hold more than the cut: a write can be on disk while its acknowledgement never
    // arrived. What may not happen is an acknowledged id missing or an id stored twice.
    expect(stored.length).toBeGreaterThanOrEqual(cut.length);
    expect(cut.filter((id) => !stored.includes(id))).toEqual([]);
    expect(new Set(stored).size).toBe(stored.length);
    const names = Object.keys(await documents(next));
    expect(names.filter((name) => !/\.(box|lock)$/.test(name) && name !== 'data_owner')).toEqual([]);
  });

  it('keeps the box files in a worker of the page', async () => {
    const page = await newPhonePage();
    await harnessPage(page);
    await page.evaluate(() => window.harness.HiveHelper.init());
    // The worker is known by its script's URL, so that name must keep "box-files" in it.
    // page.workers() lists dedicated workers.
    expect(
      page
        .workers()
        .map((worker) => worker.url())
        .some((url) => url.includes('box-files')),
    ).toBe(true);
  });
});
