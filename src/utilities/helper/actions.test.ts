/*
 * Checks opening links, playing the message sound and signing out against an in-memory platform,
 * whose launcher, media, preferences, files and sign-in record what the calls did. Much of the
 * state under test is module-wide, so it is reset before each test, and the platform is replaced
 * along with it. The sign-out tests also run a sandbox server in the same process and point the
 * GraphQL client at it. They first fill memory and device as a signed-in guardian would, then call
 * logout and read every place back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, memoryPlatform, type MemoryPlatform } from '@/platform';
import { Home } from '@/controller/home-statics';
import { DEFAULT_SUPPORT_EMAIL, SplashSettings, SplashLists } from '@/controller/splash/splash-settings';
import '@/controller/splash/splash-screen-state';
import { Stories } from '@/stories';
import { Kid } from '@/model/kid';
import { Message } from '@/model/message';
import { StoryCircle } from '@/model/story-circle';
import { startSandbox, type InProcessSandbox } from '../../../tests/support/in-process-sandbox';
import { HiveHelper } from '../data/hive-helper';
import { closeRecordStore, recordStore } from '../data/record-store';
import { GQuery, resetClientForTests } from '../gquery';
import { resetPreferencesForTests } from '../preferences';
import { SharedPrefManager } from '../shared-pref-manager';
import { Strings } from '../strings';
import { session } from '@/utilities/session';
import { toastQueue } from '../toast';
import { launchURL, logout, playSound } from './actions';
import { testDocument } from '../../../tests/support/documents';

let platform: MemoryPlatform;

// The store, the preferences and the toast queue live in modules and outlast a test. The store is
// closed before the new platform goes in, so the next one to open starts on that platform's files.
beforeEach(async () => {
  await closeRecordStore();
  resetPreferencesForTests();
  platform = memoryPlatform();
  installPlatform(platform);
  toastQueue.set([]);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

/**
 * Reduces a toast to its text and success flag, so the comparisons do not depend on its other
 * fields.
 */
const toasts = () => toastQueue.get().map((toast) => [toast.message, toast.success]);

// The second column says whether the link passes. Plain http is refused while https passes in any
// letter case, and a text without a scheme is refused too. The leading blank and the inner tab
// matter because URL parsers drop them, which would leave a working javascript link.
describe('launchURL', () => {
  it.each([
    ['https://www.google.com/maps/search/?query=25.2,55.3', true],
    ['http://school.example/', false],
    ['HTTPS://SCHOOL.EXAMPLE/fees', true],
    ['tel:+97143000099', true],
    ['tel://+97143000099', true],
    ['mailto:support@quorvane.sandbox', true],
    ['https://apps.apple.com/app/id000000000', true],
    ['https://play.google.com/store/apps/details?id=com.quorvane.app', true],
    ['javascript:alert(document.cookie)', false],
    [' JavaScript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['sms:+97143000099', false],
    ['www.school.example', false],
    ['', false],
  ])('%s is handed to the platform: %s', async (url, passed) => {
    await launchURL(url);
    // A link the app may not open is not even asked about.
    expect(platform.launcher.asked).toEqual(passed ? [url] : []);
    // The link must arrive exactly as written: the upper-case https row is launched in upper case,
    // not normalised.
    expect(platform.launcher.launched).toEqual(passed ? [url] : []);
    expect(toasts()).toEqual(passed ? [] : [[`Cannot open ${url}`, false]]);
  });

  it('asks the platform first and shows the toast when nothing on the device opens the link', async () => {
    // With this answer the link passes the scheme rule but not the device. So asked holds it and
    // launched stays empty, unlike a refused scheme, where both stay empty.
    platform.launcher.canOpen = false;
    await launchURL('https://school.example/');
    expect(platform.launcher.asked).toEqual(['https://school.example/']);
    expect(platform.launcher.launched).toEqual([]);
    expect(toasts()).toEqual([['Cannot open https://school.example/', false]]);
  });

  it('fails with the error of the platform call', async () => {
    // launchURL catches nothing, so a caller that does not wait for it must handle the rejection
    // itself.
    vi.spyOn(platform.launcher, 'launch').mockRejectedValue(new Error('no browser'));
    await expect(launchURL('https://school.example/')).rejects.toThrow('no browser');
  });
});

describe('playSound', () => {
  it('starts the message sound of the assets each time it is called', async () => {
    await playSound();
    await playSound();
    expect(platform.media.soundsPlayed).toHaveLength(2);
    // Only the end of the path is matched, because the build's asset base comes in front of it.
    expect(platform.media.soundsPlayed[0]).toMatch(/assets\/sounds\/message\.mp3$/);
  });

  it('fails when the sound cannot start', async () => {
    platform.media.soundFailure = new Error('NotAllowedError');
    await expect(playSound()).rejects.toThrow('NotAllowedError');
  });
});

describe('logout', () => {
  let sandbox: InProcessSandbox;
  // One server serves the whole group; its contents are put back before each test instead.
  beforeAll(async () => {
    sandbox = await startSandbox();
  });
  afterAll(() => sandbox.stop());

  // This runs after the outer beforeEach, so the new platform is already installed. The server
  // address can only be set here, since the origin is known once the sandbox has started.
  beforeEach(async () => {
    await sandbox.reset();
    resetClientForTests();
    Strings.prodServer = `${sandbox.origin}/graphql`;
  });

  /** A signed-in guardian with everything a run of the app leaves in memory and on the device. */
  async function signedInUser(): Promise<void> {
    // The id and token must go and language_code must stay. The id also matters to logout itself,
    // which reads it after clearing to decide whether the preferences need a second wipe.
    for (const [key, value] of Object.entries({ token: 'demo-guardian-token', id: '1001', language_code: 'ar' }))
      await SharedPrefManager.setString(key, value);
    session.begin('demo-guardian-token');
    await HiveHelper.addMessage(Message.fromJson({ id: '7' }), false, false);
    await HiveHelper.addChild(new Kid({ id: '4001' }));
    // Each switch is true here and must be false after logout, so a reset that skips one shows up.
    Object.assign(SplashSettings, {
      supportEmail: 'support@quorvane.sandbox',
      supportPhone: '+97143000099',
      isWebChatEnabled: true,
      canUpload: true,
      canAddChallenges: true,
      postStories: true,
    });
    SplashLists.globalStoryThumbs = [new StoryCircle({ userName: 'Omar Khalil' })];
    SplashLists.storyUsers = [];
    Stories.appLaunch = false;
    Home.numOfRoomsWithNewMsgs = 3;
    // Without a signed-in user here, the later wait for a null user would prove nothing.
    await platform.auth.signInAnonymously();
  }

  it('leaves nothing of the user: preferences but the language, boxes, cache, token, flags, circles, sign-in', async () => {
    await signedInUser();
    // The second post answers from the cache, which shows that the cache was filled before logout.
    // Only then does the uncached answer at the end prove that it was emptied.
    const health = new GQuery(testDocument('query Health { health }'));
    expect((await health.post())?.fromCache).toBe(false);
    expect((await health.post())?.fromCache).toBe(true);

    await logout();

    const prefs = platform.preferences.values;
    expect([...prefs.keys()]).toEqual(['language_code']);
    expect(await SharedPrefManager.getString('language_code')).toBe('ar');
    expect(await SharedPrefManager.getString('token')).toBe('');
    const store = await recordStore();
    expect((await store.openBox('messages')).length).toBe(0);
    expect((await store.openBox('children')).length).toBe(0);
    expect(session.token).toBe('');
    // The whole object is compared, so a setting added later with a value but no reset fails here.
    expect({ ...SplashSettings }).toEqual({
      supportEmail: DEFAULT_SUPPORT_EMAIL,
      supportPhone: '',
      isWebChatEnabled: false,
      canUpload: false,
      canAddChallenges: false,
      postStories: false,
    });
    expect(SplashLists.globalStoryThumbs).toEqual([]);
    expect(Stories.appLaunch).toBe(true);
    expect(Home.numOfRoomsWithNewMsgs).toBe(0);
    // logout starts this sign-out without waiting for it, so the user may still be present when
    // logout completes.
    await vi.waitFor(() => expect(platform.auth.user).toBeNull());

    expect((await health.post())?.fromCache).toBe(false);
    // Three posts make two requests, as the cached one never reached the server. The first carries
    // the guardian's id and the one after logout carries none.
    expect((await sandbox.requests()).map((request) => request.userId)).toEqual(['1001', null]);
  });

  it('is not stopped by a sign-out that fails at once', async () => {
    await signedInUser();
    // This throws at once instead of returning a rejected promise, so the catch on the promise
    // never sees it; the try around the call in logout does.
    vi.spyOn(platform.auth, 'signOut').mockImplementation(() => {
      throw new Error('auth not ready');
    });
    await logout();
    expect(session.token).toBe('');
    expect(Home.numOfRoomsWithNewMsgs).toBe(0);
  });

  it('closes the push channel first and removes the files a killed write left, and the owner record', async () => {
    await signedInUser();
    await HiveHelper.claimFor('1001');
    const leftovers = ['/documents/messages.box.crswap', '/documents/chat_listing.boxc', '/documents/old.box'];
    for (const path of leftovers) platform.files.write(path, new Uint8Array([1, 2, 3]));
    let preferencesAtSignOut: string[] = [];
    // Records the preference keys at the moment the push channel closes. Finding the id among them
    // proves that the channel closed before the preferences were cleared.
    vi.spyOn(platform.push, 'signOut').mockImplementation(async () => {
      preferencesAtSignOut = [...platform.preferences.values.keys()];
    });
    await logout();
    expect(preferencesAtSignOut).toContain('id');
    const files = [...platform.files.files.keys()];
    for (const path of [...leftovers, '/documents/data_owner']) expect(files).not.toContain(path);
    // The box's own file remains; the sweep must take the leftovers without touching it.
    expect(files).toContain('/documents/messages.box');
  });

  it("still signs the user out when the store fails, and then fails with the store's error", async () => {
    await signedInUser();
    // Every step that opens a box now fails. logout notes the failure, runs the remaining steps
    // and throws the first error only at the end, so the checks below must hold although the call
    // rejects.
    vi.spyOn(HiveHelper, 'openBox').mockRejectedValue(new Error('disk gone'));
    await expect(logout()).rejects.toThrow('disk gone');
    expect(platform.push.signOuts).toBe(1);
    expect([...platform.preferences.values.keys()]).toEqual(['language_code']);
    expect(platform.secureStore.values.size).toBe(0);
    expect(session.token).toBe('');
    expect(Stories.appLaunch).toBe(true);
    await vi.waitFor(() => expect(platform.auth.user).toBeNull());
  });
});
