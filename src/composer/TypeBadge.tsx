import { cssColor, withAlpha } from '@/utilities/color-theme';
import { typeBadgeOf } from '@/composer/type-badge';
import { AppIcon } from '@/widgets/AppIcon';

/** The round badge of a message type on the sender's cards: the type's icon on its colour at alpha 50. */
export function TypeBadge({ type }: { type: string | null | undefined }) {
  const badge = typeBadgeOf(type);
  return (
    <span
      data-testid="type-badge"
      data-glyph={badge.icon.codePoint.toString(16)}
      style={{
        flex: '0 0 auto',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '45px',
        height: '45px',
        borderRadius: '50%',
        background: cssColor(withAlpha(badge.color, 50)),
      }}
    >
      <AppIcon icon={badge.icon} size={18} color={badge.color} />
    </span>
  );
}
