/*
 * Shows a contact form whose values, errors and submit step live in the form object it is handed.
 * Changes go out through form.saveText, and values and errors come back through form.view.
 * Submitting the name field moves the focus to email, email moves it to phone, and phone ends in
 * the same form.submit call as the button.
 */
import { useRef } from 'react';
import { ColorTheme, textCss } from '@/utilities/color-theme';
import { fieldFocusChange } from '@/utilities/helper/dialogs';
import type { SupportContactForm } from '@/utilities/screen-names';
import { FormInput } from '@/widgets/FormInput';
import { useObservable } from '@/widgets/use-screen-state';
import { useText } from '@/widgets/use-text';

/** The support contact form's dialog: name, e-mail and phone, then "talk to support". */
export function SupportDetails({ form }: { form: SupportContactForm }) {
  return <SupportContactFormView form={form} />;
}

/**
 * A white alert dialog with one form and one action. The fields are checked only when the action is
 * used (its button, or the phone field's keyboard action), never while typing.
 */
export function SupportContactFormView({ form }: { form: SupportContactForm }) {
  const t = useText();
  // The fields take both value and error from this view and not from local state, so the form
  // object is the one place to change either.
  const view = useObservable(form.view);
  // The two refs are the targets of the focus chain. Name has none because no step moves the focus
  // to it.
  const email = useRef<HTMLIonInputElement>(null);
  const phone = useRef<HTMLIonInputElement>(null);
  // Called as a function, not used as a component: a component declared here would be a new type
  // on each render, and React would mount its labels afresh. The second argument must equal the id
  // of the input that follows, which is what ties the label to it.
  const label = (text: string, htmlFor: string) => (
    <label
      htmlFor={htmlFor}
      style={{ display: 'block', margin: '10px 0 5px', ...textCss(ColorTheme.bodySmall(ColorTheme.primaryColor)) }}
    >
      {text.toUpperCase()}
    </label>
  );
  // The browser's own form handling is switched off: noValidate stops its built-in e-mail check,
  // and preventDefault stops a submit from reloading the page. The button stands outside the form
  // element, so it stays in view while the 300px field area scrolls, and it has to call
  // form.submit itself.
  return (
    <div
      data-testid="support-contact-form"
      style={{
        background: '#ffffff',
        borderRadius: '15px',
        padding: '20px 0 8px',
        width: 'min(90vw, 360px)',
        boxSizing: 'border-box',
      }}
    >
      <form
        noValidate
        onSubmit={(event) => event.preventDefault()}
        style={{ height: '300px', overflowY: 'auto', padding: '0 25px' }}
      >
        {label(t('name'), 'support-name')}
        <FormInput
          id="support-name"
          hint={t('name')}
          value={view.name}
          onChange={(text) => form.saveText('name', text)}
          autoComplete="name"
          enterKeyHint="next"
          error={view.errors.name}
          onSubmit={() => fieldFocusChange(null, null, email)}
        />
        {label(t('email'), 'support-email')}
        <FormInput
          id="support-email"
          hint={t('email')}
          value={view.email}
          onChange={(text) => form.saveText('email', text)}
          type="email"
          inputMode="email"
          autoComplete="email"
          enterKeyHint="next"
          error={view.errors.email}
          inputRef={email}
          onSubmit={() => fieldFocusChange(null, null, phone)}
        />
        {label(t('phone'), 'support-phone')}
        <FormInput
          id="support-phone"
          hint={t('phone')}
          value={view.phone}
          onChange={(text) => form.saveText('phone', text)}
          type="tel"
          inputMode="numeric"
          enterKeyHint="next"
          error={view.errors.phone}
          inputRef={phone}
          onSubmit={() => void form.submit()}
        />
      </form>
      <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '10px 17px 0' }}>
        <button
          type="button"
          className="qv-reset-button"
          data-testid="support-form-submit"
          onClick={() => void form.submit()}
          style={{ padding: '8px', ...textCss(ColorTheme.linkText(ColorTheme.primaryColor)) }}
        >
          {t('talk_to_support').toUpperCase()}
        </button>
      </div>
    </div>
  );
}
