import { defineCustomElement } from '@ionic/core/components/ion-datetime.js';
import { createElement, useRef } from 'react';
import { useLocalizations } from '@/language/LocalizationProvider';
import { ColorTheme, White, cssColor, textCss } from '@/utilities/color-theme';
import { printError } from '@/utilities/log';
import { useText } from '@/widgets/use-text';
import { FIRST_FILTER_DAY, formatFilterDate } from '@/pages/filters-state';
import '@/dialogs/dialogs.css';

// The toolkit's React wrappers all live in one module that every screen loads; drawn as the element
// itself, the date picker's code comes only with this module, which the filter screen loads.
defineCustomElement();

/** A local day from the picker's value ("2024-03-05" or "2024-03-05T10:00:00"). */
function dayOf(value: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (match === null) return null;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

/**
 * The platform's date picker: from 1 August 2015 to today, in the shown language. Its close and done
 * buttons are the dialog's own, under the picker: the picker's buttons go away while it shows its
 * month and year wheels, which left no way out but back to the days.
 */
export function FilterDatePicker({
  initial,
  onDone,
  onCancel,
}: {
  initial: Date;
  onDone: (day: Date) => void;
  onCancel: () => void;
}) {
  const t = useText();
  const locale = useLocalizations()?.locale.languageCode ?? 'en';
  const picker = useRef<HTMLIonDatetimeElement>(null);
  const button = (testId: string, label: string, onPress: () => void) => (
    <button
      type="button"
      className="qv-reset-button qv-dialog-text-button"
      data-testid={testId}
      onClick={onPress}
      style={textCss(ColorTheme.linkText(ColorTheme.primaryColor))}
    >
      {label.toUpperCase()}
    </button>
  );
  return (
    <div
      data-testid="filter-date-picker"
      style={{ background: cssColor(White), borderRadius: '8px', overflow: 'hidden' }}
    >
      {createElement(
        'ion-datetime',
        {
          ref: picker,
          presentation: 'date',
          locale,
          min: formatFilterDate(FIRST_FILTER_DAY),
          max: formatFilterDate(new Date()),
          value: formatFilterDate(initial),
          // React hands a custom element's events to the handler named "on" and the event's own name.
          onionChange: (event: CustomEvent<{ value?: string | string[] | null }>) => {
            const value = event.detail.value;
            const day = typeof value === 'string' ? dayOf(value) : null;
            if (day !== null) onDone(day);
          },
        },
        // With buttons of its own the picker waits for them instead of taking the first day tapped.
        <div slot="buttons" hidden />,
      )}
      <div className="qv-alert-actions" data-testid="date-picker-actions">
        {button('date-picker-close', t('close'), onCancel)}
        {button('date-picker-done', t('done'), () => void picker.current?.confirm().catch(printError))}
      </div>
    </div>
  );
}
