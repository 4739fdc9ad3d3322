/*
 * Lists the message types a user may choose from, one tappable row for each. The rows and the
 * handling of a tap belong to MessageTypesState, which receives the onChosen callback when it is
 * created; this component only translates the keys and draws.
 */
import { ColorTheme, decorationCss } from '@/utilities/color-theme';
import { useObservable, useScreenState } from '@/widgets/use-screen-state';
import { useText } from '@/widgets/use-text';
import { IconListItem } from '@/widgets/IconListItem';
import type { MessageTypeRecord } from '@/pages/add-message-state';
import { MessageTypesState } from '@/pages/compose-choosers-state';

/** The type chooser: the permitted message types on a white card; a tap hands the type back. */
export function MessageTypes({ onChosen }: { onChosen: (record: MessageTypeRecord) => void }) {
  const t = useText();
  const state = useScreenState(() => new MessageTypesState(onChosen));
  // Called for the subscription alone: the returned view is ignored and the rows are read from the
  // state, so without this line a change would not redraw the list.
  useObservable(state.view);
  return (
    <div
      data-testid="message-types"
      style={{ ...decorationCss(ColorTheme.cardDecoration()), minHeight: '100%', overflowY: 'auto', padding: '10px' }}
    >
      {state.rows.map((row) => (
        <div key={row.key} data-testid={`message-type-${row.key}`} style={{ padding: '5px 0' }}>
          <IconListItem
            title={t(row.titleKey)}
            subtitle={t(row.descriptionKey)}
            icon={row.glyph.icon}
            color={row.color}
            onTap={() => state.tap(row)}
          />
        </div>
      ))}
    </div>
  );
}
