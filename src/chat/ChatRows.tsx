import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { ChatRow } from '@/chat/chat-list-sync';
import { ColorTheme, cssColor, textCss } from '@/utilities/color-theme';
import { getDuration } from '@/utilities/helper/formats';
import { ChatCard } from '@/chat/ChatCard';
import { useText } from '@/widgets/use-text';
import { nearRange, type NearRange } from '@/widgets/feed-window';
import { styleClass } from '@/widgets/style-class';

/** A row's height: the card's 90 and the divider's 2 under it. */
export const CHAT_ROW_HEIGHT = 92;
/** The rows of a phone's first screen where the screen's height is not known. */
const FIRST_ROWS = 10;

/**
 * The rows a phone's first screen shows below `top`, drawn with the list before it has measured its
 * screen: measuring in the frame that paints them would lay the whole new page out first.
 */
function firstScreen(top: number): NearRange {
  const height = typeof window === 'undefined' ? 0 : window.innerHeight;
  return { from: 0, to: height > top ? Math.ceil((height - top) / CHAT_ROW_HEIGHT) : FIRST_ROWS };
}
/** How far outside the screen rows are drawn, so a scroll seldom meets a row not drawn yet. */
const NEAR_MARGIN = 4 * CHAT_ROW_HEIGHT;

/** A row is drawn while the search lets it and its room has a last message; the others take no room. */
const isDrawn = (row: ChatRow) => row.isShown && row.room.lastMessage !== null;

const rowBox = (index: number) => ({ top: index * CHAT_ROW_HEIGHT, bottom: (index + 1) * CHAT_ROW_HEIGHT });

/** The scrolling element of the page content around `element`, when there is one. */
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

/** The preview of a last message by its type. */
function usePreview(row: ChatRow): string {
  const t = useText();
  const last = row.room.lastMessage;
  switch (last?.type) {
    case 'text':
      return last.message ?? '';
    case 'image':
    case 'video':
    case 'file':
      return t(last.type);
    case 'audio':
      return last.duration !== null ? getDuration(last.duration) : t('audio');
    default:
      return '';
  }
}

/** A row's looks as classes, made once: a row is mounted for every room that comes on screen or to the top. */
let looks: { slot: string; button: string; divider: string } | null = null;

const rowLooks = () =>
  (looks ??= {
    // Each row its own layer: a row that moves is moved by the compositor, not painted again.
    slot: styleClass({
      position: 'relative',
      height: `${CHAT_ROW_HEIGHT}px`,
      contain: 'strict',
      willChange: 'transform',
    }),
    button: styleClass({ display: 'block', width: '100%' }),
    divider: styleClass({ height: '2px', background: cssColor(0xffe0e0e0) }),
  });

/** Drawn again only when what it shows changed: a row rebuilt from the same room node keeps its card. */
const RoomCard = memo(ChatCard);

/** One room: the card in its tap area, and the divider. */
const RoomRow = memo(function RoomRow({
  row,
  count,
  now,
  onOpen,
}: {
  row: ChatRow;
  count: string | null;
  now: () => number;
  onOpen: (row: ChatRow) => void;
}) {
  const preview = usePreview(row);
  const last = row.room.lastMessage;
  const look = rowLooks();
  return (
    <>
      <button type="button" className={`qv-reset-button ${look.button}`} onClick={() => onOpen(row)}>
        <RoomCard
          username={row.contact?.name ?? ''}
          image={row.contact?.image ?? ''}
          message={preview}
          time={last?.sentAt ?? null}
          msgCount={count}
          type={last?.type ?? ''}
          now={now}
        />
      </button>
      <div className={look.divider} />
    </>
  );
});

/** The unread counts as they change: room id → count as text. */
export interface ChatCounts {
  readonly get: () => ReadonlyMap<string, string>;
  readonly subscribe: (listener: () => void) => () => void;
}

/**
 * A row's place in the list, following its own room's count: a count that changes draws that row,
 * and a room off the screen draws nothing. The drawn rows stand one under the other, so a row that moves is moved,
 * and the rows it passes are not drawn again; each is laid out and painted on its own.
 */
const RoomSlot = memo(function RoomSlot({
  row,
  counts,
  now,
  onOpen,
}: {
  row: ChatRow;
  counts: ChatCounts;
  now: () => number;
  onOpen: (row: ChatRow) => void;
}) {
  const roomId = row.room.id ?? '';
  const count = useSyncExternalStore(counts.subscribe, () => counts.get().get(roomId) ?? null);
  return (
    <div data-testid="chat-row" data-room={roomId} className={rowLooks().slot}>
      <RoomRow row={row} count={count} now={now} onOpen={onOpen} />
    </div>
  );
});

/**
 * The chat list's rows, newest first, as high as all of them but with only those near the screen
 * drawn: a user with thousands of rooms has a dozen cards on the page, and a message that moves its
 * room to the top draws that room's card again, none of the others.
 */
export function ChatRows({
  rows,
  counts,
  now,
  onOpen,
  top = 0,
}: {
  rows: readonly ChatRow[];
  /** Read by each row for its own room: a count that changes does not draw the list. */
  counts: ChatCounts;
  now: () => number;
  /** Kept the same from one drawing to the next, so that rows that did not change are not drawn again. */
  onOpen: (row: ChatRow) => void;
  /** How far below the top of the screen the rows start when the page comes up. */
  top?: number;
}) {
  const t = useText();
  const drawn = useMemo(() => rows.filter(isDrawn), [rows]);
  const [range, setRange] = useState<NearRange>(() => firstScreen(top));
  const box = useRef<HTMLDivElement>(null);
  const length = useRef(drawn.length);
  // Asks for the rows near the screen to be found again at the next frame.
  const pump = useRef<() => void>(() => undefined);
  useEffect(() => {
    const element = box.current;
    if (element === null) return;
    let scroller: HTMLElement | null = null;
    let frame: number | null = null;
    let active = true;
    const update = () => {
      frame = null;
      if (scroller === null) return;
      // The screen in the rows' own coordinates; one layout read a frame.
      const viewTop = scroller.getBoundingClientRect().top - element.getBoundingClientRect().top;
      const next = nearRange(length.current, rowBox, viewTop, viewTop + scroller.clientHeight, NEAR_MARGIN);
      setRange((current) => (current.from === next.from && current.to === next.to ? current : next));
    };
    const schedule = () => {
      frame ??= requestAnimationFrame(update);
    };
    void scrollerOf(element).then((found) => {
      if (!active || found === null) return;
      scroller = found;
      scroller.addEventListener('scroll', schedule, { passive: true });
      window.addEventListener('resize', schedule);
      pump.current = schedule;
      // The first rows are painted before the screen is measured: a measure in the frame that paints
      // them would lay the whole new page out first, in that frame.
      frame = requestAnimationFrame(() => {
        frame = null;
        setTimeout(() => active && schedule(), 0);
      });
    });
    return () => {
      active = false;
      pump.current = () => undefined;
      scroller?.removeEventListener('scroll', schedule);
      window.removeEventListener('resize', schedule);
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, []);
  // Fewer or more rows change what is near the screen without a scroll.
  useLayoutEffect(() => {
    length.current = drawn.length;
    pump.current();
  }, [drawn.length]);
  const slots = [];
  for (let index = range.from; index < Math.min(range.to, drawn.length); index++) {
    const row = drawn[index]!;
    slots.push(<RoomSlot key={row.room.id ?? `#${index}`} row={row} counts={counts} now={now} onOpen={onOpen} />);
  }
  return (
    <div
      ref={box}
      data-testid="chat-rows"
      data-count={drawn.length}
      style={{ position: 'relative', minHeight: `${drawn.length * CHAT_ROW_HEIGHT + 50}px` }}
    >
      {drawn.length === 0 ? (
        // Rooms there are, but the search lets none of them show.
        <p
          data-testid="chats-no-results"
          role="status"
          style={{ margin: 0, padding: '20px 15px', textAlign: 'center', ...textCss(ColorTheme.bodyText()) }}
        >
          {t('no_chat_search_results')}
        </p>
      ) : (
        // The drawn rows from the first of them down, where that row stands in the whole list.
        <div style={{ transform: `translateY(${range.from * CHAT_ROW_HEIGHT}px)` }}>{slots}</div>
      )}
    </div>
  );
}
