import { defineCustomElement } from '@ionic/core/components/ion-datetime.js';
import { createElement } from 'react';
import { useLocalizations } from '@/language/LocalizationProvider';
import { White, cssColor } from '@/utilities/color-theme';
import { useText } from '@/widgets/use-text';
import { FIRST_FILTER_DAY, formatFilterDate } from '@/pages/filters-state';

// The toolkit's React wrappers all live in one module that every screen loads; drawn as the element
// itself, the date picker's code comes only with this module, which the filter screen loads.
defineCustomElement();

/** A local day from the picker's value ("2024-03-05" or "2024-03-05T10:00:00"). */
function dayOf(value: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (match === null) return null;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

/** The platform's date picker: from 1 August 2015 to today, in the shown language. */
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
  return (
    <div
      data-testid="filter-date-picker"
      style={{ background: cssColor(White), borderRadius: '8px', overflow: 'hidden' }}
    >
      {createElement('ion-datetime', {
        presentation: 'date',
        locale,
        min: formatFilterDate(FIRST_FILTER_DAY),
        max: formatFilterDate(new Date()),
        value: formatFilterDate(initial),
        showDefaultButtons: true,
        doneText: t('done'),
        cancelText: t('close'),
        // React hands a custom element's events to the handler named "on" and the event's own name.
        onionChange: (event: CustomEvent<{ value?: string | string[] | null }>) => {
          const value = event.detail.value;
          const day = typeof value === 'string' ? dayOf(value) : null;
          if (day !== null) onDone(day);
        },
        onionCancel: onCancel,
      })}
    </div>
  );
}
