/*
 * Checks that dashes in event names become underscores and that a name already in the accepted
 * form is left alone.
 */
import { describe, expect, it } from 'vitest';
import { firebaseEventName } from './analytics-native';

describe('the names Firebase Analytics takes', () => {
  it.each([
    ['chat-button-click', 'chat_button_click'],
    ['arabic-translation-messages', 'arabic_translation_messages'],
    ['screen_view', 'screen_view'],
  ])('%s reaches it as %s', (name, sent) => {
    expect(firebaseEventName(name)).toBe(sent);
    expect(sent).toMatch(/^[A-Za-z][A-Za-z0-9_]{0,39}$/);
  });
});
