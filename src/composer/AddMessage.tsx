/*
 * Draws the page on which a school message is written and sent; the data lives in one state object
 * that the page creates. The page and its header card both subscribe to that state's view, so a
 * change there redraws them, while the text and amount fields read and write controllers on the
 * state. The header boxes ask the state to open their pickers, and the recipient blocks and
 * attachment widgets work on the same state or its attachment part. Sending first takes the focus
 * from the field, then hands over to the state.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { AddMessageParams } from '@/utilities/screen-names';
import {
  ColorTheme,
  Grey,
  READABLE_ON_BAR,
  White,
  cssColor,
  decorationCss,
  textCss,
  withAlpha,
} from '@/utilities/color-theme';
import { appNavigator } from '@/utilities/navigator';
import { ActivityIndicator } from '@/widgets/ActivityIndicator';
import { AppIcon } from '@/widgets/AppIcon';
import { AppContent, AppPage, PageColumn } from '@/widgets/AppPage';
import { Loader } from '@/widgets/Loader';
import { PageAppBar } from '@/widgets/PageAppBar';
import { ScrollRow } from '@/composer/ScrollRow';
import { useRoute } from '@/widgets/route-context';
import { useObservable, useScreenState } from '@/widgets/use-screen-state';
import { useText } from '@/widgets/use-text';
import { RecipientBlocks } from '@/composer/RecipientBlocks';
import { AttachmentButtons, ComposerAttachmentsBar } from '@/composer/ComposerAttachmentsBar';
import { AddMessageState, addMessageRoutes } from './add-message-state';
import './add-message.css';

/**
 * Used for the message field's hint and, through a custom property, for the switch.
 */
const LIGHT_GREY = 0xffbdbdbd;
/**
 * Reaches the switch as a custom property, since an inline style cannot depend on whether a box is
 * checked.
 */
const DANGER = 0xfff44336;

/** The composer: type, recipients, copy, urgency and text of one school message, sent at once. */
export function AddMessage(params: AddMessageParams) {
  const t = useText();
  // Can be null, which both route arguments below allow for.
  const route = useRoute();
  // The state is tied to this page's own route. The first callback removes that very route and not
  // whatever lies on top, so it still hits the right entry when a picker or dialog covers the
  // page; without a route it does nothing. The second argument tells when the route has closed.
  // Without a route it is a promise that never settles, so code waiting on it does not run as if
  // the page had gone.
  const state = useScreenState(
    () =>
      new AddMessageState(
        params,
        addMessageRoutes(
          () => route !== null && appNavigator.remove(route),
          route?.closed ?? new Promise<never>(() => {}),
        ),
      ),
  );
  // The private box, the amount field and the controllers' texts are read from the state during a
  // render, so a change to them shows only once this component renders again.
  const view = useObservable(state.view);
  const rtl = state.isRightToLeft;
  // A size of 18 becomes "18px"; only the message field uses it, and the other texts keep their
  // theme sizes.
  const fontSize = `${state.fontSize}px`;

  // The two loading flags work at different levels: isLoading goes to the loader around the whole
  // column, while isLoadingGrades swaps only the body for an indicator and leaves the bar, the
  // attachments and the footer in place. The inputs are controlled, so they show what the state
  // holds after an edit and not simply what was typed. The amount's limit of 5 counts characters,
  // the decimal sign included: 12.50 fits, 123.45 does not.
  return (
    <AppPage>
      <Loader
        loading={view.isLoading}
        child={
          <PageColumn white>
            <PageAppBar
              title={t('add_message').toUpperCase()}
              actions={
                <label style={{ display: 'flex', alignItems: 'center', gap: '6px', paddingInlineEnd: '8px' }}>
                  <span
                    style={{
                      // Off, it fades only as far as it stays readable on the bar.
                      ...textCss(ColorTheme.linkText(view.isUrgent ? White : withAlpha(White, READABLE_ON_BAR))),
                    }}
                  >
                    {t('urgent')}
                  </span>
                  <input
                    type="checkbox"
                    role="switch"
                    data-testid="urgent-switch"
                    className="qv-add-message-switch"
                    checked={view.isUrgent}
                    onChange={(event) => state.setIsUrgent(event.target.checked)}
                    style={
                      {
                        '--qv-switch-on': cssColor(DANGER),
                        '--qv-switch-thumb-off': cssColor(LIGHT_GREY),
                      } as CSSProperties
                    }
                  />
                </label>
              }
            />
            <AppContent>
              {view.isLoadingGrades ? (
                <ActivityIndicator />
              ) : (
                <div
                  role="presentation"
                  data-testid="composer-body"
                  onClick={(event) => {
                    // Clicks bubble up to this handler, so the target is whichever element inside
                    // the body was hit.
                    const target = event.target as HTMLElement;
                    // The search covers the target and its ancestors, so a tap on an icon inside a
                    // button counts as the button. Without this test, a tap in the message field
                    // would bubble up here and take away the focus it had just given. A tap on a
                    // label's text matches nothing and does blur, yet the label still toggles its
                    // checkbox.
                    if (target.closest('textarea, input, button') === null) blurActive();
                  }}
                >
                  <HeaderCard state={state} />
                  <RecipientBlocks state={state} />
                  <div
                    style={{
                      minHeight: '100vh',
                      background: '#ffffff',
                      borderBottom: `1px solid ${cssColor(Grey.shade300)}`,
                      padding: '0 15px 25px',
                    }}
                  >
                    {state.showsPrivateBox && (
                      <>
                        <label style={{ display: 'flex', alignItems: 'center', gap: '10px', minHeight: '48px' }}>
                          <input
                            type="checkbox"
                            data-testid="private-replies"
                            checked={view.isPrivate}
                            onChange={() => state.togglePrivate()}
                          />
                          <span style={textCss(ColorTheme.bodyText())}>{t('private_replies')}</span>
                        </label>
                        <hr style={{ margin: 0, border: 'none', height: '1px', background: cssColor(Grey.value) }} />
                      </>
                    )}
                    {state.showsAmount && (
                      <input
                        type="text"
                        inputMode="decimal"
                        enterKeyHint="done"
                        maxLength={5}
                        aria-label={t('amount')}
                        placeholder={t('amount')}
                        data-testid="amount-field"
                        value={state.amountController.text}
                        onChange={(event) => state.amountController.setText(event.target.value)}
                        style={{
                          display: 'block',
                          width: '100%',
                          boxSizing: 'border-box',
                          marginTop: '15px',
                          padding: '15px 15px 15px 20px',
                          border: `1px solid ${cssColor(ColorTheme.borderInput().enabledBorder.color)}`,
                          borderRadius: '5px',
                          outline: 'none',
                          ...textCss(ColorTheme.bodyText()),
                        }}
                      />
                    )}
                    <textarea
                      className="qv-add-message-text"
                      data-testid="message-field"
                      aria-label={t('start_typing')}
                      placeholder={t('start_typing')}
                      enterKeyHint="enter"
                      rows={4}
                      dir={rtl ? 'rtl' : 'ltr'}
                      value={state.textController.text}
                      onChange={(event) => state.textController.setText(event.target.value)}
                      style={
                        {
                          fontSize,
                          '--qv-hint': cssColor(LIGHT_GREY),
                          caretColor: cssColor(ColorTheme.primaryColor),
                        } as CSSProperties
                      }
                    />
                  </div>
                </div>
              )}
            </AppContent>
            <ComposerAttachmentsBar attachments={state.attachmentState} />
            <footer
              style={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'flex-end',
                flex: 'none',
                background: '#ffffff',
                borderTop: `1px solid ${cssColor(Grey.shade300)}`,
                padding: '10px 15px calc(10px + env(safe-area-inset-bottom))',
              }}
            >
              <AttachmentButtons attachments={state.attachmentState} />
              <button
                type="button"
                className="qv-reset-button"
                data-testid="send-message"
                onClick={() => {
                  // Some browsers do not move the focus to a clicked button, so the field could
                  // otherwise keep it and leave the on-screen keyboard open. Blur handlers run
                  // before the call returns, and so before sending starts.
                  blurActive();
                  // The promise is dropped, so this handler learns nothing of the outcome; the
                  // page reacts only to what changes in the view.
                  void state.send();
                }}
                style={{
                  width: '120px',
                  height: '40px',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  textAlign: 'center',
                  borderRadius: '20px',
                  background: cssColor(ColorTheme.primaryColor),
                  ...textCss(ColorTheme.secondaryHeading(White)),
                }}
              >
                {t('send').toUpperCase()}
              </button>
            </footer>
          </PageColumn>
        }
      />
    </AppPage>
  );
}

/**
 * Sums up the message's sender, type, recipients and copy, with each box opening the matching
 * picker. The fallbacks differ: a missing type may be null or empty, while the sender and
 * recipient texts are replaced only when null or undefined, so an empty string there shows as
 * empty.
 */
function HeaderCard({ state }: { state: AddMessageState }) {
  const t = useText();
  // The state prop stays the same object when its contents change, so the card follows the view
  // through its own subscription.
  const view = useObservable(state.view);
  // The icon's radius of 45px exceeds half its side, and CSS scales it down to a full circle. The
  // zero minimum width lets the text column become narrower than its boxes, so that they scroll
  // inside the card and do not stretch it. The row's side margins of −10px take back the gap
  // beside the icon and the card's padding on the far side.
  return (
    <div
      data-testid="composer-header"
      style={{
        ...decorationCss(ColorTheme.cardDecoration()),
        margin: '10px',
        padding: '10px',
        display: 'flex',
        gap: '10px',
      }}
    >
      <span
        style={{
          flex: 'none',
          width: '45px',
          height: '45px',
          borderRadius: '45px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: cssColor(withAlpha(view.messageTypeColor, 50)),
        }}
      >
        <AppIcon icon={view.messageTypeIcon} size={18} color={view.messageTypeColor} />
      </span>
      <div style={{ minWidth: 0, flex: 1 }}>
        <p data-testid="sender-name" style={{ margin: 0, ...textCss(ColorTheme.cardTitle()) }}>
          {view.senderName ?? ' No Name Found'}
        </p>
        <ScrollRow
          testId="composer-header-boxes"
          gap={8}
          padding={10}
          style={{ height: '40px', margin: '8px -10px 0' }}
        >
          <HeaderBox testId="type-box" onTap={() => void state.openFullPageModal('request')}>
            {view.messageType === null || view.messageType === '' ? t('select_message_type') : view.messageTypeName}
          </HeaderBox>
          <HeaderBox testId="recipient-type-box" onTap={() => void state.openFullPageModal('recipient')}>
            {view.recipientsTypeName ?? t('no_recipient_selected')}
          </HeaderBox>
          <HeaderBox testId="copy-box" onTap={() => void state.openStaffPicker(true)}>
            {state.ccBoxText}
          </HeaderBox>
        </ScrollRow>
      </div>
    </div>
  );
}

/**
 * A box keeps the width of its label and never wraps, so a long recipient name lengthens the
 * scrolling row and does not squeeze its neighbours. Being a real button, it works from the
 * keyboard, and the body's tap check leaves the focus alone when it is pressed.
 */
function HeaderBox({ testId, onTap, children }: { testId: string; onTap: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      className="qv-reset-button"
      data-testid={testId}
      onClick={onTap}
      style={{
        flex: 'none',
        padding: '0 10px',
        background: '#ffffff',
        border: `1px solid ${cssColor(Grey.shade300)}`,
        borderRadius: '5px',
        whiteSpace: 'nowrap',
        ...textCss(ColorTheme.bodyText()),
      }}
    >
      {children}
    </button>
  );
}

/**
 * Takes the focus from whichever element holds it, for taps on blank parts of the body and for
 * sending.
 */
function blurActive(): void {
  // This can be null, or an element such as an SVG one that is not an HTMLElement; the check below
  // passes over both.
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
