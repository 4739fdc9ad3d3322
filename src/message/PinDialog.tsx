import { useSyncExternalStore } from 'react';
import type { TextFieldController } from '@/utilities/text-field';
import { FormInput } from '@/widgets/FormInput';
import { useText } from '@/widgets/use-text';

/**
 * The content of the PIN dialog in front of approving and declining: one masked, numeric field
 * bound to the controller's PIN text, which the dialog's "verify" button checks.
 */
export function PinDialog({ field }: { field: TextFieldController }) {
  const text = useText();
  const value = useSyncExternalStore(
    (listener) => field.addListener(listener),
    () => field.text,
  );
  return (
    <div data-testid="pin-dialog" style={{ padding: '15px', overflowY: 'auto' }}>
      <FormInput
        id="action-pin"
        hint={text('enter_your_pin')}
        value={value}
        onChange={(typed) => field.setText(typed)}
        type="password"
        inputMode="numeric"
        enterKeyHint="done"
        autoComplete="off"
      />
      <div style={{ height: '15px' }} />
    </div>
  );
}
