/*
 * Lays out one draft from plain values and passes the edit tap to its caller, leaving the card's
 * frame and button to the shared message parts.
 */
import { ColorTheme, textCss } from '@/utilities/color-theme';
import { CardText, Divider, EditButton, OwnCard } from './own-message-parts';
import { TypeBadge } from './TypeBadge';

/** A draft: its raw type key as the heading and its text; only the edit button responds. */
export function DraftCard({
  id,
  text,
  type,
  onEdit,
}: {
  id: string | null;
  text: string;
  /**
   * When null, the heading is left out, while TypeBadge still receives the null.
   */
  type: string | null;
  onEdit: () => void;
}) {
  // The zero minWidth lets the text column shrink below its content's natural width inside the
  // flex row.
  return (
    <OwnCard testId="draft-message" id={id}>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: '10px', padding: '10px' }}>
        <TypeBadge type={type} />
        <div style={{ minWidth: 0 }}>
          {type !== null && (
            <div dir="ltr" translate="no" style={textCss(ColorTheme.cardTitle())}>
              {type}
            </div>
          )}
          <CardText text={text} />
        </div>
      </div>
      <Divider />
      <EditButton onEdit={onEdit} />
    </OwnCard>
  );
}
