import { useSyncExternalStore } from 'react';
import type { TextFieldController } from '@/utilities/text-field';
import { FormInput } from '@/widgets/FormInput';

/**
 * A dialog's one field for a code sent to the user (a wallet's linking code, say): numeric, shown as
 * typed, bound to the controller's text, which the dialog's button reads.
 */
export function CodeField({ field, hint, id }: { field: TextFieldController; hint: string; id: string }) {
  const value = useSyncExternalStore(
    (listener) => field.addListener(listener),
    () => field.text,
  );
  return (
    <div data-testid="code-field" style={{ padding: '15px', overflowY: 'auto' }}>
      <FormInput
        id={id}
        hint={hint}
        value={value}
        onChange={(typed) => field.setText(typed)}
        inputMode="numeric"
        enterKeyHint="done"
        autoComplete="one-time-code"
      />
    </div>
  );
}
