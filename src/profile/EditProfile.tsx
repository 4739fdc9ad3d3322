/*
 * Shows a form page where the e-mail address can be edited beside a read-only name.
 * EditProfileState owns the typed address, its error and the loading flag: each change goes to
 * setEmail, and the input displays the address from the observed view. Only the focus flag is
 * local, as it affects nothing but the border. The update button in the app bar starts the saving
 * call, whereas submitting the form just drops the focus. The state gets a callback that removes
 * this page's route with a result.
 */
import { useState, type FormEvent } from 'react';
import { ColorTheme, White, cssColor, textCss } from '@/utilities/color-theme';
import { appNavigator } from '@/utilities/navigator';
import { Loader } from '@/widgets/Loader';
import { PageAppBar } from '@/widgets/PageAppBar';
import { useRoute } from '@/widgets/route-context';
import { useObservable, useScreenState } from '@/widgets/use-screen-state';
import { useText } from '@/widgets/use-text';
import { EditProfileState } from './edit-profile-state';
import { AppContent, AppPage, PageColumn } from '@/widgets/AppPage';

/**
 * Shared by the name paragraph and the e-mail label. The zero margin cancels the browser's default
 * paragraph spacing, which a label doesn't have.
 */
const LABEL = { color: cssColor(ColorTheme.textGrey), fontSize: '12px', margin: 0 } as const;

/** The page on which a guardian or staff member changes the profile's e-mail address; the name is shown only. */
export function EditProfile({ name, email }: { name: string; email: string }) {
  const route = useRoute();
  const t = useText();
  // The callback names this page's own route, and without a route it does nothing. The result it
  // receives is passed on to the navigator unchanged.
  const state = useScreenState(
    () => new EditProfileState(name, email, (result) => route !== null && appNavigator.remove(route, result)),
  );
  const view = useObservable(state.view);
  // Kept in React because the border is an inline style, and inline styles cannot express a :focus
  // rule.
  const [focused, setFocused] = useState(false);
  const decoration = ColorTheme.borderInput(t('enter_email'), true);
  // An error outranks focus, so a focused field with an error keeps the error border. The test is
  // against undefined, which means that an empty error string would also count as an error.
  const border =
    view.emailError !== undefined
      ? decoration.errorBorder
      : focused
        ? decoration.focusedBorder
        : decoration.enabledBorder;
  // Enter in the single input submits the form even without a submit button. Without
  // preventDefault the browser would load a new page and lose the typed address; here Enter only
  // takes the focus away.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    blurActive();
  };
  // The click handler around the form compares target with currentTarget because clicks on the
  // input bubble up to it too; without that test, tapping the input would blur it at once. The
  // noValidate flag turns off the browser's own checks, so messages come from view.emailError. The
  // input refers to the error paragraph only while that paragraph is rendered.
  return (
    <AppPage>
      <Loader
        loading={view.loading}
        child={
          <PageColumn white>
            <PageAppBar
              title={t('edit_profile').toUpperCase()}
              actions={
                <button
                  type="button"
                  className="qv-reset-button"
                  data-testid="update-profile"
                  onClick={() => {
                    // Leaves the input before the update starts, so the keyboard is not left open
                    // over the loading page.
                    blurActive();
                    void state.updateProfile();
                  }}
                  style={{ padding: '8px', ...textCss(ColorTheme.linkText(White)) }}
                >
                  {t('update').toUpperCase()}
                </button>
              }
            />
            <AppContent>
              {/* A tap beside the input takes the keyboard away. */}
              <div
                role="presentation"
                onClick={(event) => event.target === event.currentTarget && blurActive()}
                style={{ minHeight: '100%', padding: '20px', boxSizing: 'border-box' }}
              >
                <form noValidate onSubmit={submit}>
                  <p style={LABEL}>{t('name').toUpperCase()}</p>
                  <p style={{ margin: '5px 0 20px', fontSize: '14px', color: 'rgba(0, 0, 0, 0.87)' }}>{name}</p>
                  <label htmlFor="edit-profile-email" style={{ ...LABEL, display: 'block' }}>
                    {t('email').toUpperCase()}
                  </label>
                  <input
                    id="edit-profile-email"
                    type="email"
                    inputMode="email"
                    enterKeyHint="done"
                    autoComplete="email"
                    placeholder={decoration.hintText}
                    value={view.email}
                    aria-invalid={view.emailError !== undefined || undefined}
                    aria-describedby={view.emailError === undefined ? undefined : 'edit-profile-email-error'}
                    onChange={(event) => state.setEmail(event.target.value)}
                    onFocus={() => setFocused(true)}
                    onBlur={() => setFocused(false)}
                    style={{
                      display: 'block',
                      width: '100%',
                      boxSizing: 'border-box',
                      marginTop: '5px',
                      padding: '15px 15px 15px 20px',
                      borderRadius: '5px',
                      border: `${border.width}px solid ${cssColor(border.color)}`,
                      outline: 'none',
                      ...textCss(ColorTheme.bodyText()),
                    }}
                  />
                  {view.emailError !== undefined && (
                    <p
                      id="edit-profile-email-error"
                      role="alert"
                      style={{ margin: '5px 0 0', fontSize: '12px', color: cssColor(ColorTheme.danger.value) }}
                    >
                      {view.emailError}
                    </p>
                  )}
                </form>
              </div>
            </AppContent>
          </PageColumn>
        }
      />
    </AppPage>
  );
}

/**
 * Takes the focus from whatever element holds it, so callers need no reference to the input.
 */
function blurActive(): void {
  const active = document.activeElement;
  // The check rules out null and also narrows the type, since a plain Element has no blur method.
  if (active instanceof HTMLElement) active.blur();
}
