/*
 * Plants messages from Omar in room 501, opens the room on Amal's phone, in one test on Omar's
 * too, and checks what the bubbles show and what tapping them does. Tests reset the sandbox first
 * and plant before opening the room, so the messages arrive as part of the conversation. Where
 * taps or markup could open or run something, `watchPage` is called after sign-in and before the
 * room opens; `opened` and `trapped` then read back what it noted. Presence, stored bubbles and
 * analytics are read beside the page to confirm effects the screen does not show.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { closePages, newPhonePage } from './support/browser';
import { expectErrors } from './support/guard';
import { resetSandbox, sandboxControl } from './support/sandbox';
import { GUARDIAN, newSignedInPage, startSignedIn, TEACHER } from './support/signed-in';

// The bubbles of a conversation between Omar (the teacher) and Amal (a guardian), with the messages
// Omar's phone would write planted through the sandbox's test control: a picture shown by its
// thumbnail and opened in the viewer, files handed to the platform's browser only at the storage's
// https addresses, the translation sheet, copy, the Arabic layout, and hostile markup in texts, file
// names and translations that never runs.

const ROOM = '501';
const sandboxUrl = () => inject('sandboxUrl');
/** The storage's own host over https, as the service hands its addresses out. */
const httpsStorage = () => sandboxUrl().replace(/^http:/, 'https:');

afterEach(() => closePages());

/** A message of Omar's in the room, as his phone writes it. */
function plant(message: string, type = 'text', fileName?: string): Promise<unknown> {
  // Going through the test control bypasses the compose area, so a test can plant content such as
  // a script address posing as a file. The name is left out of the request when none is given.
  return sandboxControl('POST', 'chat/messages', {
    roomId: ROOM,
    from: TEACHER.id,
    message,
    type,
    ...(fileName === undefined ? {} : { fileName }),
  });
}

/** Notes what the page hands to the platform's browser, and anything of a payload that runs. */
async function watchPage(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __opened: string[]; __trapped: string[]; __trap: (what: string) => void };
    w.__opened = [];
    w.__trapped = [];
    w.__trap = (what) => void w.__trapped.push(String(what));
    // Replaces the real call, so no tab opens and no request leaves; the address is just noted.
    // Null is also what a blocked popup returns.
    window.open = (url) => {
      w.__opened.push(String(url));
      return null;
    };
    // A payload stopped by the content security policy is noted as well, because it got as far as
    // trying to run. An empty list therefore says more than that no script succeeded.
    document.addEventListener('securitypolicyviolation', (event) => w.__trapped.push(`csp ${event.violatedDirective}`));
  });
}

const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
const trapped = (page: Page) => page.evaluate(() => (window as unknown as { __trapped: string[] }).__trapped);

/**
 * Expects the page to be on the home screen, where sign-in leaves it.
 */
async function openRoom(page: Page): Promise<void> {
  await page.getByTestId('home-chat-button').click();
  await page.getByTestId('chats-page').waitFor();
  await page.locator(`[data-testid="chat-row"][data-room="${ROOM}"]`).getByRole('button').click();
  await page.getByTestId('chat-details-page').waitFor();
}

const bubbles = (page: Page) => page.getByTestId('chat-details-page').getByTestId('chat-bubble');
/**
 * Picks the newest bubble of a type, which is the planted one even if the room already holds
 * others of that type.
 */
const lastOfType = (page: Page, type: string) =>
  bubbles(page)
    .and(page.locator(`[data-type="${type}"]`))
    .last();

async function presence(userId: string): Promise<unknown> {
  const { value } = await sandboxControl<{ value: { active?: unknown } | null }>('POST', 'realtime', {
    path: `quorvane-chat-online-status/${userId}`,
  });
  // Undefined when nothing is stored for the user yet, so a poll can keep comparing until the
  // value is written.
  return value?.active;
}

describe('a picture', () => {
  it('shows its thumbnail, opens in the viewer and comes back with the user still online', async () => {
    await resetSandbox();
    const picture = `${sandboxUrl()}/world/files/m9101-1.png`;
    await plant(picture, 'image');
    const teacher = await newSignedInPage(TEACHER);
    const guardian = await newSignedInPage(GUARDIAN);
    await openRoom(teacher);
    await openRoom(guardian);

    // Omar sees it as his own, Amal as his; both show the thumbnail beside the picture.
    for (const page of [teacher, guardian]) {
      // `complete` is also true for an image that failed to load, so a natural width above zero is
      // needed to know it was decoded. The expected source inserts a suffix before the extension:
      // `m9101-1.png` becomes `m9101-1_thumbnail.png`.
      const shown = lastOfType(page, 'image').getByTestId('chat-bubble-picture');
      await expect
        .poll(() => shown.evaluate((img: HTMLImageElement) => [img.complete && img.naturalWidth > 0, img.src]))
        .toEqual([true, picture.replace('.png', '_thumbnail.png')]);
    }
    // The same message counts as own on Omar's phone and as the other member's on Amal's, which is
    // what `data-me` tells apart.
    expect(await lastOfType(teacher, 'image').getAttribute('data-me')).toBe('true');
    expect(await lastOfType(guardian, 'image').getAttribute('data-me')).toBe('false');
    // A picture has no translation link.
    expect(await lastOfType(guardian, 'image').getByTestId('chat-bubble-translate').count()).toBe(0);
    // Polled because presence is written some time after the room opens. It is the starting point
    // for the checks around the viewer.
    await expect.poll(() => presence(GUARDIAN.id), { timeout: 5000 }).toBe(1);

    await lastOfType(guardian, 'image').getByTestId('chat-bubble-image').click();
    const viewer = guardian.getByTestId('image-preview');
    await viewer.waitFor();
    // The viewer gets the full picture's address, not the thumbnail's.
    expect(await viewer.getAttribute('data-url')).toBe(picture);
    // Looking at a picture of the conversation is not leaving it.
    await guardian.waitForTimeout(500);
    expect(await presence(GUARDIAN.id)).toBe(1);
    await viewer.getByRole('button', { name: 'Go Back', exact: true }).click();
    await viewer.waitFor({ state: 'detached' });
    await guardian.getByTestId('chat-details-page').waitFor();
    // The same pause after closing: a late offline write would show up here, once the viewer has
    // gone and the conversation is back.
    await guardian.waitForTimeout(500);
    expect(await presence(GUARDIAN.id)).toBe(1);

    // The header opens Amal's profile for Omar; for Amal it is a title.
    expect(await guardian.getByTestId('chat-details-title').evaluate((title) => title.tagName)).toBe('DIV');
    // Done last, since it takes Omar away from the conversation.
    await teacher.getByTestId('chat-details-title').click();
    await teacher.getByTestId('guardian-profile').waitFor();
  });
});

describe('a video', () => {
  it('shows its first frame and plays in the app’s player', async () => {
    await resetSandbox();
    const video = `${sandboxUrl()}/world/files/m9106-video.mp4`;
    await plant(video, 'video');
    const guardian = await newSignedInPage(GUARDIAN);
    await openRoom(guardian);
    const frame = lastOfType(guardian, 'video').getByTestId('chat-bubble-video-thumbnail');
    await expect
      .poll(() => frame.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 10_000 })
      .toBe(true);
    // The cap is on the longer side, so it holds for upright and wide videos alike: a 1280 by 720
    // frame would have to shrink to about 300 by 169.
    expect(
      await frame.evaluate((img: HTMLImageElement) => Math.max(img.naturalWidth, img.naturalHeight)),
    ).toBeLessThanOrEqual(300);
    await lastOfType(guardian, 'video').getByTestId('chat-bubble-video').click();
    await guardian.getByTestId('video-player').waitFor();
  });
});

describe('a file', () => {
  it('goes to the platform’s browser at the storage’s https address, and a script address opens nothing', async () => {
    await resetSandbox();
    // The planted address uses https although the sandbox itself is served over http. Nothing is
    // fetched from it, because `window.open` is replaced and the test compares the address alone.
    const form = `${httpsStorage()}/world/files/m9102-doc.pdf`;
    await plant(form, 'file', 'Trip form.pdf');
    await plant('https://example.com/world/files/m9103-doc.pdf', 'file', 'Elsewhere.pdf');
    await plant('intent://scan/#Intent;scheme=zxing;end', 'file', 'Scan.pdf');
    await plant('javascript:__trap("file")', 'file', 'Consent.pdf');
    const guardian = await newSignedInPage(GUARDIAN);
    await watchPage(guardian);
    await openRoom(guardian);
    const url = guardian.url();
    const files = bubbles(guardian).and(guardian.locator('[data-type="file"]'));
    // Planting order gives the indexes used below: 0 is the storage's file, 1 another https host,
    // 2 an intent address, 3 a script address.
    await expect.poll(() => files.count()).toBe(4);
    expect(await files.getByTestId('chat-bubble-file-name').allTextContents()).toEqual([
      'Trip form.pdf',
      'Elsewhere.pdf',
      'Scan.pdf',
      'Consent.pdf',
    ]);

    // The three addresses that must not open are tapped first, while the list of opened ones is
    // still empty. The tap on index 0 afterwards shows that taps do work, so the empty list was
    // not due to dead buttons.
    for (const index of [3, 2, 1]) await files.nth(index).getByTestId('chat-bubble-file').click();
    await guardian.waitForTimeout(300);
    expect(await opened(guardian)).toEqual([]);
    expect(await trapped(guardian)).toEqual([]);
    // An unchanged address rules out the page itself having followed one of the links.
    expect(guardian.url()).toBe(url);

    await files.nth(0).getByTestId('chat-bubble-file').click();
    await expect.poll(() => opened(guardian)).toEqual([form]);
    expect(guardian.url()).toBe(url);
  });

  it('of a voice note plays in the player with its length, from the storage only', async () => {
    await resetSandbox();
    // Calls the control directly because `plant` has no parameter for a duration. The length
    // travels as a string of seconds: `3.2` is shown as 0:03 and `12` as 0:12.
    await sandboxControl('POST', 'chat/messages', {
      roomId: ROOM,
      from: TEACHER.id,
      message: `${sandboxUrl()}/world/files/story-9001.webm`,
      type: 'audio',
      duration: '3.2',
    });
    await sandboxControl('POST', 'chat/messages', {
      roomId: ROOM,
      from: TEACHER.id,
      message: 'https://example.com/note.webm',
      type: 'audio',
      duration: '12',
    });
    const guardian = await newSignedInPage(GUARDIAN);
    await openRoom(guardian);
    const notes = bubbles(guardian).and(guardian.locator('[data-type="audio"]'));
    await expect.poll(() => notes.count()).toBe(2);
    // "0:00" while it loads, then the length the note came with.
    await expect.poll(() => notes.nth(0).getByTestId('audio-message-length').textContent()).toBe('0:03');
    // A note from elsewhere shows its length and is not loaded.
    expect(await notes.nth(1).getByTestId('audio-message').count()).toBe(0);
    // No player exists for this note, so 0:12 can come only from the duration in the message.
    expect(await notes.nth(1).textContent()).toContain('0:12');
    expect(await notes.getByTestId('chat-bubble-translate').count()).toBe(0);
  });
});

describe('the stored bubbles', () => {
  it('of a room opened before their code has come are shown and kept once it comes', async () => {
    await resetSandbox();
    await plant('the bus leaves at eight');
    const guardian = await newPhonePage();
    // The store's code for the chat's bubbles, fetched after the first cards, is held back until the
    // room has been opened.
    let release = () => {};
    let asked = false;
    // The executor runs at once, so `release` already holds the real resolver when this line is
    // done; calling it lets the held request go on.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The build's chunk, or the development server's module.
    await guardian.route(/\/chat-bubbles-box(?:-[\w-]+\.js|\.ts)(?:\?.*)?$/, async (route) => {
      // The flag tells the test that the request has really arrived and is waiting. The pattern
      // takes a name like `chat-bubbles-box-Ab3_x.js` as well as `chat-bubbles-box.ts?t=1`.
      asked = true;
      await held;
      await route.continue();
    });
    // Signs in on a page made beforehand, because the route has to be in place before the app
    // loads and asks for the code.
    await startSignedIn(guardian, GUARDIAN);
    await openRoom(guardian);
    // Without this check the code might not have been asked for yet, and the test could pass
    // without a room opened ahead of it.
    await expect.poll(() => asked).toBe(true);
    release();
    // Being shown and being stored are checked separately: this looks at the page, the poll below
    // reads the store through the harness, where a room without bubbles counts as an empty list.
    await bubbles(guardian).filter({ hasText: 'the bus leaves at eight' }).waitFor();
    await expect
      .poll(() =>
        guardian.evaluate(
          async (room) =>
            (await window.harness.HiveHelper.chatRoomMessages(room)).bubbles?.map((bubble) => bubble.message) ?? [],
          ROOM,
        ),
      )
      .toContain('the bus leaves at eight');
  });
});

describe('a text of the other member', () => {
  it('is translated in the sheet and back, copied with a long press, and says so when the phone is offline', async () => {
    await resetSandbox();
    await plant('hello, the trip is tomorrow');
    const guardian = await newSignedInPage(GUARDIAN);
    // Reading the clipboard back from the page needs this permission in Chromium.
    await guardian.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await openRoom(guardian);
    // Found by its place: its text changes with the translation.
    await bubbles(guardian).filter({ hasText: 'hello, the trip is tomorrow' }).waitFor();
    const bubble = bubbles(guardian).last();
    expect(await bubble.getByTestId('chat-bubble-text').textContent()).toBe('hello, the trip is tomorrow');
    const link = bubble.getByTestId('chat-bubble-translate');
    expect(await link.textContent()).toBe('Translate');

    await link.click();
    const sheet = guardian.getByTestId('bottom-sheet');
    await sheet.waitFor();
    expect(await sheet.textContent()).toContain('Select a language');
    await sheet.getByText('العربية', { exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    const text = bubble.getByTestId('chat-bubble-text');
    // The sandbox's translator marks its answer with the language and swaps a few words, here
    // hello, trip and tomorrow. The exact text shows that the bubble holds the service's answer
    // and not the original.
    await expect.poll(() => text.textContent()).toBe('[ar] مرحبا, the رحلة is غدا');
    expect(await link.textContent()).toBe('View original - Translated by Google');
    // The log also holds other records, such as screen views, so the event is looked for among
    // them and not compared with the whole list.
    await expect
      .poll(() => sandboxControl<Array<{ type: string; name?: string; parameters?: unknown }>>('GET', 'analytics'))
      .toContainEqual(
        expect.objectContaining({
          type: 'event',
          name: 'arabic-translation-chats',
          parameters: { user_id: GUARDIAN.id, type: 'Chat' },
        }),
      );

    // Copy takes the message's own text, also while its translation shows.
    await text.click({ button: 'right' });
    await guardian.getByText('Message copied').waitFor();
    expect(await guardian.evaluate(() => navigator.clipboard.readText())).toBe('hello, the trip is tomorrow');

    // While a translation shows, the link leads straight back to the original without opening the
    // sheet.
    await link.click();
    await expect.poll(() => text.textContent()).toBe('hello, the trip is tomorrow');

    // Offline, the translation says so and the text stays.
    expectErrors({ consoleErrors: [/net::ERR_INTERNET_DISCONNECTED/] });
    await guardian.context().setOffline(true);
    await link.click();
    await sheet.waitFor();
    // English has not been asked for in this test, whereas Arabic was fetched above, so this
    // choice needs the network.
    await sheet.getByText('English', { exact: true }).click();
    await guardian.getByText('Please connect to internet to get the latest updates').waitFor();
    expect(await text.textContent()).toBe('hello, the trip is tomorrow');
    expect(await link.textContent()).toBe('Translate');
    await guardian.context().setOffline(false);
  });
});

describe('the conversation in Arabic', () => {
  it('is mirrored with the user’s own bubbles still on the right, and shows no English table text', async () => {
    await resetSandbox();
    await plant('hello, see you at the meeting');
    await plant(`${sandboxUrl()}/world/files/m9104-doc.pdf`, 'file', 'Plan.pdf');
    const guardian = await newSignedInPage(GUARDIAN, { language: 'ar' });
    await openRoom(guardian);
    // Typed once the conversation has loaded, as a user who reads it first.
    await bubbles(guardian).filter({ hasText: 'hello, see you at the meeting' }).waitFor();
    const field = guardian.getByTestId('chat-compose');
    await field.fill('شكرا جزيلا');
    await guardian.getByTestId('chat-send').click();
    const own = bubbles(guardian).filter({ hasText: 'شكرا جزيلا' });
    await own.waitFor();
    // The bubble is measured once its sending has settled, not while it is still pending.
    await expect.poll(() => own.getAttribute('data-state'), { timeout: 10_000 }).not.toBe('pending');
    expect(await guardian.evaluate(() => document.documentElement.dir)).toBe('rtl');

    const width = guardian.viewportSize()!.width;
    const edges = async (text: string) => {
      // Distances are taken from both sides of the screen. On a width of 390, a body at x 100 that
      // is 275 wide gives left 100 and right 15, which would pass as an own bubble.
      const box = await bubbles(guardian).filter({ hasText: text }).getByTestId('chat-bubble-body').boundingBox();
      return { left: Math.round(box!.x), right: Math.round(width - box!.x - box!.width) };
    };
    const mine = await edges('شكرا جزيلا');
    const theirs = await edges('hello, see you at the meeting');
    expect(mine.right).toBeLessThan(mine.left);
    expect(mine.right).toBeLessThanOrEqual(25);
    // The mirror image of the check above: the other member's bubble hugs the left side, again
    // within 25 pixels.
    expect(theirs.left).toBeLessThan(theirs.right);
    expect(theirs.left).toBeLessThanOrEqual(25);

    // Every text and label of the conversation is Arabic, but the messages, the file's name and the times.
    const english = JSON.parse(readFileSync(new URL('../../public/lang/en.json', import.meta.url), 'utf8')) as Record<
      string,
      string
    >;
    const arabic = JSON.parse(readFileSync(new URL('../../public/lang/ar.json', import.meta.url), 'utf8')) as Record<
      string,
      string
    >;
    // Keeps the English texts whose Arabic entry differs, and a key absent from the Arabic table
    // counts as differing. Values without two Latin letters in a row, such as bare signs or
    // numbers, are dropped, since they would say nothing about the language.
    const englishOnly = new Set(
      Object.entries(english)
        .filter(([key, value]) => arabic[key] !== value && /[A-Za-z]{2,}/.test(value))
        .map(([, value]) => value),
    );
    const shown = await guardian.getByTestId('chat-details-page').evaluate((page) => {
      const texts: string[] = [];
      const walker = document.createTreeWalker(page, NodeFilter.SHOW_TEXT);
      // Text nodes are gathered one by one and trimmed, so each is compared as a whole with the
      // table. An English word inside Omar's message does not count as a table text.
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? '';
        if (text !== '') texts.push(text);
      }
      // Labels, placeholders and alternative texts are not text nodes, so the walk above would
      // miss them.
      for (const element of page.querySelectorAll('[aria-label], [placeholder], [alt], [title]')) {
        for (const name of ['aria-label', 'placeholder', 'alt', 'title']) {
          const value = element.getAttribute(name);
          if (value !== null && value !== '') texts.push(value);
        }
      }
      return texts;
    });
    expect(shown.filter((text) => englishOnly.has(text))).toEqual([]);
    // Confirms that the gathering found the conversation's labels; an empty list would have passed
    // the check before it.
    expect(shown).toContain(arabic.translate);
  });
});

/** Each payload calls the trap when anything of it runs. */
const HOSTILE = [
  '<script>__trap("script")</script>',
  '<img src=x onerror="__trap(\'img\')">',
  '<a href="javascript:__trap(\'js\')">js</a>',
  '<svg onload="__trap(\'svgload\')"></svg>',
  '<iframe srcdoc="<script>parent.__trap(\'iframe\')</script>"></iframe>',
  '<details open ontoggle="__trap(\'toggle\')">',
  '<math><mtext><table><mglyph><style><img src=x onerror="__trap(\'math\')">',
  '"><img src=x onerror=__trap("quote")>',
];
/** Markup escaped twice: the plain text the translation is asked for is markup itself. */
const ESCAPED = '&amp;lt;img src=x onerror=__trap(&amp;quot;translation&amp;quot;)&amp;gt;';

describe('hostile markup from the other member', () => {
  it('runs nothing in texts, file names, picture addresses or translations, and shows every text as text', async () => {
    await resetSandbox();
    const text = `Trip note ${HOSTILE.join(' ')}`;
    await plant(text);
    // Decoding goes in two rounds: `&amp;lt;` becomes `&lt;` and then the opening bracket of a
    // tag. In the bubble itself the string must stay exactly as written.
    await plant(ESCAPED);
    await plant(`${sandboxUrl()}/world/files/m9105-doc.pdf`, 'file', HOSTILE.slice(0, 4).join(''));
    // The two slashes start a script comment, so the address ends like a picture's while the part
    // before them remains a valid call.
    await plant('javascript:__trap("picture")//.png', 'image');
    const guardian = await newSignedInPage(GUARDIAN);
    await watchPage(guardian);
    await openRoom(guardian);
    const url = guardian.url();
    const page = guardian.getByTestId('chat-details-page');
    const texts = page.getByTestId('chat-bubble-text');
    // `arrayContaining` leaves room for the seeded texts of the conversation.
    await expect.poll(() => texts.allTextContents()).toEqual(expect.arrayContaining([text, ESCAPED]));
    expect(await page.getByTestId('chat-bubble-file-name').last().textContent()).toBe(HOSTILE.slice(0, 4).join(''));
    // Matching text alone is not enough, as it does not tell whether elements were built. A text
    // shown purely as text has no child elements.
    for (const shown of await texts.all()) expect(await shown.evaluate((element) => element.children.length)).toBe(0);

    // Both translations of each text, shown as text.
    const shownTexts = await page
      .getByTestId('chat-bubble')
      .evaluateAll((all) => all.map((bubble) => bubble.querySelector('[data-testid="chat-bubble-text"]')?.textContent));
    for (const message of [text, ESCAPED]) {
      // `shownTexts` has one entry per bubble, undefined for those without a text, so a position
      // in it is also the bubble's position on the page. It was taken before any translation,
      // because the texts change from here on.
      const bubble = page.getByTestId('chat-bubble').nth(shownTexts.indexOf(message));
      for (const language of ['العربية', 'English']) {
        await bubble.getByTestId('chat-bubble-translate').click();
        const sheet = guardian.getByTestId('bottom-sheet');
        await sheet.getByText(language, { exact: true }).click();
        await sheet.waitFor({ state: 'detached' });
        const shown = bubble.getByTestId('chat-bubble-text');
        await expect.poll(() => shown.textContent()).toMatch(/^\[(ar|en)\] /);
        expect(await shown.evaluate((element) => element.children.length)).toBe(0);
        // Returning to the original is part of the loop: until it shows again, the link would
        // switch back instead of opening the sheet for the next language.
        await bubble.getByTestId('chat-bubble-translate').click();
        await expect.poll(() => shown.textContent()).toBe(message);
      }
    }
    const escapedBubble = page.getByTestId('chat-bubble').nth(shownTexts.indexOf(ESCAPED));
    await escapedBubble.getByTestId('chat-bubble-translate').click();
    await guardian.getByTestId('bottom-sheet').getByText('English', { exact: true }).click();
    // Here both rounds of decoding have happened, so the translation is real markup and must still
    // appear as characters.
    await expect
      .poll(() => escapedBubble.getByTestId('chat-bubble-text').textContent())
      .toBe('[en] <img src=x onerror=__trap("translation")>');

    // The picture whose address is a script opens nothing; the file's tap goes to the browser only.
    await page.getByTestId('chat-bubble-image').last().click();
    await page.getByTestId('chat-bubble-file').last().click();
    // Both bubbles were tapped, yet one address is listed, so the picture's tap opened nothing.
    // The file's address appears just as it was planted.
    await expect.poll(() => opened(guardian)).toEqual([`${sandboxUrl()}/world/files/m9105-doc.pdf`]);
    // Handlers such as an image's `onerror` fire after a failed load, so they get a moment before
    // the trap is read.
    await guardian.waitForTimeout(300);
    expect(await trapped(guardian)).toEqual([]);
    expect(guardian.url()).toBe(url);
    // Looks for elements the payloads would have created, across the whole document and not just
    // the conversation. Scripts with a source or of type module are left out of the count, as
    // pages load their own code that way.
    expect(
      await guardian.evaluate(
        () =>
          document.querySelectorAll(
            'script:not([src]):not([type="module"]), iframe, object, embed, svg animate, math, base, details',
          ).length,
      ),
    ).toBe(0);
  });
});
