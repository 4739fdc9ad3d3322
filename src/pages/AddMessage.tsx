import type { ScreenParams } from '@/utilities/screen-names';
import { PlaceholderPage } from '@/includes/PlaceholderPage';
import { composerTextOf } from './kept-messages-state';

/** The composer (placeholder): it shows the type and the text it would start with. */
export function AddMessage({ type, typeName, message }: ScreenParams['addMessage']) {
  return (
    <PlaceholderPage
      titleKey="add_message"
      values={[
        ['type', type],
        ['type name', typeName],
        ['text', composerTextOf(message)],
      ]}
    />
  );
}
