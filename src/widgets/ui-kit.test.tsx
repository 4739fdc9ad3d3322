// @vitest-environment happy-dom
import { act, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '@/language/app-localizations';
import { Folder } from '@/model/folder';
import { ActivityIndicator } from './ActivityIndicator';
import { CardLabel } from '@/composer/CardLabel';
import { CircularButton } from './CircularButton';
import { CustomButton } from './CustomButton';
import { CustomSwitch } from './CustomSwitch';
import { EmptyArea } from './EmptyArea';
import { AppIcon } from './AppIcon';
import { MdiIcons, type IconData } from './icons';
import type { Argb } from '@/utilities/color-theme';
import { Loader } from './Loader';
import { ThreeBounce } from './ThreeBounce';
import { UserAvatar } from './UserAvatar';
import { UserListCard } from './UserListCard';
import { testRoot } from '../../tests/support/test-root';
/**
 * One root and one host serve all tests here, so every query looks at what was rendered last.
 */
const view = testRoot();

/**
 * Rendering inside `act` flushes the updates and effects, so the DOM can be checked as soon as
 * this returns. A second call in one test updates the same root: a component of the same type at
 * the same place is updated, not mounted anew.
 */
function render(element: ReactNode): HTMLDivElement {
  act(() => view.root.render(element));
  return view.host;
}

/**
 * Searches at the time of the call and takes the first match. An element kept from an earlier call
 * can be stale after another render, so look it up again. A missing one throws with its id instead
 * of failing later on null.
 */
function byTestId(id: string): HTMLElement {
  const found = view.host.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  if (!found) throw new Error(`Nothing with the test id ${id}`);
  return found;
}

/**
 * Colours are compared as text, so they must be spelled as the styles give them back here:
 * lower-case hex for opaque ones, `rgba(...)` for see-through ones.
 */
const PRIMARY = '#3363d9';
// The grey of secondary texts: the lighter grey is not readable on white.
const GREY = '#707070';

describe('CustomButton', () => {
  it('is as wide as the screen, 50 high, brand blue with corners of 5 and a white label by default', () => {
    render(<CustomButton text="Save" onPressed={() => {}} />);
    const box = byTestId('custom-button');
    // The width asks for the whole viewport while the maximum keeps the button inside a narrower
    // parent; both parts are needed.
    expect(box.style).toMatchObject({ width: '100vw', maxWidth: '100%', height: '50px', borderRadius: '5px' });
    expect(box.style.background).toBe(PRIMARY);
    const label = box.querySelector('button')!;
    expect(label.textContent).toBe('Save');
    expect(label.style.color).toBe('#ffffff');
    expect(label.style.fontSize).toBe('14px');
  });

  it('is a pill when rounded, with the size and colours given', () => {
    const pressed = vi.fn();
    render(
      <CustomButton
        text="Go"
        onPressed={pressed}
        rounded
        width={150}
        height={40}
        color={0xff4bd259}
        textColor={0xff000000}
      />,
    );
    const box = byTestId('custom-button');
    expect(box.style).toMatchObject({ width: '150px', height: '40px', borderRadius: '50px' });
    // Colours are given as 0xAARRGGBB: 0xff4bd259 has the alpha ff, fully opaque, and so comes out
    // as #4bd259 without an alpha part.
    expect(box.style.background).toBe('#4bd259');
    act(() => box.querySelector('button')!.click());
    expect(pressed).toHaveBeenCalledTimes(1);
  });
});

describe('CircularButton', () => {
  // The first row leaves both sides out to get the default of 50; the second shows that given
  // sides replace it.
  it.each([
    [undefined, undefined, '50px'],
    [40, 40, '40px'],
  ])('with width %s and height %s is %s square', (width, height, size) => {
    render(
      <CircularButton
        icon={MdiIcons.phone}
        backgroundColor={0xffffffff}
        iconColor={0xff000000}
        onTap={() => {}}
        width={width}
        height={height}
        label="Call"
      />,
    );
    const button = view.host.querySelector('button')!;
    expect(button.style.width).toBe(size);
    expect(button.style.height).toBe(size);
    // The glyph's look comes from a class and not from its style attribute, so it is read as
    // computed style, unlike the button's own size above. It stays at 18 in both rows, whatever
    // the size of the button.
    expect(getComputedStyle(view.host.querySelector('[data-glyph]')!)).toMatchObject({
      width: '18px',
      height: '18px',
      fontSize: '18px',
      color: '#000000',
    });
  });

  // Both `icon` and `iconWidget` are passed, so this settles which of them wins: no glyph may be
  // left beside the widget.
  it('shows the ready-made icon instead of the symbol', () => {
    render(
      <CircularButton
        icon={MdiIcons.phone}
        backgroundColor={0xffffffff}
        onTap={() => {}}
        iconWidget={<b>ok</b>}
        label="Call"
      />,
    );
    expect(view.host.querySelector('b')?.textContent).toBe('ok');
    expect(view.host.querySelector('[data-glyph]')).toBeNull();
  });
});

describe('CircularButton with a tint', () => {
  it('shows no caption and no space for one without text', () => {
    render(<CircularButton icon={MdiIcons.phone} tint={0xff3363d9} onTap={() => {}} label="Call" />);
    const wrapper = view.host.firstElementChild!;
    // A single child means that the caption element is left out altogether; an empty one would
    // still take up its margin.
    expect(wrapper.children).toHaveLength(1);
    const circle = byTestId('circle-button');
    expect(circle.style).toMatchObject({ width: '70px', height: '70px' });
    // The tint is opaque, yet the circle is filled with a see-through form of it: 0x33, 0x63 and
    // 0xd9 are 51, 99 and 217, and 0.196 is 50/255 rounded to three places.
    expect(circle.style.background).toBe('rgba(51, 99, 217, 0.196)');
  });

  it('shows the caption 5 under the button', () => {
    render(<CircularButton icon={MdiIcons.phone} tint={0xff3363d9} onTap={() => {}} text="Story" />);
    // The caption is the wrapper's second child, after the button, which is what places it
    // underneath.
    const caption = view.host.firstElementChild!.children[1] as HTMLElement;
    expect(caption.textContent).toBe('Story');
    expect(caption.style.marginTop).toBe('5px');
  });
});

describe('EmptyArea', () => {
  it.each([
    [false, '50px', 1],
    [true, '10px', 0],
  ])('with compact=%s is padded %s and shows %i picture', (compact, spacing, pictures) => {
    render(<EmptyArea title="Nothing here" message="Come back later" compact={compact} />);
    const block = byTestId('empty-area');
    expect(block.style.padding).toBe(spacing);
    const images = block.querySelectorAll('img');
    expect(images).toHaveLength(pictures);
    // The compact row has no picture to look at, so the source is checked just where one is
    // expected.
    if (pictures) expect(images[0]!.getAttribute('src')).toMatch(/assets\/img\/empty\.png$/);
    const texts = [...block.querySelectorAll('p')];
    // Both texts are expected in either form, title first; compact drops the picture and narrows
    // the padding but keeps the words.
    expect(texts.map((p) => p.textContent)).toEqual(['Nothing here', 'Come back later']);
    expect(texts[0]!.style.color).toBe(PRIMARY);
  });
});

describe('CardLabel', () => {
  // The kind is matched by its exact case: 'cc' gives the red label with its text, while 'CC' ends
  // up with the same yellow and warning symbol as 'urgent'. The reminder's text is passed as
  // 'Reminder' and expected in capitals.
  it.each([
    ['urgent', '', '#fbcb2b', true],
    ['cc', 'CC', '#f44336', false],
    ['reminder', 'REMINDER', '#4bd259', false],
    ['CC', '', '#fbcb2b', true],
  ])('of kind %s shows "%s" on %s (warning symbol: %s)', (type, shown, fill, symbol) => {
    render(<CardLabel text={type === 'reminder' ? 'Reminder' : 'CC'} type={type} />);
    const label = byTestId('card-label');
    expect(label.style.background).toBe(fill);
    expect(label.style.height).toBe('30px');
    expect(label.querySelector('[data-glyph]') !== null).toBe(symbol);
    // A glyph is a character of an icon font, so a label with the symbol has that one character,
    // U+F0026, as its text content rather than an empty string.
    expect(label.textContent).toBe(symbol ? String.fromCodePoint(0xf0026) : shown);
  });
});

describe('Loader', () => {
  it('shows the child alone, reachable, while not loading', () => {
    const tapped = vi.fn();
    render(<Loader loading={false} child={<button onClick={tapped}>Send</button>} />);
    expect(view.host.querySelector('[data-testid="loader-barrier"]')).toBeNull();
    // `inert` must be gone as well as the barrier: a child left inert would be visible but could
    // not be focused or clicked by a user.
    expect(view.host.querySelector('[inert]')).toBeNull();
    act(() => view.host.querySelector('button')!.click());
    expect(tapped).toHaveBeenCalled();
  });

  it('puts the child out of reach under a barrier and a spinner box while loading', () => {
    render(<Loader loading child={<button>Send</button>} />);
    const barrier = byTestId('loader-barrier');
    expect(barrier.style.background).toBe('rgba(0, 0, 0, 0.6)');
    // `closest` starts at the button itself and goes up, so the attribute may sit on any element
    // around the child. It also keeps the keyboard out, which a barrier laid on top would not do
    // alone.
    expect(view.host.querySelector('button')!.closest('[inert]')).not.toBeNull();
    const box = byTestId('loader-box');
    // A radius of half the side, 50 of 100, makes the box a circle.
    expect(box.style).toMatchObject({ width: '100px', height: '100px', borderRadius: '50px' });
    const dots = byTestId('three-bounce').children;
    expect(dots).toHaveLength(3);
    expect((dots[0] as HTMLElement).style).toMatchObject({ width: '20px', animationDuration: '1400ms' });
    // `loading` is still true, so a tap on the barrier must not dismiss it; the owner of the prop
    // decides when it goes.
    act(() => barrier.click());
    expect(view.host.querySelector('[data-testid="loader-barrier"]')).not.toBeNull();
  });
});

describe('ThreeBounce', () => {
  it('keeps its dots in step with the page clock, whenever they are drawn', () => {
    const cycle = 1400;
    /** Where each dot's cycle stands at the page clock's zero: the same for dots drawn at any time. */
    const phases = (drawnAt: number) => {
      // The root is emptied first, so that the dots are mounted anew under the mocked clock.
      // Otherwise the next render would update the earlier dots, which could keep the delay of
      // their first drawing.
      act(() => view.root.render(null));
      vi.spyOn(performance, 'now').mockReturnValue(drawnAt);
      render(<ThreeBounce color={0xff3363d9} size={25} periodMs={cycle} />);
      // The real clock is put back before anything is checked, so a failing expectation cannot
      // leave it mocked for later tests.
      vi.restoreAllMocks();
      const dots = [...byTestId('three-bounce').children] as HTMLElement[];
      // The drawing time plus the delay is where a cycle starts on the page clock. `%` keeps the
      // sign of a negative number in JavaScript, hence the added cycle and the second `%`. Drawn
      // at 100 with a delay of -420, for instance: -320 stays -320, plus 1400 is 1080, which is
      // 320 short of a full cycle.
      return dots.map((dot) => (((drawnAt + parseFloat(dot.style.animationDelay)) % cycle) + cycle) % cycle);
    };

    // The first two dots lead the third by 320 and 160 ms of the cycle.
    expect(phases(100)).toEqual([1080, 1240, 0]);
    // 2345 is more than one cycle after zero, at 945 of the second, and 700 is half a cycle, so
    // the phases are compared at unlike points.
    expect(phases(2345)).toEqual(phases(100));
    expect(phases(700)).toEqual(phases(100));
  });
});

describe('ActivityIndicator', () => {
  // The current localization is shared by the whole app, so it is kept here and put back after
  // each test; otherwise the French table would reach the tests that follow.
  const before = AppLocalizations.current;
  afterEach(() => {
    AppLocalizations.current = before;
  });

  it('labels the spinner with the translation of "loading" unless a text is given', () => {
    const table = new AppLocalizations('fr');
    table.fill({ loading: 'Chargement…' });
    // The table has to be current before the render below, since that is when the label is looked
    // up.
    AppLocalizations.current = table;
    render(<ActivityIndicator />);
    const label = view.host.querySelector<HTMLElement>('[role="status"] > span')!;
    expect(label.textContent).toBe('Chargement…');
    expect(label.style.marginTop).toBe('15px');
    expect(label.style.color).toBe(GREY);
    // The French table is still current, so this also shows that a given text goes before the
    // translation.
    render(<ActivityIndicator text="Uploading" />);
    expect(view.host.querySelector('[role="status"] > span')!.textContent).toBe('Uploading');
  });
});

describe('CustomSwitch', () => {
  // The switch writes to the folder it is given, which is why each row makes its own. Null counts
  // as off: the first click turns it into true, as it does false.
  it.each([false, true, null])('flipped twice brings isPrivate %s back to its first value', (first) => {
    const folder = new Folder({ id: 'f1', isPrivate: first });
    render(<CustomSwitch folder={folder} label="Private" />);
    const input = view.host.querySelector<HTMLInputElement>('input[role="switch"]')!;
    act(() => input.click());
    expect(folder.isPrivate).toBe(!(first ?? false));
    expect(input.checked).toBe(!(first ?? false));
    act(() => input.click());
    // Both sides fall back to false, so the row that starts at null passes whether the folder ends
    // at null or at false.
    expect(folder.isPrivate ?? false).toBe(first ?? false);
  });
});

describe('AppIcon', () => {
  const font = MdiIcons.phone;
  const drawing: IconData = { codePoint: 0xe000, family: 'quorvane', matchTextDirection: false };
  // Each row lists just the properties that matter to it, as `toMatchObject` ignores the others.
  // In the see-through row, 0x503363d9 has the alpha 0x50, which is 80, and 80/255 rounds to
  // 0.314.
  it.each<[string, IconData, number | undefined, Argb | undefined, Record<string, string>]>([
    [
      'a font glyph at the default size',
      font,
      undefined,
      undefined,
      { width: '24px', fontSize: '24px', lineHeight: '24px' },
    ],
    ['a font glyph in a colour', font, 16, 0xffe53935, { width: '16px', height: '16px', color: '#e53935' }],
    ['a see-through colour', font, 18, 0x503363d9, { width: '18px', color: 'rgba(51, 99, 217, 0.314)' }],
    ['a drawing of its own', drawing, 30, 0xff000000, { width: '30px', height: '30px', color: '#000000' }],
  ])('draws %s at its size and colour', (_, icon, size, color, expected) => {
    render(<AppIcon icon={icon} size={size} color={color} />);
    const glyph = view.host.querySelector('[data-glyph]')!;
    expect(getComputedStyle(glyph)).toMatchObject(expected);
    // Size and colour must come from classes alone: an inline style here would bring back the cost
    // per icon that the shared classes avoid.
    expect(glyph.getAttribute('style')).toBeNull();
  });

  it('gives icons of other sizes and colours drawn side by side each their own look', () => {
    render(
      <>
        <AppIcon icon={font} size={16} color={0xffe53935} />
        <AppIcon icon={font} size={18} color={0xff4bd259} />
        <AppIcon icon={font} size={16} />
      </>,
    );
    // All three are read from one drawing, since a class shared by mistake would show when unlike
    // icons stand together.
    const looks = [...view.host.querySelectorAll('[data-glyph]')].map((glyph) => {
      const style = getComputedStyle(glyph);
      return [style.width, style.fontSize, style.color];
    });
    expect(looks.slice(0, 2)).toEqual([
      ['16px', '16px', '#e53935'],
      ['18px', '18px', '#4bd259'],
    ]);
    // The third icon has the size of the first but no colour. It must match in size without
    // picking up the red, so the colour has to count in telling looks apart.
    expect(looks[2]!.slice(0, 2)).toEqual(['16px', '16px']);
    expect(looks[2]![2]).not.toBe('#e53935');
  });
});

describe('UserAvatar', () => {
  // The circle's look comes from classes made for it; what counts is the style the element ends up with.
  const look = (element: Element) => getComputedStyle(element);

  it('is a 35 circle in the brand colour with nothing in it when it has neither text nor picture', () => {
    render(<UserAvatar />);
    const avatar = byTestId('user-avatar');
    expect(look(avatar)).toMatchObject({
      position: 'relative',
      display: 'inline-flex',
      boxSizing: 'border-box',
      width: '35px',
      height: '35px',
      borderRadius: '100px',
      border: '1px solid #ffffff',
      overflow: 'hidden',
    });
    expect(look(avatar).backgroundColor).toBe(PRIMARY);
    // The circle's look, like an icon's, is given by classes and leaves no style attribute.
    expect(avatar.getAttribute('style')).toBeNull();
    expect(avatar.textContent).toBe('');
  });

  it('shows a text in capitals in white', () => {
    render(<UserAvatar text="ab" width={50} height={50} />);
    const avatar = byTestId('user-avatar');
    expect(look(avatar)).toMatchObject({ width: '50px', height: '50px' });
    expect(avatar.textContent).toBe('AB');
    expect(look(avatar)).toMatchObject({ color: '#ffffff', fontFamily: 'Poppins, sans-serif', fontSize: '14px' });
  });

  // The last two avatars have the same size but differ in background, brand blue for a letter and
  // white behind a picture, so size alone may not decide which look is shared.
  it('keeps one look per size: a smaller avatar drawn after a larger one is not drawn at the larger size', () => {
    render(
      <>
        <UserAvatar text="a" width={60} height={60} />
        <UserAvatar text="b" width={45} height={45} />
        <UserAvatar text="c" imageUrl="http://127.0.0.1:9/c.png" width={45} height={45} />
      </>,
    );
    const [large, small, picture] = [...view.host.querySelectorAll('[data-testid="user-avatar"]')];
    expect([look(large!).width, look(small!).width, look(picture!).width]).toEqual(['60px', '45px', '45px']);
    expect([look(small!).backgroundColor, look(picture!).backgroundColor]).toEqual([PRIMARY, '#ffffff']);
  });

  it('sets a circle of a stack at its place', () => {
    render(<UserAvatar text="a" place={{ key: 'at 20', style: { position: 'absolute', top: 0, left: '20px' } }} />);
    const avatar = byTestId('user-avatar');
    // The place overrides the circle's own `relative` position, while the size it does not mention
    // stays at the default of 35.
    expect(look(avatar)).toMatchObject({ position: 'absolute', top: '0px', left: '20px', width: '35px' });
  });

  it('shows a spinner while the picture loads and the placeholder on white when it fails', () => {
    render(<UserAvatar text="ab" imageUrl="http://127.0.0.1:9/missing.png" />);
    const avatar = byTestId('user-avatar');
    expect(look(avatar).backgroundColor).toBe('#ffffff');
    // The text is held back while a picture is expected: 'ab' must not show behind the spinner.
    expect(avatar.textContent).toBe('');
    expect(avatar.querySelector('[data-testid="circular-spinner"]')).not.toBeNull();
    // Laid over the circle and hidden until it has loaded.
    expect(look(avatar.querySelector('img')!)).toMatchObject({
      position: 'absolute',
      width: '100%',
      height: '100%',
      objectFit: 'cover',
      visibility: 'hidden',
    });
    // The event is sent by hand, so the outcome does not depend on a request or its timing. `act`
    // lets the state change reach the DOM before the checks.
    act(() => {
      avatar.querySelector('img')!.dispatchEvent(new Event('error'));
    });
    expect(avatar.querySelector('[data-testid="circular-spinner"]')).toBeNull();
    const placeholder = byTestId('avatar-placeholder');
    expect(placeholder.getAttribute('src')).toMatch(/assets\/img\/placeholder\.png$/);
    expect(look(placeholder)).toMatchObject({ position: 'absolute', width: '100%', objectFit: 'cover' });
  });

  it('shows the picture once it has loaded', () => {
    render(<UserAvatar imageUrl="http://127.0.0.1:9/face.png" />);
    const picture = byTestId('user-avatar').querySelector('img')!;
    act(() => {
      picture.dispatchEvent(new Event('load'));
    });
    expect(look(picture).visibility).toBe('visible');
    expect(byTestId('user-avatar').querySelector('[data-testid="circular-spinner"]')).toBeNull();
  });

  // What is remembered has to outlive the component, so it carries over between tests too. That is
  // why this test uses an address of its own: one already loaded elsewhere would skip the first
  // spinner.
  it('shows a picture that loaded once at once when drawn again, and the placeholder should it fail then', () => {
    const url = 'http://127.0.0.1:9/again.png';
    render(<UserAvatar imageUrl={url} />);
    act(() => {
      byTestId('user-avatar').querySelector('img')!.dispatchEvent(new Event('load'));
    });
    // Drawing something else unmounts the avatar, so the next one starts with fresh state and can
    // know of the picture only from outside itself.
    render(<p>elsewhere</p>);
    render(<UserAvatar imageUrl={url} />);
    const avatar = byTestId('user-avatar');
    expect(avatar.querySelector('[data-testid="circular-spinner"]')).toBeNull();
    expect(look(avatar.querySelector('img')!).visibility).toBe('visible');
    // A remembered picture can still fail; the failure must both show the placeholder and drop the
    // memory, which the last drawing checks.
    act(() => {
      avatar.querySelector('img')!.dispatchEvent(new Event('error'));
    });
    expect(byTestId('avatar-placeholder')).not.toBeNull();
    // Failed, it is loaded anew the next time, behind its spinner.
    render(<p>elsewhere</p>);
    render(<UserAvatar imageUrl={url} />);
    expect(byTestId('user-avatar').querySelector('[data-testid="circular-spinner"]')).not.toBeNull();
  });
});

describe('UserListCard', () => {
  // Each name sits in an array of its own because a row is spread into the arguments. An empty
  // name is treated like a missing one.
  it.each([[undefined], ['']])('with name %j shows "NA" in grey and a blank letter on the brand colour', (name) => {
    render(<UserListCard name={name} />);
    const title = byTestId('user-list-title');
    expect(title.textContent).toBe('NA');
    expect(title.style.color).toBe(GREY);
    const avatar = byTestId('user-avatar');
    expect(getComputedStyle(avatar).backgroundColor).toBe(PRIMARY);
    expect(getComputedStyle(avatar).width).toBe('50px');
    // The avatar gets a blank, not the N of the 'NA' that stands in for the name.
    expect(avatar.textContent).toBe(' ');
  });

  it('shows the name in the sub-heading colour and its first letter in the avatar', () => {
    render(<UserListCard name="salma Haddad" />);
    const title = byTestId('user-list-title');
    expect(title.textContent).toBe('salma Haddad');
    expect(title.style.color).toBe('#4d4d4d');
    // The capital belongs to the avatar alone; the title above keeps the name as it was typed.
    expect(byTestId('user-avatar').textContent).toBe('S');
  });

  // Tags are joined on after the subtitle and do not make a line by themselves: without a subtitle
  // the third row shows nothing, although it has two tags.
  it.each([
    ['grade 4', ['A', 'B'], 'grade 4 - A - B'],
    ['grade 4', undefined, 'grade 4'],
    [undefined, ['A', 'B'], null],
  ])('with subtitle %j and tags %j shows the line %j', (subtitle, tags, line) => {
    render(<UserListCard name="Sam" subtitle={subtitle} tags={tags} />);
    const shown = view.host.querySelector('.qv-ellipsis');
    // A line that is not drawn gives undefined, turned into null here to match the table.
    expect(shown?.textContent ?? null).toBe(line);
  });

  // A disabled action keeps its space, so that rows with and without a usable action line up; its
  // button is gone rather than greyed. An icon without `onAction` reserves nothing.
  it('keeps the 40 place of a disabled action empty, and has no such place without an action', () => {
    render(<UserListCard name="Sam" onAction={() => {}} actionIcon={MdiIcons.phone} actionDisabled />);
    const place = byTestId('user-list-action');
    expect(place.style).toMatchObject({ width: '40px', height: '40px', background: 'transparent' });
    expect(place.querySelector('button')).toBeNull();
    render(<UserListCard name="Sam" actionIcon={MdiIcons.phone} />);
    expect(view.host.querySelector('[data-testid="user-list-action"]')).toBeNull();
  });

  it('calls onAction and not onTap when the action is tapped; onTap for the rest of the row', () => {
    const onTap = vi.fn();
    const onAction = vi.fn();
    render(
      <UserListCard name="Sam" onTap={onTap} onAction={onAction} actionIcon={MdiIcons.phone} actionLabel="Call" />,
    );
    const place = byTestId('user-list-action');
    expect(place.style.background).toBe('rgba(158, 158, 158, 0.157)');
    act(() => view.host.querySelector<HTMLButtonElement>('button[aria-label="Call"]')!.click());
    expect(onAction).toHaveBeenCalledTimes(1);
    // Checked before the row itself is tapped, as a tap that passed on from the action to the row
    // would be hidden by the later call.
    expect(onTap).not.toHaveBeenCalled();
    // The rest of the row is a button labelled with the person's name, apart from the action's own
    // label.
    act(() => view.host.querySelector<HTMLButtonElement>('button[aria-label="Sam"]')!.click());
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('does not react to taps without onTap', () => {
    render(<UserListCard name="Sam" />);
    // Without a handler there is no button at all, so a row that does nothing is not offered to
    // the keyboard or a screen reader as one.
    expect(view.host.querySelectorAll('button')).toHaveLength(0);
  });
});
