import { useState } from 'react';
import { ColorTheme, textCss } from '@/utilities/color-theme';
import { AppIcon } from '@/widgets/AppIcon';
import { mdi } from '@/widgets/icons';

const REASONS = ['Kid was Sick', 'Family / Personal Issue', 'Other Issues'] as const;
const OTHER = 2;

/** The reason choices of the reason dialog; nothing is sent or kept once the dialog closes. */
export function Reasons() {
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
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <input type="text" enterKeyHint="done" placeholder="Enter reason" aria-label="Enter reason" />
          <button type="button" className="qv-reset-button" aria-label="attachment">
            <AppIcon icon={mdi(0xf03e2)} size={18} color={ColorTheme.primaryColor} />
          </button>
        </div>
      )}
    </div>
  );
}
