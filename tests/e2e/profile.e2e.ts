import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { newPhonePage } from './support/browser';
import { tapDrawerRow } from './support/home';
import { clearSandboxRequests, resetSandbox, sandboxRequests } from './support/sandbox';
import { GUARDIAN, startSignedIn } from './support/signed-in';

// The own profile of a signed-in guardian in the browser build against the sandbox: an e-mail change,
// a new picture, the school, teacher and guardian profiles, and the logout.

const TEACHER_TOKEN = 'demo-teacher-token';
const PIN = '7391';
const SECRETS = [GUARDIAN.token, TEACHER_TOKEN, PIN, 'yusuf-2015'];

/** The demo guardian's own profile as a sign-in leaves it, with a PIN of its own. */
const PROFILE = {
  name: 'Noura Al Mansoori',
  email: 'noura@old.example',
  mobile: '+971500000001',
  image: '',
  pin_code: PIN,
};

async function startProfile(lines: string[]): Promise<Page> {
  const page = await newPhonePage();
  page.on('console', (message) => lines.push(message.text()));
  await startSignedIn(page, GUARDIAN, { preferences: PROFILE });
  return page;
}

/** A picture larger than the profile's limits, as a phone's camera would take it. */
async function largePhoto(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 2400;
    canvas.height = 1600;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#2a7ab0';
    context.fillRect(0, 0, 2400, 1600);
    context.fillStyle = '#f0c020';
    context.fillRect(600, 400, 1200, 800);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  return Buffer.from(bytes);
}

const preference = (page: Page, key: string) =>
  page.evaluate((name) => window.harness.SharedPrefManager.getString(name), key);

describe('profiles', () => {
  it('edits the e-mail, uploads a picture, opens the other profiles and logs out', async () => {
    await resetSandbox();
    const lines: string[] = [];
    const page = await startProfile(lines);
    await page.evaluate(() => window.harness.profiles.watchProfileUpdates());
    await clearSandboxRequests();

    // The own profile, as the home screen shows it.
    await tapDrawerRow(page, 'profile');
    const profile = page.getByTestId('profile');
    await profile.waitFor();
    await expect.poll(() => profile.getByTestId('profile-name').textContent()).toBe('Noura Al Mansoori');
    await profile.getByText('noura@old.example').waitFor();
    await profile.getByRole('button', { name: '+971500000001' }).waitFor();
    await expect.poll(() => profile.getByTestId('school-role').allTextContents()).toEqual(['Guardian']);
    expect(await profile.getByTestId('school-chevron').count()).toBe(0);
    expect(await profile.getByTestId('subject-chips').count()).toBe(0);

    // The e-mail change: the service keeps the address in lower case, and the profile shows its value.
    await profile.getByRole('button', { name: 'Edit Profile' }).click();
    await page.getByRole('heading', { name: 'EDIT PROFILE' }).waitFor();
    const email = page.getByLabel('EMAIL');
    await email.fill('not an address');
    await page.getByTestId('update-profile').click();
    await page.getByText('Enter Valid Email').waitFor();
    await email.fill('Noura.New@School.AE');
    await page.getByTestId('update-profile').click();
    await profile.getByText('noura.new@school.ae').waitFor();
    await expect.poll(() => page.evaluate(() => window.harness.profiles.announced())).toEqual(['Noura Al Mansoori']);
    expect(await preference(page, 'email')).toBe('noura.new@school.ae');
    const update = (await sandboxRequests()).filter((request) => request.operationName === 'UpdateProfile');
    expect(update.map((request) => request.variables)).toEqual([
      { name: 'Noura Al Mansoori', email: 'Noura.New@School.AE' },
    ]);

    // A new picture from the gallery, scaled into 1200 by 1200 and uploaded as a multipart request.
    const chooser = page.waitForEvent('filechooser');
    await profile.getByTestId('user-image-edit').click();
    await (await chooser).setFiles({ name: 'IMG_0042.png', mimeType: 'image/png', buffer: await largePhoto(page) });
    await expect.poll(() => preference(page, 'image')).toMatch(/\/files\/profile\/1001\/.+\/IMG_0042\.jpg$/);
    const address = await preference(page, 'image');
    expect(address.startsWith(`${inject('sandboxUrl')}/files/`)).toBe(true);
    const stored = await fetch(address);
    expect(stored.headers.get('content-type')).toBe('image/jpeg');
    const jpeg = new Uint8Array(await stored.arrayBuffer());
    expect([jpeg[0], jpeg[1]]).toEqual([0xff, 0xd8]);
    const shown = profile.getByTestId('user-image-picked');
    await shown.waitFor();
    await expect
      .poll(() =>
        shown.evaluate((image: HTMLImageElement) => [image.complete, image.naturalWidth, image.naturalHeight]),
      )
      .toEqual([true, 1200, 800]);

    // The profile opened again shows the stored picture from the service.
    await tapDrawerRow(page, 'all_feeds');
    await tapDrawerRow(page, 'profile');
    const picture = page.getByTestId('profile').getByTestId('user-image-stored');
    await picture.waitFor({ state: 'attached' });
    expect(await picture.getAttribute('src')).toBe(address);
    await expect
      .poll(() => picture.evaluate((image: HTMLImageElement) => [image.complete, image.naturalWidth]))
      .toEqual([true, 1200]);

    // The school profile, from the school's avatar.
    await page.getByTestId('profile').getByTestId('school-avatar').click();
    const school = page.getByTestId('school-profile');
    await school.getByRole('heading', { name: 'Al Noor International School' }).waitFor();
    await school.getByText('About the School'.toUpperCase()).waitFor();
    await page.getByRole('button', { name: 'Go Back' }).last().click();
    await school.waitFor({ state: 'detached' });

    // A teacher's profile as a message's sender opens it, with the subjects and the shared drive.
    await page.evaluate(() =>
      window.harness.profiles.openTeacher({
        id: '2001',
        contactId: '2001',
        name: 'Omar Khalil',
        email: 'omar.khalil@example.com',
        image: null,
      }),
    );
    await page.getByRole('heading', { name: 'TEACHER PROFILE' }).waitFor();
    await page.getByTestId('subject-chip').getByText('Mathematics').waitFor();
    await page.getByTestId('file-card').getByText('Term plan.pdf').waitFor();
    await page.getByText("Teacher's Drive").waitFor();
    await page.getByRole('button', { name: 'Go Back' }).last().click();

    // A guardian's profile as a chat opens it. The service shows a guardian's children to staff, not
    // to another guardian, so the other guardian of the same children gets the name alone...
    await page.evaluate(() => window.harness.profiles.openGuardian('1051'));
    const guardian = page.getByTestId('guardian-profile');
    await guardian.waitFor();
    await expect.poll(() => guardian.getByTestId('user-list-title').allTextContents()).toEqual(['Ziad Haddad']);
    await guardian.getByText('No Children Found').waitFor();
    await page.getByRole('button', { name: 'Go Back' }).last().click();
    await guardian.waitFor({ state: 'detached' });
    // ...and a teacher, for whom the page is made, the children too.
    await page.evaluate(async (token) => {
      await window.harness.profiles.actAs(token);
      window.harness.profiles.openGuardian('1051');
    }, TEACHER_TOKEN);
    await guardian.waitFor();
    await expect.poll(() => guardian.getByTestId('user-list-title').allTextContents()).toContain('Yusuf Haddad');
    await page.evaluate((token) => window.harness.profiles.actAs(token), GUARDIAN.token);
    await page.getByRole('button', { name: 'Go Back' }).last().click();
    await guardian.waitFor({ state: 'detached' });

    // The logout.
    await clearSandboxRequests();
    await page.getByTestId('profile').getByTestId('logout').click();
    await page.getByTestId('user-type').waitFor();
    expect((await sandboxRequests()).map((request) => request.operationName)).toContain('UnregisterUserDevice');
    const after = await page.evaluate(async () => {
      const { getPlatform, recordStore, appNavigator, profiles } = window.harness;
      const store = await recordStore();
      const boxes = ['messages', 'children', 'schools', 'staff_schools', 'chat_listing', 'chat_bubbles'];
      return {
        preferences: await getPlatform().preferences.keys(),
        secrets: await getPlatform().secureStore.keys(),
        boxes: boxes.map((name) => store.box(name).length),
        cached: await profiles.cachedEntries(),
        routes: appNavigator.routes.get().length,
      };
    });
    expect(after).toEqual({
      preferences: ['language_code'],
      secrets: [],
      boxes: [0, 0, 0, 0, 0, 0],
      cached: 0,
      routes: 1,
    });
    expect(await preference(page, 'language_code')).toBe('en');

    const leaked = lines.filter((line) => SECRETS.some((secret) => line.includes(secret)));
    expect(leaked).toEqual([]);
  });
});
