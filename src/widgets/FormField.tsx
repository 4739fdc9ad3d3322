import type { RefObject } from 'react';
import { ColorTheme, textCss } from '@/utilities/color-theme';
import { fieldFocusChange } from '@/utilities/helper/dialogs';
import type { Observable } from '@/base/observable';
import { FormInput, type FormInputProps } from './FormInput';
import { useObservable } from './use-screen-state';

/** A form of text fields named `K`, each with the message of its last failed check. */
export interface TextFieldsForm<K extends string> {
  readonly view: Observable<Readonly<Record<K, string>> & { readonly errors: Partial<Record<K, string>> }>;
  saveText(field: K, text: string): void;
}

type FieldProps<K extends string> = Omit<FormInputProps, 'value' | 'onChange' | 'error' | 'onSubmit'> & {
  form: TextFieldsForm<K>;
  field: K;
  /** The label above the field, upper-cased; none where the hint says enough. */
  label?: string;
  /** The field the keyboard's action key moves to; `onSubmit` instead for the form's last field. */
  next?: RefObject<HTMLIonInputElement | null>;
  onSubmit?: () => void;
};

/** One field of a form: its text and failure message are the form's, its typing goes to the form. */
export function FormField<K extends string>({ form, field, label, next, onSubmit, ...input }: FieldProps<K>) {
  const view = useObservable(form.view);
  const submit = onSubmit ?? (next === undefined ? undefined : () => fieldFocusChange(null, null, next));
  return (
    <>
      {label !== undefined && (
        <label
          htmlFor={input.id}
          style={{ display: 'block', margin: '10px 0 5px', ...textCss(ColorTheme.bodySmall(ColorTheme.primaryColor)) }}
        >
          {label.toUpperCase()}
        </label>
      )}
      <FormInput
        {...input}
        value={view[field]}
        onChange={(text) => form.saveText(field, text)}
        error={view.errors[field]}
        onSubmit={submit}
      />
    </>
  );
}
