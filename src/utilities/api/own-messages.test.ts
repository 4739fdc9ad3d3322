/*
 * Checks that messages read from a sender's answer show each personalization placeholder as the
 * field's bracketed name in the current language. The text cases first install a language table as
 * the shared `AppLocalizations.current`, then read an answer through `ownMessagesOf`. That order
 * matters, because the names come from whichever table is current.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalizations } from '@/language/app-localizations';
import { placeholder } from '@/model/personalization';
import { ownMessagesOf, type OwnMessagesAnswer, type OwnMessagesRoot } from './own-messages';

/** An answer as the service may send it, which its document's type may not describe. */
const answer = (json: object) => json as OwnMessagesAnswer;

/**
 * Kept so that each test's change to the shared table is undone and no language carries over into
 * the next test.
 */
const tables = AppLocalizations.current;
afterEach(() => {
  AppLocalizations.current = tables;
});

function useLanguage(code: 'en' | 'ar' | 'fr'): void {
  const localizations = new AppLocalizations(code);
  // Reads the real table under public/lang, so rewording a field's name there changes the texts
  // expected below.
  localizations.fill(JSON.parse(readFileSync(new URL(`../../../public/lang/${code}.json`, import.meta.url), 'utf8')));
  AppLocalizations.current = localizations;
}

describe('the sender’s message lists', () => {
  const text = `<p>Dear ${placeholder('Guardian name')}, ${placeholder('Student name')} &amp; you</p>`;

  // The service sends the sender's copies without a recipient name or children.
  it.each<OwnMessagesRoot>(['sent_messages', 'scheduled_messages', 'draft_messages'])(
    '%s name the fields, where filling them in left "Dear ,"',
    (root) => {
      useLanguage('en');
      const messages = ownMessagesOf(answer({ [root]: [{ id: 7, text, message_type: 'approval' }] }), root);
      // The number 7 comes back as the text "7", and `&amp;` stays escaped.
      expect(messages?.map((message) => [message.id, message.text])).toEqual([
        ['7', '<p>Dear [Guardian name], [Student name] &amp; you</p>'],
      ]);
    },
  );

  it.each([
    ['ar', '<p>Dear [اسم ولي الأمر], [اسم الطالب] &amp; you</p>'],
    ['fr', '<p>Dear [Nom du parent], [Nom de l’élève] &amp; you</p>'],
  ] as const)('name the fields in the language in use: %s', (code, shown) => {
    useLanguage(code);
    expect(ownMessagesOf(answer({ sent_messages: [{ id: 7, text }] }), 'sent_messages')?.[0]?.text).toBe(shown);
  });

  it('give none for an answer without its list', () => {
    // Null, not an empty list, both without data and without the root asked for.
    expect(ownMessagesOf(null, 'sent_messages')).toBeNull();
    expect(ownMessagesOf(answer({ other: [] }), 'sent_messages')).toBeNull();
  });
});
