import { IonInput } from '@ionic/react';
import type { KeyboardEvent, Ref } from 'react';
import { ColorTheme, textCss } from '@/utilities/color-theme';
import './form-input.css';

export interface FormInputProps {
  id: string;
  /** The hint inside the empty field, which is also the field's accessible name. */
  hint: string;
  value: string;
  onChange: (text: string) => void;
  type?: 'text' | 'tel' | 'password' | 'email';
  inputMode?: 'text' | 'tel' | 'numeric' | 'email';
  enterKeyHint?: 'next' | 'done' | 'go';
  autoComplete?: 'off' | 'one-time-code' | 'tel-national' | 'name' | 'email' | 'current-password' | 'username';
  /** The message under the field after a failed check. */
  error?: string | null | undefined;
  /** The keyboard's action key (enter). */
  onSubmit?: () => void;
  inputRef?: Ref<HTMLIonInputElement>;
  /** Square corners on the start side, for a field that sits after a chip. */
  joinedStart?: boolean;
  /** What the field keeps of a typed or pasted text; the rest is taken out of the field at once. */
  filter?: (text: string) => string;
}

/** An outlined form field of the sign-in screens, with its failure message under it. */
export function FormInput({
  id,
  hint,
  value,
  onChange,
  type = 'text',
  inputMode,
  enterKeyHint,
  autoComplete = 'off',
  error,
  onSubmit,
  inputRef,
  joinedStart = false,
  filter,
}: FormInputProps) {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' || onSubmit === undefined) return;
    event.preventDefault();
    onSubmit();
  };
  const failed = error !== undefined && error !== null;
  return (
    <div className="qv-form-input">
      <IonInput
        id={id}
        ref={inputRef}
        className={`qv-form-input-field${joinedStart ? ' qv-form-input-joined' : ''}${failed ? ' qv-form-input-failed' : ''}`}
        aria-label={hint}
        placeholder={hint}
        value={value}
        type={type}
        inputmode={inputMode}
        enterkeyhint={enterKeyHint}
        autocomplete={autoComplete}
        autocapitalize="off"
        spellcheck={false}
        aria-invalid={failed || undefined}
        aria-describedby={failed ? `${id}-error` : undefined}
        onIonInput={(event) => {
          const text = String(event.detail.value ?? '');
          const kept = filter === undefined ? text : filter(text);
          // The field shows what it was given unless told otherwise, even when the value stays the same.
          if (kept !== text) event.target.value = kept;
          onChange(kept);
        }}
        onKeyDown={onKeyDown}
      />
      {failed && (
        <p
          id={`${id}-error`}
          role="alert"
          style={{ margin: '5px 0 0', ...textCss(ColorTheme.linkText(ColorTheme.danger.value)) }}
        >
          {error}
        </p>
      )}
    </div>
  );
}
