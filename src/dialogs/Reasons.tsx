/*
 * Draws three radio rows and, for the last of them, a text row with an attachment button. Tapping
 * a radio stores its index in component state, and the redraw that follows checks that radio and
 * shows or removes the text row.
 */
import { useState } from 'react';
import { ColorTheme, cssColor, textCss } from '@/utilities/color-theme';
import { AppIcon } from '@/widgets/AppIcon';
import { mdi } from '@/widgets/icons';
import { useText } from '@/widgets/use-text';

/**
 * Each text is also the React key of its row, so two entries may not be equal.
 */
const REASONS = ['Kid was Sick', 'Family / Personal Issue', 'Other Issues'] as const;
/**
 * Position of 'Other Issues' in REASONS, and it has to move with that entry: with one more reason
 * put in front, 2 would mean 'Family / Personal Issue'.
 */
const OTHER = 2;

/** The reason choices of the reason dialog; nothing is sent or kept once the dialog closes. */
export function Reasons() {
  const t = useText();
  // Null means nothing is chosen yet, which 0 cannot say because it is the first reason.
  const [selectedReason, setSelectedReason] = useState<number | null>(null);
  return (
    <div role="radiogroup" data-testid="reasons" style={{ padding: '15px 15px 0' }}>
      {REASONS.map((reason, index) => (
        <label key={reason} style={{ display: 'flex', alignItems: 'center', gap: '8px', padding: '6px 0' }}>
          <input
            type="radio"
            name="reason"
            value={index}
            checked={selectedReason === index}
            onChange={() => setSelectedReason(index)}
          />
          <span style={textCss(ColorTheme.bodyText())}>{reason}</span>
        </label>
      ))}
      {selectedReason === OTHER && (
        <div style={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          {/* Its own width would run past the dialog's edge: it takes what the row leaves. */}
          <input
            type="text"
            enterKeyHint="done"
            placeholder="Enter reason"
            data-testid="reason-text"
            style={{
              flex: 1,
              minWidth: 0,
              boxSizing: 'border-box',
              padding: '8px 10px',
              border: `1px solid ${cssColor(ColorTheme.border)}`,
              borderRadius: '5px',
              ...textCss(ColorTheme.bodyText()),
            }}
          />
          <button type="button" className="qv-reset-button" aria-label={t('attachment')}>
            <AppIcon icon={mdi(0xf03e2)} size={18} color={ColorTheme.primaryColor} />
          </button>
        </div>
      )}
    </div>
  );
}
