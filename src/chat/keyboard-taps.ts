import type { MouseEvent } from 'react';
import { hideKeyboard } from '@/widgets/keyboard';

const CONTROLS = 'button, a, input, textarea, select, label, [role="button"], [role="slider"], ion-range';

/** A tap that no control takes closes the keyboard; one on a control (the compose field too) is that control's. */
export function closeKeyboardOnBareTap(event: MouseEvent<HTMLElement>): void {
  const target = event.target;
  if (target instanceof Element && target.closest(CONTROLS) !== null) return;
  hideKeyboard();
}
