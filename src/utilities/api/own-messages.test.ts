import { describe, expect, it } from 'vitest';
import { placeholder } from '@/model/personalization';
import { ownMessagesOf, type OwnMessagesAnswer, type OwnMessagesRoot } from './own-messages';

/** An answer as the service may send it, which its document's type may not describe. */
const answer = (json: object) => json as OwnMessagesAnswer;

describe('the sender’s message lists', () => {
  // The service sends the sender's copies without a recipient name or children.
  it.each<OwnMessagesRoot>(['sent_messages', 'scheduled_messages', 'draft_messages'])(
    '%s show the fields by their labels, not filled with an empty name',
    (root) => {
      const text = `<p>Dear ${placeholder('Guardian name')}, ${placeholder('Student name')} &amp; you</p>`;
      const messages = ownMessagesOf(answer({ [root]: [{ id: 7, text, message_type: 'approval' }] }), root);
      expect(messages?.map((message) => [message.id, message.text])).toEqual([
        ['7', '<p>Dear {{Guardian name}}, {{Student name}} &amp; you</p>'],
      ]);
    },
  );

  it('give none for an answer without its list', () => {
    expect(ownMessagesOf(null, 'sent_messages')).toBeNull();
    expect(ownMessagesOf(answer({ other: [] }), 'sent_messages')).toBeNull();
  });
});
