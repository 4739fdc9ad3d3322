// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SplashSettings } from '@/controller/splash/splash-settings';
import { AppLocalizations } from '@/language/app-localizations';
import { preloadDialogFrames } from '@/pages/screen-map';
import { installPlatform, memoryPlatform } from '@/platform';
import { appNavigator } from '@/utilities/navigator';
import { PageStack } from '@/widgets/PageStack';
import { testRoot } from '../../tests/support/test-root';
import { addStorySheet } from './story-sheets';
import { StoryPlaceholders } from './StorySkeleton';

const view = testRoot();
/**
 * Kept so that afterEach can put it back, because `current` is a static that outlives each test.
 */
const tables = AppLocalizations.current;

beforeEach(async () => {
  installPlatform(memoryPlatform());
  await preloadDialogFrames();
  const table = new AppLocalizations('en');
  table.fill({
    add_story: 'Add Story',
    which_story_type: 'Which type?',
    text: 'Text',
    media: 'Media',
    no_message_types_desc: 'No permission yet.',
  });
  AppLocalizations.current = table;
  act(() => view.root.render(<PageStack navigator={appNavigator} />));
  // The feed the sheets open over.
  if (appNavigator.top === undefined) await act(async () => void appNavigator.push({ element: <p>feed</p> }));
});

afterEach(() => {
  // Pops down to the first route and no further, so an open sheet goes while the feed stays. As
  // appNavigator outlives a test, the next setup finds a top route and pushes no second feed.
  act(() => appNavigator.popUntil((route) => appNavigator.routes.get()[0] === route));
  AppLocalizations.current = tables;
  SplashSettings.postStories = false;
});

describe('the add-story sheet', () => {
  // The first row's empty notice matches whatever text the sheet holds, since includes('') is
  // true, so that row rests on its button labels. The second needs both an empty button list and
  // the notice.
  it.each([
    [true, ['Text', 'Media'], ''],
    [false, [], 'No permission yet.'],
  ])('with the right to post stories %s offers %j, else says "%s"', async (postStories, buttons, notice) => {
    // Set before the sheet opens, because addStorySheet reads the right once, while it builds the
    // content.
    SplashSettings.postStories = postStories;
    await act(async () => addStorySheet());
    const sheet = view.host.querySelector('[data-testid="bottom-sheet"]')!;
    expect(sheet.querySelector('[data-testid="sheet-title"]')?.textContent).toBe('Add Story');
    const labels = [...sheet.querySelectorAll('[data-testid="sheet-content"] button')].map((button) =>
      button.getAttribute('aria-label'),
    );
    expect(labels).toEqual(buttons);
    expect(sheet.querySelector('[data-testid="sheet-content"]')?.textContent?.includes(notice)).toBe(true);
  });
});

describe('the bar’s placeholders', () => {
  // With two circles, the first two of five places are not at opacity 1 and the other three are.
  // With four, the empty list means that no placeholder element is drawn at all.
  it.each([
    [0, [true, true, true, true, true]],
    [2, [false, false, true, true, true]],
    [3, [false, false, false, true, true]],
    [4, []],
  ])('with %d circles show in the places %j', async (circles, shown) => {
    // Replaces the page stack that beforeEach rendered into the same root.
    await act(async () => view.root.render(<StoryPlaceholders circles={circles} />));
    const places = [...view.host.querySelectorAll<HTMLElement>('[data-testid="story-skeleton"]')];
    expect(places.map((place) => place.style.opacity === '1')).toEqual(shown);
  });
});
