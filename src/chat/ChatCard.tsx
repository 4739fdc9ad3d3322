import { AppLocalizations } from '@/language/app-localizations';
import { useLocalizations } from '@/language/LocalizationProvider';
import { ColorTheme, cssColor, textCss, White } from '@/utilities/color-theme';
import { AppIcon } from '@/widgets/AppIcon';
import { attachmentIcon, attachmentTextBox, getTimeDisplay, showsBadge } from './chat-card-state';
import { UserAvatar } from '@/widgets/UserAvatar';
import { withoutDirectionControls } from '@/utilities/bidi-text';
import { Isolated } from '@/widgets/Isolated';
import { DateText } from '@/widgets/DateText';
import { styleClass } from '@/widgets/style-class';

export interface ChatCardProps {
  username: string;
  message: string | null;
  /** The last message's `sent_at`: epoch milliseconds as text. */
  time: string | null;
  image: string;
  msgCount: string | null;
  type: string;
  /** The clock the relative time is told by. */
  now?: () => number;
}

const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * The card's looks as classes, made once: a list mounts a card for every room that comes on screen or
 * to the top, and inline styles would be parsed and matched anew on each of its elements.
 */
let looks: ReturnType<typeof makeLooks> | null = null;

function makeLooks() {
  return {
    card: styleClass({
      display: 'flex',
      alignItems: 'center',
      boxSizing: 'border-box',
      height: '90px',
      padding: '15px',
      background: cssColor(White),
    }),
    body: styleClass({ display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0, marginInlineStart: '15px' }),
    top: styleClass({ display: 'flex', alignItems: 'center', gap: '8px' }),
    name: styleClass({ flex: 1, ...oneLine, ...textCss(ColorTheme.mainHeading()) }),
    time: styleClass(textCss(ColorTheme.bodySmall(ColorTheme.textDark))),
    bottom: styleClass({ display: 'flex', alignItems: 'center' }),
    preview: styleClass({ flex: 1, minWidth: 0 }),
    text: styleClass({ display: 'block', ...oneLine, ...textCss(ColorTheme.bodyText(ColorTheme.textDark)) }),
    badge: styleClass({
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
    }),
    attachment: styleClass({ display: 'flex', alignItems: 'center', padding: '5px' }),
  };
}

const cardLooks = () => (looks ??= makeLooks());

/** One room of the chat list: the other person, the last message's time and preview, the unread badge. */
export function ChatCard({ username, message, time, image, msgCount, type, now = Date.now }: ChatCardProps) {
  const table = useLocalizations() ?? AppLocalizations.current;
  const translate = (key: Parameters<typeof table.translate>[0]) => table.translate(key);
  const timeText = time === null ? '' : getTimeDisplay(time, now(), translate);
  const initial = Array.from(withoutDirectionControls(username))[0];
  const look = cardLooks();
  return (
    <div data-testid="chat-card" className={look.card}>
      <UserAvatar text={initial} imageUrl={image === '' ? undefined : image} width={60} height={60} />
      <div className={look.body}>
        <div className={look.top}>
          <span data-testid="chat-card-name" className={look.name}>
            <Isolated text={username} />
          </span>
          <span data-testid="chat-card-time" className={look.time}>
            <DateText>{timeText}</DateText>
          </span>
        </div>
        <div className={look.bottom}>
          <div className={look.preview} data-testid="chat-card-preview">
            {type === 'text' ? (
              <span className={look.text}>{message ?? ''}</span>
            ) : (
              <AttachmentLine type={type} message={message} languageCode={table.languageCode} />
            )}
          </div>
          {showsBadge(msgCount) && (
            <span data-testid="chat-card-badge" className={look.badge}>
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
  const box = attachmentTextBox(message, languageCode);
  const table = useLocalizations() ?? AppLocalizations.current;
  return (
    <span className={cardLooks().attachment}>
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
