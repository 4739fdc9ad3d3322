/*
 * Draws the support form for whichever SupportContactForm it is handed and keeps no values itself.
 * The three fields read and write through that object by field name, and both the button and the
 * phone field's keyboard action call its submit, so checking, sending and closing are the form's
 * work. This lets different screens share one dialog, each with its own form object. The form
 * element's own submit is cancelled to keep the browser from loading a new page.
 */
import { useRef } from 'react';
import { ColorTheme, textCss } from '@/utilities/color-theme';
import type { SupportContactForm } from '@/utilities/screen-names';
import { FormField } from '@/widgets/FormField';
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
  // Focus targets for the keyboard's next key: name leads to email, and email to phone. The name
  // field needs no ref because no field leads to it, and the phone field has no next, since its
  // action submits the form.
  const email = useRef<HTMLIonInputElement>(null);
  const phone = useRef<HTMLIonInputElement>(null);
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
        <FormField
          form={form}
          field="name"
          id="support-name"
          label={t('name')}
          hint={t('name')}
          autoComplete="name"
          enterKeyHint="next"
          next={email}
        />
        <FormField
          form={form}
          field="email"
          id="support-email"
          label={t('email')}
          hint={t('email')}
          type="email"
          inputMode="email"
          autoComplete="email"
          enterKeyHint="next"
          inputRef={email}
          next={phone}
        />
        <FormField
          form={form}
          field="phone"
          id="support-phone"
          label={t('phone')}
          hint={t('phone')}
          type="tel"
          inputMode="numeric"
          enterKeyHint="next"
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
