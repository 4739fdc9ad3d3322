import { Fragment, type MouseEvent } from 'react';
import { kidsAvatarItems, type KidsAvatarItem } from '@/controller/message-display';
import { useLocalizations } from '@/language/LocalizationProvider';
import { AppLocalizations } from '@/language/app-localizations';
import type { Kid } from '@/model/kid';
import { ColorTheme, cssColor, withAlpha } from '@/utilities/color-theme';
import { AppIcon } from './AppIcon';
import { mdi } from './icons';
import { styleClass } from './style-class';
import { pressOnKey } from './keyboard';
import { UserAvatar, type AvatarPlace } from './UserAvatar';
import { useText } from './use-text';
import './message-card.css';
import './ui-kit.css';

const circles = new Map<string, string>();

function circleOf(start: number, end: number, place: AvatarPlace | undefined): string {
  const key = `${start}:${end}:${place?.key ?? ''}`;
  let circle = circles.get(key);
  if (circle === undefined) {
    circle = styleClass({
      display: 'inline-flex',
      alignItems: 'center',
      justifyContent: 'center',
      boxSizing: 'border-box',
      width: '35px',
      height: '35px',
      marginLeft: `${start}px`,
      marginRight: `${end}px`,
      borderRadius: '50%',
      background: cssColor(ColorTheme.backgroundColorBlue),
      border: `1px solid ${cssColor(withAlpha(ColorTheme.border, 200))}`,
      ...place?.style,
    });
    circles.set(key, circle);
  }
  return circle;
}

/** The more circle of the children's stack, with space on either side, or set at a place of the stack. */
export function moreIcon(start: number, end: number, place?: AvatarPlace) {
  return (
    <span data-testid="kids-more" className={circleOf(start, end, place)}>
      <AppIcon icon={mdi(0xf01d8)} size={18} color={0xff9e9e9e} />
    </span>
  );
}

const places = new Map<string, AvatarPlace>();

/** The margin of a stack that takes taps, around its circles: they are placed from inside it. */
const TAP_MARGIN = { marginTop: '5px', marginLeft: '10px', marginRight: '10px' } as const;

/** Where an avatar of the stack sits, one place object for each. */
function placeOf(item: KidsAvatarItem, languageCode: string, tappable: boolean): AvatarPlace {
  const side = item.left === undefined && item.right === undefined ? (languageCode === 'ar' ? 'right' : 'left') : null;
  const key = `${side ?? ''}:${item.left ?? ''}:${item.right ?? ''}:${tappable}`;
  let place = places.get(key);
  if (place === undefined) {
    place = {
      key,
      style: {
        position: 'absolute',
        top: 0,
        ...(side === null ? {} : { [side]: 0 }),
        ...(item.left === undefined ? {} : { left: `${item.left}px` }),
        ...(item.right === undefined ? {} : { right: `${item.right}px` }),
        // Only one side is set, so the margin on the other moves nothing.
        ...(tappable ? TAP_MARGIN : {}),
      },
    };
    places.set(key, place);
  }
  return place;
}

/**
 * Which of the user's children a message concerns: two avatars at most and the more circle, each
 * set at its place. With `onTap` the stack takes taps itself, over a margin around the circles.
 */
export function KidsAvatars({
  kids,
  onTap,
}: {
  kids: readonly Kid[] | null;
  onTap?: (event: MouseEvent<HTMLDivElement>) => void;
}) {
  const text = useText();
  const languageCode = (useLocalizations() ?? AppLocalizations.current).languageCode;
  const items = kidsAvatarItems(kids, languageCode);
  if (items.length === 0) return null;
  const tappable = onTap !== undefined;
  return (
    <div
      data-testid="kids-avatars"
      dir="ltr"
      {...(tappable
        ? {
            className: 'qv-kids qv-kids-tappable',
            role: 'button',
            tabIndex: 0,
            onClick: onTap,
            onKeyDown: pressOnKey,
          }
        : { className: 'qv-kids' })}
    >
      {items.map((item, index) =>
        item.kind === 'more' ? (
          <Fragment key={index}>{moreIcon(0, 0, placeOf(item, languageCode, tappable))}</Fragment>
        ) : (
          <UserAvatar
            key={index}
            testId="kid-avatar"
            text={item.initial ?? ''}
            place={placeOf(item, languageCode, tappable)}
            {...(item.image === undefined ? {} : { imageUrl: item.image })}
          />
        ),
      )}
      {/* Named by what it opens after the letters it shows, which a user who speaks to the phone reads. */}
      {tappable && <span className="qv-visually-hidden">{text('your_kids')}</span>}
    </div>
  );
}
