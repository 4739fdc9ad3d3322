/*
 * Renders a dialog layout object as one of four frames, chosen by its frame tag. Three of them
 * share a titled alert shell and differ in how they size the content and where they put the
 * buttons; the fourth is a bottom sheet that can be dragged down to close. The content itself is
 * drawn by DialogContentView in each case. Only the sheet keeps state, a drag record and an
 * offset, and closing goes through the callbacks carried by the layout.
 */
import {
  useId,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { ColorTheme, Grey, White, cssColor, textCss, withAlpha } from '@/utilities/color-theme';
import type { DialogButton, DialogLayout } from '@/utilities/dialog-frames';
import { DialogContentView } from './dialog-views';
import '@/widgets/ui-kit.css';
import './dialogs.css';

/** The text buttons of the frames: transparent in every state, label upper-cased in link text. */
function TextButton({ button, testId }: { button: DialogButton; testId: string }) {
  return (
    <button
      type="button"
      className="qv-reset-button qv-dialog-text-button"
      data-testid={testId}
      onClick={button.onPress}
      style={textCss(ColorTheme.linkText(button.color))}
    >
      {button.label.toUpperCase()}
    </button>
  );
}

/** White, corners of 15, no padding around the content; the title area on top. */
function AlertFrame({
  title,
  subtitle,
  children,
  actions,
  testId,
}: {
  title: string;
  /**
   * Only undefined leaves the subtitle out; an empty string would still draw the paragraph and its
   * 15px gap. The bottom sheet differs and tests for an empty string.
   */
  subtitle?: string;
  children: ReactNode;
  /**
   * When undefined, no button bar is drawn. The small popup relies on this, since it places its
   * buttons inside its content.
   */
  actions?: ReactNode;
  testId: string;
}) {
  // A generated id keeps the heading link unique when several dialogs are mounted at once.
  const titleId = useId();
  return (
    <section className="qv-alert" aria-labelledby={titleId} data-testid={testId}>
      <div className="qv-alert-title">
        <h2 id={titleId} style={{ margin: 0, ...textCss(ColorTheme.mainHeading()) }}>
          {title}
        </h2>
        {subtitle !== undefined && (
          <>
            <p style={{ margin: 0, ...textCss(ColorTheme.bodyText()) }}>{subtitle}</p>
            <div style={{ height: '15px' }} />
          </>
        )}
      </div>
      {children}
      {actions !== undefined && (
        <div className="qv-alert-actions" data-testid="dialog-actions">
          {actions}
        </div>
      )}
    </section>
  );
}

function ModalFrame({ layout }: { layout: Extract<DialogLayout, { frame: 'modal' }> }) {
  // The height covers the content area only; title and buttons add to it. The scrolling box and
  // the white box inside share it, so short content still gets a full white background.
  const box: CSSProperties = { height: `${layout.height}px` };
  return (
    <AlertFrame
      title={layout.title}
      subtitle={layout.subtitle}
      testId="modal-dialog"
      actions={
        <>
          {layout.close && <TextButton button={layout.close} testId="dialog-close" />}
          {layout.action && <TextButton button={layout.action} testId="dialog-action" />}
        </>
      }
    >
      <div data-testid="dialog-content" style={{ ...box, overflowY: 'auto' }}>
        <div style={{ ...box, background: '#ffffff' }}>
          <DialogContentView content={layout.content} />
        </div>
      </div>
    </AlertFrame>
  );
}

/**
 * Unlike the modal, the content box is fixed at 150px with its content centred vertically, and the
 * close button is required while the action stays optional.
 */
function ConfirmationFrame({ layout }: { layout: Extract<DialogLayout, { frame: 'confirmation' }> }) {
  return (
    <AlertFrame
      title={layout.title}
      testId="confirmation-dialog"
      actions={
        <>
          <TextButton button={layout.close} testId="dialog-close" />
          {layout.action && <TextButton button={layout.action} testId="dialog-action" />}
        </>
      }
    >
      <div
        data-testid="dialog-content"
        style={{ height: '150px', display: 'flex', flexDirection: 'column', justifyContent: 'center' }}
      >
        <div style={{ background: '#ffffff' }}>
          <DialogContentView content={layout.content} />
        </div>
      </div>
    </AlertFrame>
  );
}

/**
 * The layout's height must hold the buttons too. The top line takes 1px, the padding 15px and the
 * two button boxes 50px each, 116px in all, so a height of 300 leaves 184px for the content.
 */
function SmallPopupFrame({ layout }: { layout: Extract<DialogLayout, { frame: 'smallPopup' }> }) {
  return (
    <AlertFrame title={layout.title} testId="small-popup">
      <div
        data-testid="dialog-content"
        style={{
          height: `${layout.height}px`,
          width: '100vw',
          maxWidth: '100%',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div style={{ height: '1px', flex: 'none', background: cssColor(Grey.shade300) }} />
        <DialogContentView content={layout.content} />
        <div style={{ height: 0, flex: 'none', borderTop: `0 solid ${cssColor(Grey.shade400)}` }} />
        <div
          style={{
            padding: '15px 50px 0',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <div
            style={{
              width: '150px',
              height: '50px',
              borderRadius: '25px',
              background: cssColor(ColorTheme.primaryColor),
              display: 'flex',
            }}
          >
            <button
              type="button"
              className="qv-reset-button qv-dialog-text-button"
              data-testid="popup-button"
              onClick={layout.button.onPress}
              style={{ flex: 1, borderRadius: '25px', textAlign: 'center', ...textCss(ColorTheme.linkText(White)) }}
            >
              {layout.button.label}
            </button>
          </div>
          <div
            style={{ width: '100px', height: '50px', borderRadius: '25px', background: 'transparent', display: 'flex' }}
          >
            <button
              type="button"
              className="qv-reset-button qv-dialog-text-button"
              data-testid="dialog-close"
              onClick={layout.close.onPress}
              style={{ flex: 1, borderRadius: '25px', textAlign: 'center', ...textCss(ColorTheme.linkText()) }}
            >
              {layout.close.label.toUpperCase()}
            </button>
          </div>
        </div>
      </div>
    </AlertFrame>
  );
}

// A drag of a quarter of the sheet, or a quick flick, closes it; anything less springs back.
const DRAG_CLOSE_FRACTION = 0.25;
/**
 * Compared with the speed of the last move only: 12px in 16ms is 0.75 and counts as a flick, 10px
 * in 16ms is about 0.63 and does not.
 */
const FLICK_VELOCITY = 0.7; // px per ms

function BottomSheetFrame({ layout }: { layout: Extract<DialogLayout, { frame: 'bottomSheet' }> }) {
  const titleId = useId();
  // How far the sheet is shifted down, in pixels; it is state because each change must redraw the
  // sheet.
  const [offset, setOffset] = useState(0);
  // The drag in progress, or null when there is none. It is a ref because the handlers need the
  // latest values at once and changing them need not redraw.
  const drag = useRef<{ id: number; startY: number; lastY: number; lastT: number; velocity: number } | null>(null);
  const scroller = useRef<HTMLDivElement>(null);

  // Scroll position is checked only at the press, so a gesture begun on scrolled content never
  // becomes a sheet drag, even once it has scrolled back to the top.
  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // Inside a content that is scrolled down, a downward drag scrolls it back first.
    if ((scroller.current?.scrollTop ?? 0) > 0) return;
    drag.current = {
      id: event.pointerId,
      startY: event.clientY,
      lastY: event.clientY,
      lastT: event.timeStamp,
      velocity: 0,
    };
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    // Moves without a recorded press, or from another finger, are ignored.
    if (!current || current.id !== event.pointerId) return;
    // Two events can carry the same timestamp; at least 1ms keeps the division below finite.
    const dt = Math.max(1, event.timeStamp - current.lastT);
    current.velocity = (event.clientY - current.lastY) / dt;
    current.lastY = event.clientY;
    current.lastT = event.timeStamp;
    // Measured from the press point and clamped, so dragging upwards leaves the sheet at rest
    // instead of lifting it.
    const dy = Math.max(0, event.clientY - current.startY);
    // Capture waits for real downward movement. Taken at the press, it would redirect the pointer
    // events to the sheet and could keep taps from reaching buttons in the content. The optional
    // calls tolerate environments without pointer capture.
    if (dy > 0 && !event.currentTarget.hasPointerCapture?.(event.pointerId)) {
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    setOffset(dy);
  };
  // Serves both release and cancel. A cancelled gesture, such as one the browser takes over for
  // scrolling, fails the type test below and always springs back.
  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.id !== event.pointerId) return;
    drag.current = null;
    const dy = Math.max(0, event.clientY - current.startY);
    // For a 400px sheet the distance limit is 100px: a release at 101px closes it, while one at
    // exactly 100px needs the flick speed. The dy test stops a flick from closing a sheet that
    // ends at or above its starting point.
    if (
      event.type === 'pointerup' &&
      (dy > layout.height * DRAG_CLOSE_FRACTION || (dy > 0 && current.velocity > FLICK_VELOCITY))
    ) {
      // Returning before the reset leaves the sheet where it was released, so it does not jump
      // back up while closing.
      layout.dismiss();
      return;
    }
    setOffset(0);
  };

  // While dragged, the inline transform follows the finger with transitions off. At offset 0 both
  // styles are dropped and the stylesheet takes over again. With an empty title there is no
  // heading, so the label reference is left out too.
  return (
    <div
      className="qv-sheet"
      data-testid="bottom-sheet"
      style={{
        height: `${layout.height}px`,
        ...(offset > 0 ? { transform: `translateY(${offset}px)`, transition: 'none' } : {}),
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div ref={scroller} style={{ height: '100%', overflowY: 'auto' }}>
        <section
          className="qv-sheet-panel"
          aria-labelledby={layout.title === '' ? undefined : titleId}
          style={{ height: `${layout.height}px` }}
        >
          <div
            data-testid="sheet-handle"
            aria-hidden="true"
            style={{
              alignSelf: 'center',
              flex: 'none',
              width: '50px',
              height: '5px',
              borderRadius: '5px',
              background: cssColor(withAlpha(ColorTheme.primaryColor, 100)),
            }}
          />
          <div style={{ height: '25px', flex: 'none' }} data-testid="sheet-gap" />
          {layout.title !== '' && (
            <h2
              id={titleId}
              data-testid="sheet-title"
              style={{ margin: 0, ...textCss(ColorTheme.mainHeading(ColorTheme.primaryColor)) }}
            >
              {layout.title}
            </h2>
          )}
          {layout.subtitle !== '' && (
            <p data-testid="sheet-subtitle" style={{ margin: 0, ...textCss(ColorTheme.bodyText()) }}>
              {layout.subtitle}
            </p>
          )}
          {layout.title !== '' && <div style={{ height: '25px', flex: 'none' }} data-testid="sheet-gap" />}
          <div className="qv-sheet-content" data-testid="sheet-content" style={{ flex: 1, minHeight: 0 }}>
            <DialogContentView content={layout.content} />
          </div>
        </section>
      </div>
    </div>
  );
}

/** Draws a dialog frame from its layout. */
export function DialogFrame({ layout }: { layout: DialogLayout }): ReactNode {
  // The tag narrows the layout to the type each frame expects. A new frame kind needs a case here;
  // ReactNode admits undefined, so a forgotten one could draw nothing.
  switch (layout.frame) {
    case 'modal':
      return <ModalFrame layout={layout} />;
    case 'confirmation':
      return <ConfirmationFrame layout={layout} />;
    case 'smallPopup':
      return <SmallPopupFrame layout={layout} />;
    case 'bottomSheet':
      return <BottomSheetFrame layout={layout} />;
  }
}
