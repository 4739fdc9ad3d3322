// @vitest-environment happy-dom
import { act, type ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '@/language/app-localizations';
import { installPlatform, memoryPlatform, type MemoryPlatform } from '@/platform';
import { MdiIcons } from './icons';
import { LinkValue, ProfileItem, ProfileValue, SubjectsItem } from './ProfileItem';
import { testRoot } from '../../tests/support/test-root';
const view = testRoot();

// `SubjectsItem` takes its label from the current language table, so a fresh one holding just that
// key is set before each test.
beforeEach(() => {
  const table = new AppLocalizations('en');
  table.fill({ subjects: 'Subjects' });
  AppLocalizations.current = table;
});

/**
 * Draws inside `act`, so the DOM is up to date when the row is looked up. The element has to
 * contain a `ProfileItem`, as the result is taken to be there.
 */
function render(element: ReactNode): HTMLElement {
  act(() => view.root.render(element));
  return view.host.querySelector<HTMLElement>('[data-testid="profile-item"]')!;
}

/**
 * Opaque, so the border colour is expected as plain #2196f3 without the leading ff.
 */
const BLUE = 0xff2196f3;

describe('ProfileItem', () => {
  it('without a value or texts shows the icon and the label only, with its bar in its colour', () => {
    const row = render(<ProfileItem label="Email" icon={MdiIcons.phone} color={BLUE} />);

    // The icon is a character of the icon font, so it counts as text and comes before the label.
    // The spacer between them adds none.
    expect(row.textContent).toBe(`${String.fromCodePoint(MdiIcons.phone.codePoint)}Email`);
    // The value's container is still there, only without a single node in it.
    expect(row.querySelector('[data-testid="profile-item-value"]')?.childNodes).toHaveLength(0);
    expect(row.style.borderInlineStart).toBe('3px solid #2196f3');
  });

  it('shows the texts after the value, in order, each followed by a gap of 5', () => {
    const row = render(
      <ProfileItem
        label="Grade"
        icon={MdiIcons.phone}
        color={BLUE}
        value={<ProfileValue text="5" />}
        texts={['5A', '5B']}
      />,
    );

    const parts = [...row.querySelector('[data-testid="profile-item-value"]')!.children] as HTMLElement[];
    expect(parts.map((part) => part.textContent)).toEqual(['5', '5A', '5B']);
    // The first part is the value itself, which has no gap of its own, so the check starts at the
    // second.
    expect(parts.slice(1).map((part) => part.style.marginInlineEnd)).toEqual(['5px', '5px']);
  });

  it('makes a value with an action a button and lets every value run in its own direction', () => {
    let taps = 0;
    const row = render(
      <ProfileItem
        label="Phone"
        icon={MdiIcons.phone}
        color={BLUE}
        value={<ProfileValue text="+971500000001" onTap={() => taps++} />}
      />,
    );

    const button = row.querySelector('button')!;
    act(() => button.click());
    expect(taps).toBe(1);
    expect(button.getAttribute('dir')).toBe('auto');
  });
});

describe('a linked value', () => {
  let platform: MemoryPlatform;
  // A new in-memory platform for each case, so the list of launched addresses starts empty and can
  // be compared as a whole.
  beforeEach(() => {
    platform = memoryPlatform();
    installPlatform(platform);
  });

  // Each row gives the words for the test's title, the text shown, the scheme, and the list of
  // addresses expected after one tap, such as 'tel:' joined to the number.
  it.each([
    ['a number', '+971500000001', 'tel', ['tel:+971500000001']],
    ['an address', 'lee@school.test', 'mailto', ['mailto:lee@school.test']],
  ])('opens %s under its scheme when tapped', async (_case, text, scheme, launched) => {
    const row = render(
      <ProfileItem
        label="Link"
        icon={MdiIcons.phone}
        color={BLUE}
        value={<LinkValue text={text} scheme={scheme} empty="None" />}
      />,
    );
    const button = row.querySelector('button')!;
    expect(button.textContent).toBe(text);
    act(() => button.click());
    // The tap does not wait for the launch to finish, so the list is polled until the address
    // appears in it.
    await vi.waitFor(() => expect(platform.launcher.launched).toEqual(launched));
  });

  // All three are falsy and take the same path to the `empty` text. `%j` prints them as JSON,
  // which keeps an empty string visible in the title.
  it.each([null, undefined, ''])('shows the empty text, not a button, for %j', (text) => {
    const row = render(
      <ProfileItem
        label="Link"
        icon={MdiIcons.phone}
        color={BLUE}
        value={<LinkValue text={text} scheme="tel" empty="None" />}
      />,
    );
    // Without an action the value is a plain span, so there is nothing to tap that could open a
    // bare 'tel:'.
    expect(row.querySelector('button')).toBeNull();
    expect(row.querySelector('[data-testid="profile-item-value"]')?.textContent).toBe('None');
  });
});

describe('the subjects row', () => {
  it('holds one chip per subject in order, wrapping with the space spread between them', () => {
    const row = render(<SubjectsItem subjects={['Mathematics', 'English', 'Science', 'Art', 'Music']} />);

    const chips = row.querySelector<HTMLElement>('[data-testid="subject-chips"]')!;
    // Checks just the three named properties of the inline style; others may be added without
    // breaking it.
    expect(chips.style).toMatchObject({ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between' });
    expect([...chips.children].map((chip) => chip.textContent)).toEqual([
      'Mathematics',
      'English',
      'Science',
      'Art',
      'Music',
    ]);
    // Contained rather than equal, since the row's text also holds the icon's character and all
    // the chips.
    expect(row.textContent).toContain('Subjects');
  });
});
