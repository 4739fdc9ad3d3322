/*
 * Collects three fields and hands them to StudentLoginState, which holds the texts, the errors and
 * the loading flag. Each keystroke is saved to the state and comes back through the view, so the
 * inputs keep no text of their own here. Enter moves from the school code to the roll number, then
 * to the password, and there it signs in.
 */
import { useRef } from 'react';
import { SupportDetailsDialog } from '@/controller/support-details-dialog';
import { ColorTheme, textCss } from '@/utilities/color-theme';
import { fieldFocusChange } from '@/utilities/helper/dialogs';
import { CustomButton } from '@/widgets/CustomButton';
import { FormInput } from '@/widgets/FormInput';
import { hideKeyboard } from '@/widgets/keyboard';
import { SignInFrame } from '@/widgets/SignInFrame';
import { SupportLink } from '@/widgets/SupportLink';
import { useObservable, useScreenState } from '@/widgets/use-screen-state';
import { useText } from '@/widgets/use-text';
import { StudentLoginState } from './student-login-state';

/** The student sign-in: the school's code, the roll number and the password. */
export function StudentLogin() {
  const t = useText();
  const state = useScreenState(() => new StudentLoginState({ hideKeyboard }));
  const view = useObservable(state.view);
  // Refs exist for the two fields that receive focus from the one before; the school code comes
  // first and needs none. The ref itself is passed on, not its current element, which is still
  // null during the first render.
  const rollNo = useRef<HTMLIonInputElement>(null);
  const password = useRef<HTMLIonInputElement>(null);
  // Shared by Enter in the password field and the continue button, so both take the same path.
  const login = () => void state.studentLogin();
  // preventDefault stops the browser from submitting the form and reloading the page. noValidate
  // turns off the browser's own checks, leaving messages to view.errors, and display 'contents'
  // lets the fields lay out as if they were direct children of the frame.
  return (
    <SignInFrame testId="student-login-page" backBar loading={view.loading}>
      <h1 style={{ margin: 0, ...textCss(ColorTheme.bigHeading(ColorTheme.primaryColor)) }}>{t('welcome')}</h1>
      <p style={{ margin: 0, ...textCss(ColorTheme.bodyText()) }}>{t('following_info')}</p>
      <form noValidate onSubmit={(event) => event.preventDefault()} style={{ display: 'contents' }}>
        <FormInput
          id="student-school-code"
          hint={t('enter_school_id')}
          value={view.schoolCode}
          onChange={(text) => state.saveText('schoolCode', text)}
          enterKeyHint="next"
          error={view.errors.schoolCode}
          onSubmit={() => fieldFocusChange(null, null, rollNo)}
        />
        <FormInput
          id="student-roll-no"
          hint={t('enter_roll_no')}
          value={view.rollNo}
          onChange={(text) => state.saveText('rollNo', text)}
          enterKeyHint="next"
          error={view.errors.rollNo}
          inputRef={rollNo}
          onSubmit={() => fieldFocusChange(null, null, password)}
        />
        <FormInput
          id="student-password"
          hint={t('enter_password')}
          value={view.password}
          onChange={(text) => state.saveText('password', text)}
          type="password"
          enterKeyHint="done"
          autoComplete="current-password"
          error={view.errors.password}
          inputRef={password}
          onSubmit={login}
        />
      </form>
      <CustomButton text={t('continue')} onPressed={login} busy={view.loading} />
      <SupportLink text={t('talk_to_support')} onTap={() => new SupportDetailsDialog().openChatAlert()} />
    </SignInFrame>
  );
}
