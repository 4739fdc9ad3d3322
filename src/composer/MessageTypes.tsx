import { ColorTheme, decorationCss } from '@/utilities/color-theme';
import { useObservable, useScreenState } from '@/widgets/use-screen-state';
import { useText } from '@/widgets/use-text';
import type { MessageTypeRow } from '@/composer/message-types';
import { IconListItem } from '@/widgets/IconListItem';
import type { MessageTypeRecord } from '@/composer/add-message-state';
import { MessageTypesState } from '@/composer/compose-choosers-state';

/** The type chooser: the permitted message types on a white card; a tap hands the type back. */
export function MessageTypes({ onChosen }: { onChosen: (record: MessageTypeRecord) => void }) {
  const state = useScreenState(() => new MessageTypesState(onChosen));
  useObservable(state.view);
  return (
    <div
      data-testid="message-types"
      style={{ ...decorationCss(ColorTheme.cardDecoration()), minHeight: '100%', overflowY: 'auto', padding: '10px' }}
    >
      {state.rows.map((row) => (
        <div key={row.key} data-testid={`message-type-${row.key}`} style={{ padding: '5px 0' }}>
          <MessageTypeItem row={row} onTap={() => state.tap(row)} />
        </div>
      ))}
    </div>
  );
}

/** A message type's row of a chooser: its glyph in its colour, its title and what it is for. */
export function MessageTypeItem({ row, onTap }: { row: MessageTypeRow; onTap: () => void }) {
  const t = useText();
  return (
    <IconListItem
      title={t(row.titleKey)}
      subtitle={t(row.descriptionKey)}
      icon={row.glyph.icon}
      color={row.color}
      onTap={onTap}
    />
  );
}
