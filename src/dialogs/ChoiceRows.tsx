/*
 * Turns a list of choices into tappable list items, keyed by title, so two rows in one sheet need
 * different titles.
 */
import type { ChoiceRow } from '@/utilities/screen-names';
import { IconListItem } from '@/widgets/IconListItem';

/** The rows of a sheet of choices. */
export function ChoiceRows({ rows }: { rows: readonly ChoiceRow[] }) {
  return (
    <div data-testid="choice-rows" style={{ paddingInline: '25px' }}>
      {rows.map((row) => (
        <IconListItem key={row.title} title={row.title} icon={row.icon} color={row.color} onTap={row.onTap} />
      ))}
    </div>
  );
}
