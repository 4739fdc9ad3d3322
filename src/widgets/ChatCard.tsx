/*
 * Draws one fixed-height row of a chat list from plain props, holding no state of its own. Time
 * wording, the badge decision and the attachment's icon and text box come from the helpers in
 * `chat-card-state`, and the words from the current localization table. The preview has two paths:
 * a `text` message is printed as it is, and every other type goes through `AttachmentLine`, which
 * puts an icon before the text.
 */
import { AppLocalizations } from '@/language/app-localizations';
import { useLocalizations } from '@/language/LocalizationProvider';
import { ColorTheme, cssColor, textCss, White } from '@/utilities/color-theme';
import { AppIcon } from './AppIcon';
import { attachmentIcon, attachmentTextBox, getTimeDisplay, showsBadge } from './chat-card-state';
import { UserAvatar } from './UserAvatar';
import { withoutDirectionControls } from '@/utilities/bidi-text';
import { Isolated } from './Isolated';
import { DateText } from './DateText';

export interface ChatCardProps {
  username: string;
  message: string | null;
  /** The last message's `sent_at`: epoch milliseconds as text. */
  time: string | null;
  /**
   * An empty string means no picture: the avatar then gets `undefined` as its address, along with
   * the initial.
   */
  image: string;
  /**
   * Stays text all the way: `showsBadge` decides whether the badge appears, and the badge prints
   * the value unchanged.
   */
  msgCount: string | null;
  type: string;
  /** The clock the relative time is told by. */
  now?: () => number;
}

/**
 * The ellipsis needs a box narrower than its text, so the flex columns around these lines set
 * `minWidth: 0`; without it a long name or message would widen the row instead of being cut.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** One room of the chat list: the other person, the last message's time and preview, the unread badge. */
export function ChatCard({ username, message, time, image, msgCount, type, now = Date.now }: ChatCardProps) {
  // Outside a provider the hook may give nothing, and the app's current table is used.
  const table = useLocalizations() ?? AppLocalizations.current;
  // Called through `table` so that the method keeps its `this` when handed to `getTimeDisplay`.
  const translate = (key: Parameters<typeof table.translate>[0]) => table.translate(key);
  const timeText = time === null ? '' : getTimeDisplay(time, now(), translate);
  // Direction controls go first, or an invisible mark could become the initial. `Array.from`
  // splits by code point, so a name starting with an emoji outside the basic plane yields that
  // whole character, not half of a surrogate pair. An empty name gives `undefined`.
  const initial = Array.from(withoutDirectionControls(username))[0];
  return (
    <div
      data-testid="chat-card"
      style={{
        display: 'flex',
        alignItems: 'center',
        boxSizing: 'border-box',
        height: '90px',
        padding: '15px',
        background: cssColor(White),
      }}
    >
      <UserAvatar text={initial} imageUrl={image === '' ? undefined : image} width={60} height={60} />
      <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0, marginInlineStart: '15px' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <span data-testid="chat-card-name" style={{ flex: 1, ...oneLine, ...textCss(ColorTheme.mainHeading()) }}>
            <Isolated text={username} />
          </span>
          <span data-testid="chat-card-time" style={textCss(ColorTheme.bodySmall(ColorTheme.textDark))}>
            <DateText>{timeText}</DateText>
          </span>
        </div>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <div style={{ flex: 1, minWidth: 0 }} data-testid="chat-card-preview">
            {type === 'text' ? (
              <span style={{ display: 'block', ...oneLine, ...textCss(ColorTheme.bodyText(ColorTheme.textDark)) }}>
                {message ?? ''}
              </span>
            ) : (
              <AttachmentLine type={type} message={message} languageCode={table.languageCode} />
            )}
          </div>
          {showsBadge(msgCount) && (
            <span
              data-testid="chat-card-badge"
              style={{
                display: 'inline-flex',
                alignItems: 'center',
                justifyContent: 'center',
                flex: 'none',
                width: '20px',
                height: '20px',
                borderRadius: '20px',
                marginInlineStart: '10px',
                background: cssColor(0xfff44336),
                color: cssColor(White),
                fontSize: '10px',
              }}
            >
              {msgCount}
            </span>
          )}
        </div>
      </div>
    </div>
  );
}

function AttachmentLine({
  type,
  message,
  languageCode,
}: {
  type: string;
  message: string | null;
  languageCode: string;
}) {
  const { icon, color } = attachmentIcon(type);
  // Width and side paddings depend on both the message and the language. With `border-box` the
  // paddings count inside the width, so a larger padding leaves less room for the text before it
  // is cut.
  const box = attachmentTextBox(message, languageCode);
  // Needed for the word shown when the message is null; an empty message is not replaced and
  // leaves only the icon.
  const table = useLocalizations() ?? AppLocalizations.current;
  return (
    <span style={{ display: 'flex', alignItems: 'center', padding: '5px' }}>
      <AppIcon icon={icon} size={18} color={color} />
      <span
        data-testid="chat-card-attachment-text"
        style={{
          boxSizing: 'border-box',
          width: `${box.width}px`,
          paddingLeft: `${box.paddingLeft}px`,
          paddingRight: `${box.paddingRight}px`,
          ...oneLine,
          ...textCss(ColorTheme.bodyText()),
          lineHeight: '12px',
        }}
      >
        {message ?? table.translate('attachment') ?? ''}
      </span>
    </span>
  );
}
