import { memo, type CSSProperties, type ReactNode } from 'react';
import type { Bubble } from '@/model/chat';
import { getPlatform } from '@/platform';
import { ColorTheme, White, cssColor, textCss, withAlpha } from '@/utilities/color-theme';
import { formatOnlyDate, formatTimeOnly, getDuration } from '@/utilities/helper/formats';
import { AppIcon } from '@/widgets/AppIcon';
import { mdi } from '@/widgets/icons';
import { useHold } from '@/widgets/use-hold';
import { useObservable, useScreenState } from '@/widgets/use-screen-state';
import { styleClass } from '@/widgets/style-class';
import { useText } from '@/widgets/use-text';
import { AudioMessage } from './AudioMessage';
import { attachmentName, displayAddress, lineHeights, uploadAddress } from './bubble-parts';
import { ChatBubbleState, type ChatBubbleView } from './chat-bubble-state';
import { closeKeyboardOnBareTap } from './keyboard-taps';
import { isTimeText } from './conversation-messages';

const PENDING = mdi(0xf0150);
const SENT = mdi(0xf012c);
const DELIVERED = mdi(0xf012d);
const FAILED = mdi(0xf0026);
const PLAY = mdi(0xf040a);
const FILE = mdi(0xf0214);
const VOICE = mdi(0xf036c);

/** The kinds whose bubble has no translation link. */
const MEDIA = new Set(['image', 'video', 'file', 'audio']);
const FRAME_GREY = withAlpha(ColorTheme.textGrey, 50);

/**
 * A bubble's looks as classes, each made once: every message that comes in mounts a bubble, and
 * inline styles would be parsed and set anew on each of its elements.
 */
const looks = new Map<string, string>();

function look(key: string, style: () => CSSProperties): string {
  let name = looks.get(key);
  if (name === undefined) {
    name = styleClass(style());
    looks.set(key, name);
  }
  return name;
}

const bubbleLook = (isMe: boolean, alignment: 'start' | 'end', pending: boolean) =>
  look(`bubble ${isMe} ${alignment} ${pending}`, () => ({
    listStyle: 'none',
    display: 'flex',
    flexDirection: 'column',
    alignItems: alignment === 'end' ? 'flex-end' : 'flex-start',
    padding: '2px 0',
    paddingLeft: isMe ? '25px' : '12px',
    paddingRight: isMe ? '12px' : '25px',
    opacity: pending ? 0.4 : 1,
    WebkitUserSelect: 'none',
    userSelect: 'none',
    WebkitTouchCallout: 'none',
    // Laid out and painted on its own: a message added below, or a bubble that changes, leaves the
    // others' paint as it was rather than painting the whole list again.
    contain: 'content',
  }));

const frameLook = (isMe: boolean) =>
  look(`frame ${isMe}`, () => ({
    maxWidth: '100%',
    border: `1px solid ${cssColor(FRAME_GREY)}`,
    borderRadius: '5px',
    // The other member's bubble points at its sender's side with a square corner.
    ...(isMe ? {} : { borderBottomLeftRadius: 0 }),
    overflow: 'hidden',
  }));

const dayRowLook = () =>
  look('day row', () => ({ alignSelf: 'stretch', display: 'flex', justifyContent: 'center', margin: '10px 0' }));

const dayLook = () =>
  look('day', () => ({ width: '150px', textAlign: 'center', ...textCss(ColorTheme.secondaryHeading()) }));

const translateLook = () =>
  look('translate', () => ({ margin: '5px 0', ...textCss(ColorTheme.linkText(ColorTheme.primaryColor)) }));

const translatedByLook = () => look('translated by', () => textCss(ColorTheme.bodySmall(0xff9e9e9e)));

const textBoxLook = (isMe: boolean) => look(`text box ${isMe}`, () => ({ ...surface(isMe), padding: '8px 10px' }));

const textLook = (lineHeight: number) =>
  look(`text ${lineHeight}`, () => ({
    whiteSpace: 'pre-wrap',
    overflowWrap: 'anywhere',
    ...textCss(ColorTheme.bodyText(ColorTheme.textBody)),
    fontSize: '14px',
    lineHeight,
  }));

const timeLook = (lineHeight: number) =>
  look(`time ${lineHeight}`, () => ({
    display: 'inline-flex',
    alignItems: 'center',
    gap: '3px',
    marginInlineStart: '8px',
    verticalAlign: 'bottom',
    ...textCss(ColorTheme.bodySmall(ColorTheme.textGrey)),
    fontSize: '10px',
    lineHeight,
  }));

export interface ChatBubbleProps {
  bubble: Bubble;
  /** The record's status and delivery as the conversation last drew them: a change draws the bubble again. */
  status: string | null;
  delivered: boolean;
}

/** One message of the conversation: the user's on the right, the other member's on the left, in every language. */
export const ChatBubble = memo(function ChatBubble({ bubble, status, delivered }: ChatBubbleProps) {
  const t = useText();
  const state = useScreenState(() => new ChatBubbleState(bubble));
  const view = useObservable(state.view);
  const isMe = bubble.isMe === true;
  const type = bubble.type ?? '';
  const pending = status === 'pending' && view.status === 'pending';
  // "failed": its file could not be stored, so it was never written.
  const mark = !isMe ? null : status === 'failed' ? 'failed' : pending ? 'pending' : delivered ? 'delivered' : 'sent';
  const hold = useHold(() => {
    if (type === 'text') void state.copy();
  });
  const time = isTimeText(bubble.time) ? bubble.time : null;
  const ownAlignment = view.ownAlignment;
  const alignment = isMe ? ownAlignment : ownAlignment === 'end' ? 'start' : 'end';
  const statusIcons = (
    <>
      {mark === 'pending' && (
        <AppIcon icon={PENDING} size={12} color={ColorTheme.textGrey} label={t('message_not_sent_yet')} />
      )}
      {mark === 'failed' && <AppIcon icon={FAILED} size={12} color={0xfff44336} label={t('upload_failed')} />}
      {mark === 'sent' && <AppIcon icon={SENT} size={12} color={ColorTheme.textGrey} label={t('un_delivered')} />}
      {mark === 'delivered' && (
        <AppIcon icon={DELIVERED} size={12} color={ColorTheme.primaryColor} label={t('delivered')} />
      )}
    </>
  );
  return (
    // A tap that no control takes closes the keyboard; the hold is the text's copy.
    // eslint-disable-next-line jsx-a11y/no-noninteractive-element-interactions, jsx-a11y/click-events-have-key-events
    <li
      data-testid="chat-bubble"
      data-me={String(isMe)}
      data-type={type}
      data-state={mark ?? 'received'}
      onClick={closeKeyboardOnBareTap}
      {...hold}
      className={bubbleLook(isMe, alignment, pending)}
    >
      {bubble.newBubbleDate === true && time !== null && (
        <div className={dayRowLook()}>
          <div data-testid="chat-bubble-day" className={dayLook()}>
            {formatOnlyDate(time)}
          </div>
        </div>
      )}
      <div data-testid="chat-bubble-body" className={frameLook(isMe)}>
        <Body bubble={bubble} state={state} view={view} time={time} statusIcons={statusIcons} />
      </div>
      {!isMe && !MEDIA.has(type) && (
        <button
          type="button"
          data-testid="chat-bubble-translate"
          onClick={(event) => {
            event.stopPropagation();
            if (view.translatedText === null) void state.showTranslationSheet();
            else state.viewOriginal();
          }}
          className={`qv-reset-button ${translateLook()}`}
        >
          {view.translatedText === null ? (
            t('translate')
          ) : (
            <>
              {t('view_original')}
              <span className={translatedByLook()}> - Translated by Google</span>
            </>
          )}
        </button>
      )}
    </li>
  );
});

interface BodyProps {
  bubble: Bubble;
  state: ChatBubbleState;
  view: ChatBubbleView;
  time: string | null;
  statusIcons: ReactNode;
}

function Body({ bubble, state, view, time, statusIcons }: BodyProps) {
  switch (bubble.type) {
    case 'text':
      return <TextBody bubble={bubble} state={state} view={view} time={time} statusIcons={statusIcons} />;
    case 'image':
      return <PictureBody bubble={bubble} state={state} view={view} time={time} statusIcons={statusIcons} />;
    case 'video':
      return <VideoBody bubble={bubble} state={state} view={view} time={time} statusIcons={statusIcons} />;
    case 'audio':
      return <AudioBody bubble={bubble} state={state} view={view} time={time} statusIcons={statusIcons} />;
    case 'file':
      return <FileBody bubble={bubble} state={state} view={view} time={time} statusIcons={statusIcons} />;
    default:
      return null;
  }
}

const surface = (isMe: boolean): CSSProperties => ({
  background: cssColor(isMe ? ColorTheme.backgroundColorBlue : White),
  borderRadius: '5px',
});

function TextBody({ bubble, state, view, time, statusIcons }: BodyProps) {
  const heights = lineHeights(state.message);
  return (
    <div dir="auto" className={textBoxLook(bubble.isMe === true)}>
      {/* The text reads in its own direction, whatever the page's; it is only ever text. */}
      <span dir="auto" data-testid="chat-bubble-text" className={textLook(heights.text)}>
        {view.translatedText ?? state.message}
      </span>
      <span className={timeLook(heights.time)}>
        {time !== null && <span dir="ltr">{formatTimeOnly(time)}</span>}
        {statusIcons}
      </span>
    </div>
  );
}

/** The time in the bottom-right corner of a picture or video, on a dark strip. */
function TimeStrip({ time, statusIcons }: { time: string | null; statusIcons: ReactNode }) {
  if (time === null) return null;
  return (
    <span
      style={{
        position: 'absolute',
        right: 0,
        bottom: 0,
        display: 'inline-flex',
        alignItems: 'center',
        gap: '3px',
        padding: '1px 5px',
        // A little darker than half black, so the white time reads over a light picture too.
        background: 'rgba(0, 0, 0, 0.6)',
        color: cssColor(White),
        fontSize: '10px',
      }}
    >
      <span dir="ltr">{formatTimeOnly(time)}</span>
      {statusIcons}
    </span>
  );
}

const MEDIA_BOX: CSSProperties = {
  position: 'relative',
  display: 'block',
  width: '300px',
  maxWidth: '100%',
  height: '200px',
  borderRadius: '5px',
  overflow: 'hidden',
  background: cssColor(White),
};

/** A bubble's body that opens what it holds; the tap stays with the body, not the bubble's own tap. */
function BubbleTap({
  testId,
  onTap,
  style,
  children,
}: {
  testId: string;
  onTap: () => void;
  style: CSSProperties;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="qv-reset-button"
      data-testid={testId}
      onClick={(event) => {
        event.stopPropagation();
        onTap();
      }}
      style={style}
    >
      {children}
    </button>
  );
}

const COVER: CSSProperties = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' };

function PictureBody({ bubble, state, view, time, statusIcons }: BodyProps) {
  const t = useText();
  const local = bubble.isLocal === true && bubble.localPath !== null && bubble.localPath !== '';
  // Until the address rule has run nothing loads: the full picture would be fetched for nothing.
  // Only the storage's pictures are fetched: another host would learn who reads the conversation.
  const source = local
    ? getPlatform().media.localFileUrl(bubble.localPath!)
    : view.thumbUrl === null
      ? null
      : uploadAddress(displayAddress(view.thumbUrl, typeof bubble.message === 'string' ? bubble.message : null));
  return (
    <BubbleTap testId="chat-bubble-image" onTap={() => state.openPicture()} style={MEDIA_BOX}>
      {/* Named by what it is, then by its time, as it reads. */}
      <span className="qv-visually-hidden">{t('image')}</span>
      {source !== null && <img data-testid="chat-bubble-picture" src={source} alt="" style={COVER} />}
      <TimeStrip time={time} statusIcons={statusIcons} />
    </BubbleTap>
  );
}

function VideoBody({ state, view, time, statusIcons }: BodyProps) {
  const t = useText();
  return (
    <BubbleTap testId="chat-bubble-video" onTap={() => void state.openVideo()} style={MEDIA_BOX}>
      <span className="qv-visually-hidden">{t('video')}</span>
      {view.videoThumbnail !== null && (
        <img data-testid="chat-bubble-video-thumbnail" src={view.videoThumbnail} alt="" style={COVER} />
      )}
      <span style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <span style={{ opacity: 0.7, display: 'inline-flex' }}>
          <AppIcon icon={PLAY} size={70} color={ColorTheme.primaryColor} />
        </span>
      </span>
      <TimeStrip time={time} statusIcons={statusIcons} />
    </BubbleTap>
  );
}

const ROW: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: '8px',
  maxWidth: '100%',
  height: '50px',
  padding: '0 10px',
};

function AudioBody({ bubble, state }: BodyProps) {
  const t = useText();
  const duration = bubble.duration === null || bubble.duration === undefined ? 'null' : String(bubble.duration);
  const url = state.openableAddress;
  return (
    <div data-testid="chat-bubble-audio" style={{ ...surface(bubble.isMe === true), ...ROW, width: '300px' }}>
      {url !== null ? (
        <div style={{ flex: 1, minWidth: 0 }}>
          <AudioMessage url={url} durationText={duration} />
        </div>
      ) : (
        // A note from anywhere but the storage is not played: only its length shows.
        <>
          <AppIcon icon={VOICE} size={18} color={ColorTheme.primaryColor} label={t('audio')} />
          <span style={{ flex: 1, ...textCss(ColorTheme.bodyText()) }}>{getDuration(duration)}</span>
        </>
      )}
    </div>
  );
}

function FileBody({ bubble, state, time, statusIcons }: BodyProps) {
  const name = attachmentName(bubble.fileName, state.message);
  return (
    <BubbleTap
      testId="chat-bubble-file"
      onTap={() => void state.openFile()}
      style={{ ...surface(bubble.isMe === true), ...ROW, width: '280px' }}
    >
      <AppIcon icon={FILE} size={18} color={ColorTheme.primaryColor} />
      <span
        dir="auto"
        data-testid="chat-bubble-file-name"
        style={{
          flex: 1,
          minWidth: 0,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          textAlign: 'start',
          ...textCss(ColorTheme.bodyText(ColorTheme.textBody)),
        }}
      >
        {name}
      </span>
      <span
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: '3px',
          ...textCss(ColorTheme.bodySmall(ColorTheme.textGrey)),
        }}
      >
        {time !== null && <span dir="ltr">{formatTimeOnly(time)}</span>}
        {statusIcons}
      </span>
    </BubbleTap>
  );
}
