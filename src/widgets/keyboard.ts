import type { KeyboardEvent } from 'react';

/** Takes the keyboard away: the field that has the focus loses it. */
export function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * The keys that press a button, for an element that is drawn as one without being one: Enter and
 * Space tap it as a finger would.
 */
export function pressOnKey(event: KeyboardEvent<HTMLElement>): void {
  if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
  event.preventDefault();
  event.currentTarget.click();
}
