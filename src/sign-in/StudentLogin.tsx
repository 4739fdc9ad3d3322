/*
 * Binds three fields to one StudentLoginState, each by its field name, so the state is both the
 * form's store and the source of the loading flag. Sign-in starts from the password field's
 * keyboard action or from the button, and both call studentLogin without passing values. The form
 * element only groups the fields: its own submit is cancelled so that the browser does not load a
 * new page.
 */
import { useRef } from 'react';
import { SupportDetailsDialog } from '@/sign-in/support-details-dialog';
import { ColorTheme, textCss } from '@/utilities/color-theme';
import { CustomButton } from '@/widgets/CustomButton';
import { FormField } from '@/widgets/FormField';
import { hideKeyboard } from '@/widgets/keyboard';
import { SignInFrame } from '@/sign-in/SignInFrame';
import { SupportLink } from '@/sign-in/SupportLink';
import { useObservable, useScreenState } from '@/widgets/use-screen-state';
import { useText } from '@/widgets/use-text';
import { StudentLoginState } from './student-login-state';

/** The student sign-in: the school's code, the roll number and the password. */
export function StudentLogin() {
  const t = useText();
  const state = useScreenState(() => new StudentLoginState({ hideKeyboard }));
  const view = useObservable(state.view);
  // Each ref is used twice: as inputRef by the field that owns it and as next by the field before
  // it. That makes the order school code, roll number, password; a field added in between needs
  // both links changed.
  const rollNo = useRef<HTMLIonInputElement>(null);
  const password = useRef<HTMLIonInputElement>(null);
  // Takes no values, since the fields have already written them into the state.
  const login = () => void state.studentLogin();
  return (
    <SignInFrame testId="student-login-page" backBar loading={view.loading}>
      <h1 style={{ margin: 0, ...textCss(ColorTheme.bigHeading(ColorTheme.primaryColor)) }}>{t('welcome')}</h1>
      <p style={{ margin: 0, ...textCss(ColorTheme.bodyText()) }}>{t('following_info')}</p>
      <form noValidate onSubmit={(event) => event.preventDefault()} style={{ display: 'contents' }}>
        <FormField
          form={state}
          field="schoolCode"
          id="student-school-code"
          hint={t('enter_school_id')}
          enterKeyHint="next"
          next={rollNo}
        />
        <FormField
          form={state}
          field="rollNo"
          id="student-roll-no"
          hint={t('enter_roll_no')}
          enterKeyHint="next"
          inputRef={rollNo}
          next={password}
        />
        <FormField
          form={state}
          field="password"
          id="student-password"
          hint={t('enter_password')}
          type="password"
          enterKeyHint="done"
          autoComplete="current-password"
          inputRef={password}
          onSubmit={login}
        />
      </form>
      <CustomButton text={t('continue')} onPressed={login} busy={view.loading} />
      <SupportLink text={t('talk_to_support')} onTap={() => new SupportDetailsDialog().openChatAlert()} />
    </SignInFrame>
  );
}
