/*
 * Shows the replies to a message and the bar for writing one. The list and the composer take the
 * same RepliesState and subscribe to its view separately, so they can be placed apart and still
 * agree. Text, chosen file and sending all pass through that state; the components hold only a
 * reference to the hidden file input.
 */
import { useRef } from 'react';
import type { ReplyCardData, RepliesState } from '@/pages/message-replies-state';
import { ColorTheme, White, cssColor, textCss } from '@/utilities/color-theme';
import { Helper } from '@/utilities/helper';
import { printError } from '@/utilities/log';
import { AppIcon } from '@/widgets/AppIcon';
import { ReplyAttachment } from '@/widgets/AttachmentCard';
import { CustomHeading } from '@/widgets/CustomHeading';
import { mdi } from '@/widgets/icons';
import { UserAvatar } from '@/widgets/UserAvatar';
import { useObservable } from '@/widgets/use-screen-state';
import { useText } from '@/widgets/use-text';
import { DateText } from '@/widgets/DateText';
import { Isolated } from '@/widgets/Isolated';

const CLIP = mdi(0xf03e2);
const SEND = mdi(0xf048a);
/**
 * Used both for the user's own bubbles and for the text field's background.
 */
const LIGHT_GREY = 0xfff5f5f5;

/** One reply as a bubble: the writer's avatar at the start, or at the end for the user's own. */
export function ReplyCard({ card }: { card: ReplyCardData }) {
  const text = useText();
  // Spreading the name splits it by code points, so a first character such as an emoji is not cut
  // in half as name[0] would do. An empty name gives an empty string. An empty image leaves the
  // imageUrl prop out altogether instead of passing ''.
  const avatar = (
    <UserAvatar
      text={[...card.name][0] ?? ''}
      width={50}
      height={50}
      {...(card.image === '' ? {} : { imageUrl: card.image })}
    />
  );
  // One markup serves both sides: for the user's own reply, row-reverse moves the avatar to the
  // other end, and the square corner of the bubble changes sides with it, so it stays next to the
  // avatar.
  return (
    <div
      data-testid="reply-card"
      data-mine={card.mine}
      style={{ display: 'flex', gap: '8px', padding: '6px 10px', flexDirection: card.mine ? 'row-reverse' : 'row' }}
    >
      {avatar}
      <div
        style={{
          flex: 1,
          minWidth: 0,
          background: cssColor(card.mine ? LIGHT_GREY : White),
          borderRadius: card.mine ? '15px 0 15px 15px' : '0 15px 15px 15px',
          boxShadow: `0 1px 3px rgba(0, 0, 0, ${card.mine ? 0.39 : 0.27})`,
          padding: '8px 10px',
        }}
      >
        <div style={textCss(ColorTheme.secondaryHeading())}>
          <Isolated text={card.name} />
        </div>
        <hr style={{ margin: '4px 0', border: 0, borderTop: '1px solid #e0e0e0' }} />
        <div dir="auto" data-testid="reply-text" style={textCss(ColorTheme.cardSubTitle())}>
          {card.message}
        </div>
        {card.attachment !== null && <ReplyAttachment attachment={card.attachment} fallbackName={text('attachment')} />}
        <div style={textCss(ColorTheme.bodySmall())}>
          <DateText>{Helper.format(card.date)}</DateText>
        </div>
      </div>
    </div>
  );
}

/**
 * The heading and the cards appear together or not at all: with no replies nothing is rendered.
 * Cards are keyed by index, so React matches them by position; ReplyCard keeps no state of its own
 * that could end up on another reply.
 */
export function RepliesSection({ replies }: { replies: RepliesState }) {
  const text = useText();
  const view = useObservable(replies.view);
  if (view.replyCards.length === 0) return null;
  return (
    <div data-testid="replies">
      <div style={{ padding: '0 10px' }}>
        <CustomHeading title={text('replies')} />
      </div>
      {view.replyCards.map((card, index) => (
        <ReplyCard key={index} card={card} />
      ))}
    </div>
  );
}

/** The composer while replies are on, the replies-disabled bar otherwise. */
export function ReplyComposer({ replies }: { replies: RepliesState }) {
  const text = useText();
  const view = useObservable(replies.view);
  // The file input is hidden and the clip button clicks it through this ref. This hook and those
  // above must stay ahead of the early return below, because React needs the same hooks on every
  // render, whether replies are enabled or not.
  const picker = useRef<HTMLInputElement>(null);
  // Common to the composer and the disabled bar. Being absolute, it is pinned to the bottom of the
  // nearest positioned ancestor and takes no room in the flow, so the content behind it needs its
  // own space at the end: 90px for the composer, 80px for the disabled bar.
  const bar = { position: 'absolute', left: 0, right: 0, bottom: 0, background: cssColor(White), zIndex: 3 } as const;
  if (!view.repliesEnabled) {
    return (
      <div
        data-testid="replies-disabled"
        style={{
          ...bar,
          height: '80px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          ...textCss(ColorTheme.bodyText()),
        }}
      >
        {text('replies_disabled')}
      </div>
    );
  }
  // Shared by the send button and the Enter key. Blurring the focused element first closes the
  // on-screen keyboard; a failed send is printed and not thrown.
  const send = () => {
    (document.activeElement as HTMLElement | null)?.blur();
    void replies.send().catch(printError);
  };
  return (
    <div
      data-testid="reply-composer"
      style={{
        ...bar,
        height: '90px',
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        padding: '0 10px',
        boxSizing: 'border-box',
      }}
    >
      <input
        ref={picker}
        type="file"
        hidden
        data-testid="reply-file"
        onChange={(event) => {
          // The file must be taken before the next line, since clearing the value also empties the
          // file list. The clearing lets the same file be picked again after it was dropped,
          // because an unchanged value fires no change event. Without a file nothing happens.
          const file = event.target.files?.[0];
          event.target.value = '';
          if (file !== undefined)
            void replies.takeFile({ name: file.name, size: file.size, bytes: file }).catch(printError);
        }}
      />
      {view.uploadSlots.length === 0 ? (
        <button
          type="button"
          className="qv-reset-button"
          aria-label={text('attachment')}
          data-testid="reply-clip"
          onClick={() => picker.current?.click()}
        >
          <AppIcon icon={CLIP} size={24} color={ColorTheme.primaryColor} />
        </button>
      ) : (
        <button
          type="button"
          className="qv-reset-button"
          data-testid="reply-file-badge"
          aria-label={text('close')}
          onClick={() => replies.dropFile()}
          style={{
            width: '50px',
            height: '50px',
            borderRadius: '50%',
            background: cssColor(ColorTheme.primaryColor),
            color: cssColor(White),
            flex: 'none',
          }}
        >
          {view.uploadSlots.length}
        </button>
      )}
      <textarea
        dir="auto"
        data-testid="reply-field"
        aria-label={text('enter_message')}
        placeholder={text('enter_message')}
        value={view.replyText}
        enterKeyHint="send"
        onChange={(event) => replies.setText(event.target.value)}
        onKeyDown={(event) => {
          // Enter sends, and preventDefault keeps its line break out of the text; Shift with Enter
          // falls through and adds a new line as usual.
          if (event.key === 'Enter' && !event.shiftKey) {
            event.preventDefault();
            send();
          }
        }}
        style={{
          flex: 1,
          minHeight: '50px',
          maxHeight: '80px',
          border: 0,
          borderRadius: '25px',
          background: cssColor(LIGHT_GREY),
          padding: '14px 16px',
          boxSizing: 'border-box',
          resize: 'none',
          font: 'inherit',
        }}
      />
      <button
        type="button"
        className="qv-reset-button"
        aria-label={text('send')}
        data-testid="reply-send"
        onClick={send}
      >
        <AppIcon icon={SEND} size={24} color={ColorTheme.primaryColor} />
      </button>
    </div>
  );
}
