import { FIRST_FILTER_DAY, formatFilterDate } from '@/feed/filters-state';
import { DatePicker } from '@/widgets/DatePicker';
import '@/dialogs/dialogs.css';

/** A local day from the picker's day ("2024-03-05"). */
function dayOf(day: string): Date {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(year ?? 0, (month ?? 1) - 1, date ?? 1);
}

/** The platform's date picker of the feed's filter: from 1 August 2015 to today, in the shown language. */
export function FilterDatePicker({
  initial,
  onDone,
  onCancel,
}: {
  initial: Date;
  onDone: (day: Date) => void;
  onCancel: () => void;
}) {
  return (
    <DatePicker
      testId="filter-date-picker"
      min={formatFilterDate(FIRST_FILTER_DAY)}
      max={formatFilterDate(new Date())}
      value={formatFilterDate(initial)}
      onDay={(day) => onDone(dayOf(day))}
      onCancel={onCancel}
      actionsClassName="qv-alert-actions"
    />
  );
}
