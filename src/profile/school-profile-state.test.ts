/*
 * Calls the school profile's button actions on a memory platform, whose launcher records addresses
 * instead of opening them, and checks the picture and map address helpers directly. An action
 * either launches an address or queues a toast. Launches are awaited by polling because the
 * actions return nothing to wait for; toasts can be read at once. Platform, toast queue and
 * language table are shared by the whole module, so they are set anew before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '@/language/app-localizations';
import { School } from '@/model/school';
import { installPlatform, memoryPlatform, type MemoryPlatform } from '@/platform';
import { toastQueue } from '@/utilities/toast';
import { SchoolProfileActions, schoolMapAddress, schoolPicture } from './school-profile-state';

let platform: MemoryPlatform;

beforeEach(() => {
  platform = memoryPlatform();
  installPlatform(platform);
  toastQueue.set([]);
  const table = new AppLocalizations('en');
  // Holds just the two texts the actions look up, so an expected toast also proves that the right
  // key was used.
  table.fill({ no_location_found: 'Location not available', no_website_found: 'No website available' });
  AppLocalizations.current = table;
});

const launched = () => platform.launcher.launched;
const toasts = () => toastQueue.get().map((toast) => toast.message);

describe('the map button', () => {
  it('searches the map for latitude,longitude', async () => {
    SchoolProfileActions.openMap(new School({ latitude: '25.2', longitude: '55.3' }));
    await vi.waitFor(() => expect(launched()).toHaveLength(1));

    const url = new URL(launched()[0]!);
    expect(url.origin + url.pathname).toBe('https://www.google.com/maps/search/');
    // In the address the comma is encoded as %2C; reading it through searchParams gives the plain
    // "25.2,55.3" back.
    expect(url.searchParams.get('query')).toBe('25.2,55.3');
  });

  it.each([
    ['absent', null],
    ['empty', ''],
  ])('tells that there is no location when the latitude is %s', (_case, latitude) => {
    // The longitude is present on purpose: a missing latitude alone is enough to give no address.
    const school = new School({ latitude, longitude: '55.3' });

    SchoolProfileActions.openMap(school);

    expect(schoolMapAddress(school)).toBeNull();
    expect(toasts()).toEqual(['Location not available']);
    expect(launched()).toEqual([]);
  });
});

describe('the call and website buttons', () => {
  it.each([
    ['a number', '+97142000000', 'tel:+97142000000'],
    ['an empty number', '', 'tel:'],
    ['no number', null, 'tel:'],
  ])('call %s through "%s"', async (_case, phone, expected) => {
    // A missing number becomes an empty text, so null and "" both launch the bare "tel:" and no
    // toast is expected.
    SchoolProfileActions.call(new School({ phone }));

    await vi.waitFor(() => expect(launched()).toEqual([expected]));
  });

  it('opens the website, or tells that there is none', async () => {
    SchoolProfileActions.openWebsite(new School({ website: 'https://alnoor.example' }));
    SchoolProfileActions.openWebsite(new School({ website: '' }));

    // Two calls were made but one launch is expected: the empty website takes the toast branch.
    await vi.waitFor(() => expect(launched()).toEqual(['https://alnoor.example']));
    expect(toasts()).toEqual(['No website available']);
  });
});

describe('the picture', () => {
  it.each([
    ['the default name', 'default.png', null],
    ['none', null, null],
    ['an address', 'https://files.example/school.png', 'https://files.example/school.png'],
  ])('for %s is %j', (_case, profileImg, shown) => {
    // Only null and the exact name "default.png" give no picture; another value comes back
    // unchanged.
    expect(schoolPicture(new School({ profileImg }))).toBe(shown);
  });
});
