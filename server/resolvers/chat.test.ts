import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type InProcessSandbox } from '../../tests/support/in-process-sandbox';
import {
  CHAT_CONTACTS_QUERY as CONTACTS_QUERY,
  CHAT_ENABLED_QUERY,
  TAKE_USER_OFFLINE_MUTATION as TAKE_USER_OFFLINE,
} from '../../src/utilities/api/chat';
import { DEMO_ACCOUNTS } from '../world/seed';

let sandbox: InProcessSandbox;

beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.stop());
beforeEach(() => sandbox.reset());

const ask: InProcessSandbox['ask'] = (token, query, variables) => sandbox.ask(token, query, variables);

describe("the chat side's requests", () => {
  it.each<[string, string, string[], string[]]>([
    [
      'a guardian: the staff of its rooms, not the other guardian',
      DEMO_ACCOUNTS.guardian.token,
      ['2001', '2004', '1051'],
      ['2001', '2004'],
    ],
    [
      'a teacher: anyone of the school, once each',
      DEMO_ACCOUNTS.teacher.token,
      ['1051', '1001', '1051', '9999'],
      ['1051', '1001'],
    ],
  ])('contacts(ids) answers %s', async (_case, token, ids, expected) => {
    const answer = await ask(token, CONTACTS_QUERY, { ids });
    expect(answer.errors).toBeUndefined();
    const contacts = answer.data?.contacts as Array<{ id: string; name: string; isChatEnabled: boolean }>;
    expect(contacts.map((contact) => contact.id)).toEqual(expected);
    expect(
      contacts.every((contact) => typeof contact.name === 'string' && typeof contact.isChatEnabled === 'boolean'),
    ).toBe(true);
  });

  it('answers the chat switch and takes the user offline, only for a signed-in user', async () => {
    expect(await ask(DEMO_ACCOUNTS.guardian.token, CHAT_ENABLED_QUERY)).toEqual({
      data: { me: { isChatEnabled: true } },
    });
    expect(await ask(DEMO_ACCOUNTS.guardian.token, TAKE_USER_OFFLINE)).toEqual({ data: { takeUserOffline: true } });
    expect((await ask('not-a-token', TAKE_USER_OFFLINE)).errors).toHaveLength(1);
    expect((await ask('not-a-token', CONTACTS_QUERY, { ids: ['2001'] })).errors).toHaveLength(1);
  });
});
