import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { FeedHost } from '@/feed/feed-host';
import type { MessagesState } from '@/feed/messages-state';
import type { Message } from '@/model/message';
import { ColorTheme, textCss } from '@/utilities/color-theme';
import { afterFeedPainted, feedDrawn, screenHidden } from '@/utilities/first-feed-paint';
import { printError } from '@/base/log';
import { preparePreviews } from '@/utilities/message-preview';
import { ActivityIndicator } from '@/widgets/ActivityIndicator';
import { AppRefresher } from '@/widgets/AppPage';
import { EmptyArea } from '@/widgets/EmptyArea';
import { ThreeBounce } from '@/widgets/ThreeBounce';
import { useSettled } from '@/widgets/use-screen-state';
import { useText } from '@/widgets/use-text';
import { clampRange, nearRange, nextStep, type NearRange } from '@/widgets/feed-window';
import { showsDate } from './show-date';
import { CardHolds, MessageCardContainer } from '@/message';
import './message-list.css';

// The cards of the first screen are drawn with the page, not a frame later.
const FIRST_SCREEN: NearRange = { from: 0, to: 3 };
/** How far outside the screen cards are built, so a scroll seldom reaches an unbuilt one. */
const NEAR_MARGIN = 600;
/** A scroll of more than this in one frame is a fling, during which no card is built. */
const FLING_STEP = 300;
/** How long after the last fling frame the cards on screen are built. */
const FLING_SETTLE_MS = 100;
/** Rows are drawn in blocks, so that a change of the window or of the built cards redraws only a few. */
const BLOCK = 20;
/** Blocks are grouped in turn, twenty to a group. */
const GROUP_ROWS = 20 * BLOCK;
/**
 * How many cards one step builds: a step is drawn in slices between frames and attached at once, so
 * ahead of the screen one card at a time, and the cards of a screen left empty by a fling together.
 */
const AHEAD_STEP = 1;
const SCREEN_STEP = 4;
/** Cards no longer near are let go this many together: a removal's draw and layout cost most of it whatever the count. */
const RELEASE_BATCH = 4;
/** How many rows beyond the built ones, either way, have their previews made ahead. */
const PREPARED_AHEAD = 6;

/** How many rows beyond the window one draw adds. */
const REST_STEP = 500;

/** How near the end of the scrolling content the list asks for more. */
const END_DISTANCE = 50;

/** The scrolling element of the page content around `element`. */
async function scrollerOf(element: Element): Promise<HTMLElement | null> {
  const content = element.closest('ion-content') as
    (Element & { getScrollElement?: () => Promise<HTMLElement> }) | null;
  if (content?.getScrollElement === undefined) return null;
  try {
    return await content.getScrollElement();
  } catch {
    return null;
  }
}

/**
 * A row is keyed by its message, not its place: a message put on top moves the others down, and
 * keys that held the place would have every row of the list drawn and attached anew. A message
 * without an id, or one listed twice, falls back to its place.
 */
const rowKey = (message: Message, index: number) => (message.id === null ? `#${index}` : `m${message.id}`);

/** What the rows of one list state share: where their elements are and how high each card was when last built. */
class RowPlaces {
  private readonly blocks: Array<HTMLOListElement | null> = [];
  private readonly heights = new Map<string, number>();

  /** A row is found through its block, whose children are its rows: rows carry no ref of their own to update. */
  element(index: number): Element | null {
    return this.blocks[Math.floor(index / BLOCK)]?.children[index % BLOCK] ?? null;
  }

  placeBlock(index: number, element: HTMLOListElement | null): void {
    this.blocks[index] = element;
  }

  block(index: number): HTMLOListElement | null {
    return this.blocks[index] ?? null;
  }

  /** The row's height when its card was last built; a row never built has the box's own (message-list.css). */
  heightOf(key: string): number | undefined {
    return this.heights.get(key);
  }

  /** Keeps the row's height as it is now, before its card is let go. */
  keepHeight(key: string, index: number): void {
    const row = this.element(index);
    const height = row instanceof HTMLElement ? row.offsetHeight : 0;
    if (height > 0) this.heights.set(key, height);
  }
}

const placesByState = new WeakMap<MessagesState, RowPlaces>();
const HIDDEN = { display: 'none' } as const;
const LOADING = { height: '300px' } as const;
const END_TEXT = { textAlign: 'center', ...textCss(ColorTheme.bodySmall()) } as const;

function placesOf(state: MessagesState): RowPlaces {
  let places = placesByState.get(state);
  if (places === undefined) {
    places = new RowPlaces();
    placesByState.set(state, places);
  }
  return places;
}

/** The rows `[start, end)` of `shown`, the window's end and the built cards among them. */
interface RowsProps {
  shown: readonly Message[];
  start: number;
  end: number;
  windowEnd: number;
  builtFrom: number;
  builtTo: number;
  places: RowPlaces;
  rowTestId: string;
}

/**
 * One row: a box of the card's last height, or the card itself (`showDate` is then whether it shows
 * its day). Rows whose parts have not changed are not drawn again when their block is.
 */
const Row = memo(function Row({
  message,
  testId,
  box,
  height,
  showDate,
}: {
  message: Message;
  testId: string;
  box: boolean;
  height: number | undefined;
  showDate: boolean | null;
}) {
  return (
    <li
      data-testid={testId}
      data-id={message.id ?? ''}
      className={box ? 'qv-feed-box' : undefined}
      style={height === undefined ? undefined : { height: `${height}px` }}
    >
      {showDate === null ? null : <MessageCardContainer message={message} showDate={showDate} />}
    </li>
  );
});

/**
 * The rows `[start, end)`: beyond the window an empty row; in the window the card while it is near
 * the screen, else the row is a box of the card's last height (a card far away holds no controller
 * or listener). The row is the box itself: a growth of the window then makes no element.
 */
const RowBlock = memo(function RowBlock({
  shown,
  start,
  end,
  windowEnd,
  builtFrom,
  builtTo,
  places,
  rowTestId,
}: RowsProps) {
  const placeBlock = useCallback(
    (element: HTMLOListElement | null) => places.placeBlock(start / BLOCK, element),
    [places, start],
  );
  const rows: ReactNode[] = [];
  const keys = new Set<string>();
  for (let index = start; index < end; index++) {
    const message = shown[index]!;
    let key = rowKey(message, index);
    if (keys.has(key)) key = `${key}#${index}`;
    keys.add(key);
    const built = index < windowEnd && index >= builtFrom && index < builtTo;
    const box = index < windowEnd && !built;
    rows.push(
      <Row
        key={key}
        message={message}
        testId={rowTestId}
        box={box}
        height={box ? places.heightOf(key) : undefined}
        showDate={built ? showsDate(shown, index) : null}
      />,
    );
  }
  // A block beyond the window has no box at all.
  return (
    <ol ref={placeBlock} className="qv-feed-block" style={windowEnd <= start ? HIDDEN : undefined}>
      {rows}
    </ol>
  );
});

/**
 * The blocks of the rows `[start, end)` up to `drawnEnd`. A change of the window or of the built
 * cards redraws the group it falls in, and the list compares a few groups, not every block.
 */
const BlockGroup = memo(function BlockGroup({
  shown,
  start,
  end,
  drawnEnd,
  windowEnd,
  builtFrom,
  builtTo,
  places,
  rowTestId,
}: RowsProps & { drawnEnd: number }) {
  const blocks: ReactNode[] = [];
  for (let first = start; first < drawnEnd; first += BLOCK) {
    const last = Math.min(end, first + BLOCK);
    const mine = clampRange({ from: builtFrom, to: builtTo }, first, last);
    blocks.push(
      <RowBlock
        key={first}
        shown={shown}
        start={first}
        end={last}
        windowEnd={Math.min(last, Math.max(first, windowEnd))}
        builtFrom={mine.from}
        builtTo={mine.to}
        places={places}
        rowTestId={rowTestId}
      />,
    );
  }
  return blocks;
});

/**
 * The message list of one list state: the story bar slot, the cards of the visible window, the
 * more-spinner and the end text. Must sit inside an `IonContent`, which carries the scrolling. Of
 * the window, only the cards near the screen are built.
 */
export function MessageList({
  state,
  storyBar,
  rowTestId = 'feed-message',
}: {
  state: MessagesState;
  storyBar?: ReactNode;
  rowTestId?: string;
}) {
  const view = useSyncExternalStore(state.view.subscribe, state.view.getSnapshot);
  const t = useText();
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [built, setBuilt] = useState<NearRange>(FIRST_SCREEN);
  // The cards asked for, and those drawn: a step is asked for only once the last one is drawn, so a
  // step's draw is never thrown away for the next one.
  const builtNow = useRef<NearRange>(FIRST_SCREEN);
  const builtDrawn = useRef<NearRange>(FIRST_SCREEN);
  const places = placesOf(state);
  const placed = useCallback((section: HTMLElement | null) => {
    if (section === null) return;
    void scrollerOf(section).then(setScroller);
  }, []);
  const shown = view.shownMessages;
  // The window grows in the frame of the scroll that reached its end, so a fling never meets the
  // end of the content.
  const windowEnd = Math.min(view.visibleCount, shown.length);
  // Asks for an update of the built cards at the next frame; the effect below sets it.
  const pump = useRef<() => void>(() => undefined);
  useLayoutEffect(() => {
    builtDrawn.current = built;
    pump.current();
  }, [built]);
  // The first frame has only the window's blocks; the empty rows of the rest follow after it, in
  // draws of their own of at most `REST_STEP` rows. A list that has not started yet says nothing
  // about being empty.
  const [painted, setPainted] = useState(false);
  const [restTo, setRestTo] = useState(0);
  const started = view.status !== 'idle' && view.status !== 'starting';
  // Rows handed over are drawn before the list has started.
  const rowsDrawn = started || shown.length > 0;
  // Drawn out of sight, the rows are there once committed: the splash, which waits for them and then
  // for the frame that lays them out, hands over after that frame instead of one frame later, when
  // the effects of the whole screen have run.
  useLayoutEffect(() => {
    if (rowsDrawn && screenHidden()) feedDrawn();
  }, [rowsDrawn]);
  useEffect(() => {
    if (!rowsDrawn) return;
    feedDrawn();
    let mounted = true;
    void afterFeedPainted().then(() => {
      if (mounted) setPainted(true);
    });
    return () => {
      mounted = false;
    };
  }, [rowsDrawn]);
  useEffect(() => {
    if (scroller === null) return;
    let frame: number | null = null;
    // Only a scroll asks for more; a change of the list only changes which cards are built.
    let scrolled = false;
    let lastTop: number | null = null;
    // One timer for the settling of a fling, pushed back by each fling frame through the time of the
    // last one: a timer made and cleared at every frame is a cost of its own at sixty frames a second.
    let settle: ReturnType<typeof setTimeout> | null = null;
    let stopPreparing: () => void = () => undefined;
    let lastFlingAt = 0;
    const settled = () => {
      const wait = lastFlingAt + FLING_SETTLE_MS - Date.now();
      if (wait > 0) {
        settle = setTimeout(settled, wait);
        return;
      }
      settle = null;
      schedule();
    };
    // Once a frame at most, when layout is already done: the scroll itself changes none of it.
    const update = () => {
      frame = null;
      const top = scroller.scrollTop;
      const moved = lastTop === null ? 0 : Math.abs(top - lastTop);
      const downward = lastTop === null || top >= lastTop;
      lastTop = top;
      // A fling builds nothing: its cards would be gone again before anyone read them. The boxes
      // hold their place, and the cards on screen are built once the scroll slows down.
      const fling = moved > FLING_STEP;
      if (fling) {
        lastFlingAt = Date.now();
        settle ??= setTimeout(settled, FLING_SETTLE_MS);
      } else if (settle !== null) {
        clearTimeout(settle);
        settle = null;
      }
      const current = state.view.get();
      const count = Math.min(current.visibleCount, current.shownMessages.length);
      const before = builtNow.current;
      let range: NearRange = { from: 0, to: 0 };
      let onScreen: NearRange = { from: 0, to: 0 };
      // A fling with no card built has none to let go and builds none: it reads no row's place.
      if (!current.isLoading && !(fling && before.from >= before.to)) {
        const offset = top - scroller.getBoundingClientRect().top;
        const boxOf = (element: Element | null) => {
          const box = element?.getBoundingClientRect();
          return box === undefined
            ? { top: Infinity, bottom: Infinity }
            : { top: box.top + offset, bottom: box.bottom + offset };
        };
        const viewTop = top;
        const viewBottom = viewTop + scroller.clientHeight;
        // The blocks first, then the rows of the blocks found: few rows are read.
        const blocks = nearRange(
          Math.ceil(count / BLOCK),
          (b) => boxOf(places.block(b)),
          viewTop,
          viewBottom,
          NEAR_MARGIN,
        );
        const first = blocks.from * BLOCK;
        const rowCount = Math.max(0, Math.min(count, blocks.to * BLOCK) - first);
        // Both searches below start from the same rows: each row is read once a frame.
        const rowBoxes = new Map<number, { top: number; bottom: number }>();
        const rowBox = (i: number) => {
          let box = rowBoxes.get(i);
          if (box === undefined) {
            box = boxOf(places.element(first + i));
            rowBoxes.set(i, box);
          }
          return box;
        };
        const rows = nearRange(rowCount, rowBox, viewTop, viewBottom, NEAR_MARGIN);
        const seen = nearRange(rowCount, rowBox, viewTop, viewBottom, 0);
        range = { from: first + rows.from, to: first + rows.to };
        onScreen = { from: first + seen.from, to: first + seen.to };
      }
      // Whether the scroll has reached the end, read now while the layout is clean.
      const atEnd = scrolled && scroller.scrollHeight - scroller.clientHeight - top <= END_DISTANCE;
      // The step asked for is still being drawn; its commit asks for the next frame.
      const drawing = before !== builtDrawn.current;
      if (fling) range = { from: Math.max(before.from, range.from), to: Math.min(before.to, range.to) };
      if (range.from >= range.to) range = { from: 0, to: 0 };
      const next = drawing
        ? before
        : nextStep(before, range, onScreen, downward, AHEAD_STEP, SCREEN_STEP, RELEASE_BATCH);
      if (before.from !== next.from || before.to !== next.to) {
        // A card about to be let go leaves its height behind, so the list keeps its length.
        for (let index = before.from; index < before.to; index++) {
          if (index >= next.from && index < next.to) continue;
          const message = current.shownMessages[index];
          if (message !== undefined) places.keepHeight(rowKey(message, index), index);
        }
        builtNow.current = next;
        // Drawn in slices that leave the frames to the scroll; the boxes hold the cards' places meanwhile.
        startTransition(() => setBuilt(next));
        // The previews of the cards the scroll comes to next are made in the time the frames leave
        // idle; those asked for at the step before, not made yet, give way to these.
        const shownNow = current.shownMessages;
        stopPreparing();
        stopPreparing = preparePreviews(
          () => {
            const ahead: Array<string | null> = [];
            for (let index = next.to; index < Math.min(count, next.to + PREPARED_AHEAD); index++)
              ahead.push(shownNow[index]?.text ?? null);
            for (let index = next.from - 1; index >= Math.max(0, next.from - PREPARED_AHEAD); index--)
              ahead.push(shownNow[index]?.text ?? null);
            return ahead;
          },
          { whenIdle: true },
        );
      }
      // The rest of the cards wanted come in the frames after this step is drawn (the effect on
      // `built` asks for them).
      if (!scrolled) return;
      scrolled = false;
      if (!atEnd) return;
      if (!(current.visibleCount < current.shownMessages.length || current.hasMore) || current.isLoading) return;
      state.loadNewMessages().catch(printError);
    };
    const schedule = () => {
      frame ??= requestAnimationFrame(update);
    };
    const onScroll = () => {
      scrolled = true;
      schedule();
    };
    pump.current = schedule;
    schedule();
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      pump.current = () => undefined;
      scroller.removeEventListener('scroll', onScroll);
      if (settle !== null) clearTimeout(settle);
      stopPreparing();
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [scroller, state, places]);
  // The window and the list change what is near without a scroll. A layout effect: a passive one
  // would have React schedule a task of its own at every growth of the window.
  useLayoutEffect(() => pump.current(), [windowEnd, shown, view.isLoading]);
  // Rows the list gains (the rest of a hand-over, a page of older messages) are drawn a step at a
  // time, each step when the one before is in the page: thousands of rows drawn in the draw of the
  // list's change would be one task of hundreds of milliseconds in the frames of a scroll.
  const restWanted = painted ? shown.length : 0;
  useEffect(() => {
    if (restTo >= restWanted) return;
    startTransition(() => setRestTo(Math.min(restWanted, restTo + REST_STEP)));
  }, [restTo, restWanted]);
  const groups: ReactNode[] = [];
  const drawn = Math.min(shown.length, Math.max(windowEnd, built.to, restTo));
  for (let start = 0; start < drawn; start += GROUP_ROWS) {
    const end = Math.min(shown.length, start + GROUP_ROWS);
    const clamp = (value: number) => Math.min(end, Math.max(start, value));
    const mine = clampRange(built, start, end);
    groups.push(
      <BlockGroup
        key={start}
        shown={shown}
        start={start}
        end={end}
        drawnEnd={clamp(drawn)}
        windowEnd={clamp(windowEnd)}
        builtFrom={mine.from}
        builtTo={mine.to}
        places={places}
        rowTestId={rowTestId}
      />,
    );
  }
  return (
    <section
      ref={placed}
      aria-label={t('actionable_messages')}
      data-testid="feed"
      data-count={shown.length}
      data-visible={windowEnd}
      data-built={`${built.from}-${built.to}`}
    >
      {storyBar}
      {view.isLoading ? (
        <div style={LOADING}>
          <ActivityIndicator />
        </div>
      ) : shown.length === 0 && !started ? null : shown.length === 0 ? (
        <EmptyArea title={t('no_messages')} message={t('no_messages_found')} />
      ) : (
        groups
      )}
      {view.isLoadingMore ? <ActivityIndicator /> : null}
      {view.hasMore ? null : (
        <p data-testid="reached-end" style={END_TEXT}>
          {t('reached_end')}
        </p>
      )}
    </section>
  );
}

/**
 * Pull to refresh over the host's list. It comes once the first cards are painted (it redraws only
 * itself then) and stays through every swap of the list: one that came and went with each list could
 * be taken out while it still set itself up.
 */
function FeedRefresher({ host }: { host: FeedHost }) {
  const view = useSyncExternalStore(host.view.subscribe, host.view.getSnapshot);
  const refreshable = useSettled(afterFeedPainted);
  if (!refreshable) return null;
  return <AppRefresher disabled={view.state === null} onRefresh={() => host.view.get().state?.refresh()} />;
}

/**
 * The feed as the home place hosts it: the list of the host's current list state, and the loading
 * row while an announced list replaces it, with pull to refresh. Must sit inside an `AppContent`.
 */
export function Messages({
  messages = null,
  host: given,
  storyBar,
  rowTestId = 'feed-message',
}: {
  messages?: Message[] | null;
  /** A host that outlives this view (the all-feeds tab keeps its list across tab changes). */
  host?: FeedHost;
  storyBar?: ReactNode;
  rowTestId?: string;
}) {
  const [host] = useState(() => given ?? new FeedHost(messages));
  useEffect(() => {
    host.start();
    return () => host.dispose();
  }, [host]);
  const view = useSyncExternalStore(host.view.subscribe, host.view.getSnapshot);
  const t = useText();
  return (
    <>
      <FeedRefresher host={host} />
      {view.isLoadingNewMessages || view.state === null ? (
        <div
          data-testid="feed-loading-new"
          style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: '8px', padding: '10px 0' }}
        >
          <span style={textCss(ColorTheme.bodyText(ColorTheme.primaryColor))}>{t('loading_new_messages')}</span>
          <ThreeBounce color={ColorTheme.primaryColor} size={12} />
        </div>
      ) : (
        // The cards' one hold gesture, around the list so that it is not drawn again with each step of the list.
        <CardHolds>
          <MessageList state={view.state} storyBar={storyBar} rowTestId={rowTestId} />
        </CardHolds>
      )}
    </>
  );
}
