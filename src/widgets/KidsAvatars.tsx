import type { CSSProperties } from 'react';
import { kidsAvatarItems, type KidsAvatarItem } from '@/controller/message-display';
import { useLocalizations } from '@/language/LocalizationProvider';
import { AppLocalizations } from '@/language/app-localizations';
import type { Kid } from '@/model/kid';
import { ColorTheme, cssColor, withAlpha } from '@/utilities/color-theme';
import { AppIcon } from './AppIcon';
import { mdi } from './icons';
import { UserAvatar } from './UserAvatar';
import './message-card.css';

/** The more circle of the children's stack, with space on either side. */
export function moreIcon(start: number, end: number) {
  return (
    <span
      data-testid="kids-more"
      style={{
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
      }}
    >
      <AppIcon icon={mdi(0xf01d8)} size={18} color={0xff9e9e9e} />
    </span>
  );
}

const places = new Map<string, CSSProperties>();

/** Where an avatar of the stack sits; one style object per place, so that a redraw compares nothing. */
function placeOf(item: KidsAvatarItem, languageCode: string): CSSProperties {
  const side = item.left === undefined && item.right === undefined ? (languageCode === 'ar' ? 'right' : 'left') : null;
  const key = `${side ?? ''}:${item.left ?? ''}:${item.right ?? ''}`;
  let place = places.get(key);
  if (place === undefined) {
    place = {
      ...(side === null ? {} : { [side]: 0 }),
      ...(item.left === undefined ? {} : { left: `${item.left}px` }),
      ...(item.right === undefined ? {} : { right: `${item.right}px` }),
    };
    places.set(key, place);
  }
  return place;
}

/** Which of the user's children a message concerns: two avatars at most and the more circle. */
export function KidsAvatars({ kids }: { kids: readonly Kid[] | null }) {
  const languageCode = (useLocalizations() ?? AppLocalizations.current).languageCode;
  const items = kidsAvatarItems(kids, languageCode);
  if (items.length === 0) return null;
  return (
    <div data-testid="kids-avatars" dir="ltr" className="qv-kids">
      {items.map((item, index) => (
        <span
          key={index}
          data-testid={item.kind === 'more' ? undefined : 'kid-avatar'}
          className="qv-kids-item"
          style={placeOf(item, languageCode)}
        >
          {item.kind === 'more' ? (
            moreIcon(0, 0)
          ) : (
            <UserAvatar text={item.initial ?? ''} {...(item.image === undefined ? {} : { imageUrl: item.image })} />
          )}
        </span>
      ))}
    </div>
  );
}
