import { IonDatetime } from '@ionic/react';
import { useLocalizations } from '@/language/LocalizationProvider';
import { White, cssColor } from '@/utilities/color-theme';
import { useText } from '@/widgets/use-text';
import { FIRST_FILTER_DAY, formatFilterDate } from '@/pages/filters-state';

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
      <IonDatetime
        presentation="date"
        locale={locale}
        min={formatFilterDate(FIRST_FILTER_DAY)}
        max={formatFilterDate(new Date())}
        value={formatFilterDate(initial)}
        showDefaultButtons
        doneText={t('done')}
        cancelText={t('close')}
        onIonChange={(event) => {
          const value = event.detail.value;
          const day = typeof value === 'string' ? dayOf(value) : null;
          if (day !== null) onDone(day);
        }}
        onIonCancel={onCancel}
      />
    </div>
  );
}
