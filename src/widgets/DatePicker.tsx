import { defineCustomElement } from '@ionic/core/components/ion-datetime.js';
import { createElement, useRef, type CSSProperties } from 'react';
import { useLocalizations } from '@/language/LocalizationProvider';
import { printError } from '@/base/log';
import { ColorTheme, White, cssColor, textCss } from '@/utilities/color-theme';
import { useText } from './use-text';

// The toolkit's React wrappers all live in one module that every screen loads; drawn as the element
// itself, the date picker's code comes only with the screens that show this picker.
defineCustomElement();

/** The day of a picker's value ("2024-03-05" or "2024-03-05T10:00:00") as it stands, or null. */
export function pickedDay(value: string | string[] | null | undefined): string | null {
  if (typeof value !== 'string') return null;
  return /^\d{4}-\d{2}-\d{2}/.exec(value)?.[0] ?? null;
}

/**
 * The platform's date picker in a white box, in the shown language, from `min` to `max` (days as
 * "2024-03-05"). Its close and done buttons are the box's own, under the picker: the picker's buttons
 * go away while it shows its month and year wheels, which left no way out but back to the days.
 */
export function DatePicker({
  testId,
  min,
  max,
  value,
  onDay,
  onCancel,
  actionsClassName,
  actionsStyle,
  buttonStyle,
}: {
  testId: string;
  min: string;
  max: string;
  value: string;
  /** The day confirmed, as "2024-03-05". */
  onDay: (day: string) => void;
  onCancel: () => void;
  actionsClassName?: string;
  actionsStyle?: CSSProperties;
  buttonStyle?: CSSProperties;
}) {
  const t = useText();
  const locale = useLocalizations()?.locale.languageCode ?? 'en';
  const picker = useRef<HTMLIonDatetimeElement>(null);
  const button = (id: string, label: string, onPress: () => void) => (
    <button
      type="button"
      className="qv-reset-button qv-dialog-text-button"
      data-testid={id}
      onClick={onPress}
      style={{ ...buttonStyle, ...textCss(ColorTheme.linkText(ColorTheme.primaryColor)) }}
    >
      {label.toUpperCase()}
    </button>
  );
  return (
    <div data-testid={testId} style={{ background: cssColor(White), borderRadius: '8px', overflow: 'hidden' }}>
      {createElement(
        'ion-datetime',
        {
          ref: picker,
          presentation: 'date',
          locale,
          min,
          max,
          value,
          // React hands a custom element's events to the handler named "on" and the event's own name.
          onionChange: (event: CustomEvent<{ value?: string | string[] | null }>) => {
            const day = pickedDay(event.detail.value);
            if (day !== null) onDay(day);
          },
        },
        // With buttons of its own the picker waits for them instead of taking the first day tapped.
        <div slot="buttons" hidden />,
      )}
      <div className={actionsClassName} style={actionsStyle} data-testid="date-picker-actions">
        {button('date-picker-close', t('close'), onCancel)}
        {button('date-picker-done', t('done'), () => void picker.current?.confirm().catch(printError))}
      </div>
    </div>
  );
}
