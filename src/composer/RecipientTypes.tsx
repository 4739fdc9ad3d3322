/*
 * Shows one of three things on a card: a spinner, a message that nothing is permitted, or a row
 * per recipient type. `RecipientTypesState` holds the view and the rows, and a tap goes back to
 * it, as it was given `onChosen` when it was made.
 */
import { ColorTheme, decorationCss } from '@/utilities/color-theme';
import { ActivityIndicator } from '@/widgets/ActivityIndicator';
import { EmptyArea } from '@/widgets/EmptyArea';
import { IconListItem } from '@/widgets/IconListItem';
import { useObservable, useScreenState } from '@/widgets/use-screen-state';
import { useText } from '@/widgets/use-text';
import type { RecipientTypeRecord } from '@/composer/add-message-state';
import { RecipientTypesState } from '@/composer/compose-choosers-state';

/** The recipient-type chooser: guardians, staff and students as the permissions allow. */
export function RecipientTypes({ onChosen }: { onChosen: (record: RecipientTypeRecord) => void }) {
  const t = useText();
  const state = useScreenState(() => new RecipientTypesState(onChosen));
  // The rows are read from the state itself, so this subscription is what redraws them when
  // loading ends. `loading` is tested before the empty list, so the empty message does not show
  // while the permissions are still on their way.
  const view = useObservable(state.view);
  return (
    <div
      data-testid="recipient-types"
      style={{ ...decorationCss(ColorTheme.cardDecoration()), minHeight: '100%', overflowY: 'auto', padding: '10px' }}
    >
      {view.loading ? (
        <ActivityIndicator />
      ) : view.permitted.length === 0 ? (
        <EmptyArea title={t('no_recipient_type')} message={t('no_recipient_type_desc')} />
      ) : (
        state.rows.map((row) => (
          <div key={row.key} data-testid={`recipient-type-${row.key}`} style={{ padding: '5px 0' }}>
            <IconListItem
              title={t(row.labelKey)}
              icon={row.glyph.icon}
              color={row.color}
              onTap={() => state.tap(row)}
            />
          </div>
        ))
      )}
    </div>
  );
}
