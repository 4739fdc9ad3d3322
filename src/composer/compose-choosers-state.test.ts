/*
 * Runs the chooser and entry sheet states against a sandbox service, with a fresh session and a
 * signed-in teacher before each test. A test first arranges the next permissions answer, or keeps
 * the teacher's own, then attaches a state, lets the query settle and reads its rows or taps them.
 * The callbacks given to the states write into local arrays, so the tests can check both what was
 * handed over and in which order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ColorTheme } from '@/utilities/color-theme';
import { Blue, Green, TypeGlyphs } from '@/composer/message-types';
import type { AddMessageParams } from '@/utilities/screen-names';
import { sandboxForFile } from '../../tests/support/file-sandbox';
import { ACCOUNTS, settle, signIn, startSession, toasts } from '../../tests/support/profile-session';
import type { MessageTypeRecord, RecipientTypeRecord } from './add-message-state';
import { EntrySheetState, MessageTypesState, RecipientTypesState } from './compose-choosers-state';

const sandbox = sandboxForFile();
beforeEach(async () => {
  await startSession(sandbox);
  await signIn(ACCOUNTS.teacher);
});

/** The next permissions answer holds these lists (null: no send_messages part). */
async function permitting(types: string[] | null, recipients: string[] = [], postStories = false): Promise<void> {
  // With null types the recipients argument is dropped too, because the whole part becomes null.
  const sendMessages = types === null ? null : { message_types: types, recipient_types: recipients };
  // Has to finish before a state is attached, since attaching starts the permissions query that
  // takes this answer.
  await fetch(`${sandbox.origin}/__test/answer`, {
    method: 'POST',
    body: JSON.stringify({
      operationName: 'Permissions',
      data: {
        permissions: {
          post_stories: postStories,
          send_messages: sendMessages,
          add_challenges: false,
          add_uploads: false,
          start_chat: false,
        },
      },
    }),
  });
}

/**
 * Attaching starts the query and settling waits for its answer to reach the view. The detach
 * function is dropped, so the state stays attached for the rest of the test.
 */
async function opened<S extends { attach(): () => void }>(state: S): Promise<S> {
  state.attach();
  await settle(sandbox);
  return state;
}

describe('the type chooser', () => {
  it("shows the teacher's types in the table's order", async () => {
    const state = await opened(new MessageTypesState(() => {}));
    expect(state.rows.map((row) => row.key)).toEqual([
      'announcement',
      'acknowledge',
      'approval',
      'reply',
      'emergency',
      'moments',
    ]);
  });

  // The first case covers three rules at once: the repeated moments gives one row, the unknown
  // party gives none, and announcement comes first because the table's order wins over the
  // service's. The second shows that keys match by exact case.
  it.each<[string[], string[]]>([
    [
      ['moments', 'announcement', 'moments', 'party'],
      ['announcement', 'moments'],
    ],
    [['Announcement'], []],
    [[], []],
  ])('permitted %j shows %j', async (permitted, rows) => {
    await permitting(permitted);
    const state = await opened(new MessageTypesState(() => {}));
    expect(state.rows.map((row) => row.key)).toEqual(rows);
  });

  it('gives back the records of the chooser, which differ from the rows in places', async () => {
    const records: MessageTypeRecord[] = [];
    // All five types have a row, but sms and micropayment have no choice behind them, so five taps
    // give three records and two toasts.
    await permitting(['approval', 'reply', 'emergency', 'sms', 'micropayment']);
    const state = await opened(new MessageTypesState((record) => records.push(record)));
    for (const row of state.rows) state.tap(row);
    expect(records).toEqual([
      {
        type: 'approval',
        type_name: 'Accept / Reject',
        page_type: 'request',
        icon: TypeGlyphs.checkCircle.icon,
        color: Green,
      },
      { type: 'reply', type_name: 'Reply', page_type: 'request', icon: TypeGlyphs.reply.icon, color: Blue },
      {
        type: 'emergency',
        type_name: 'Emergency',
        page_type: 'request',
        icon: TypeGlyphs.alertCircleOutline.icon,
        color: 0xfff44336,
      },
    ]);
    expect(toasts()).toEqual([
      ['This option is not enabled yet', false],
      ['This option is not enabled yet', false],
    ]);
  });
});

describe('the recipient-type chooser', () => {
  // The last column is about the permitted list, not the rows. An unknown key yields no row but
  // still leaves one entry in the list, so the empty state stays away; a refused query leaves the
  // list itself empty.
  it.each<[string, () => Promise<void>, string[], boolean]>([
    ["the teacher's, guardians before students", async () => {}, ['guardians', 'students'], false],
    ['only unknown keys: no rows, and no empty state', () => permitting([], ['parents']), [], false],
    ['a refused permissions query: the empty state', () => sandbox.failNext('Permissions', 'No'), [], true],
  ])('%s', async (_case, arrange, rows, empty) => {
    await arrange();
    const state = new RecipientTypesState(() => {});
    // Attached by hand rather than through opened, because loading can only be seen as true before
    // the answer settles.
    state.attach();
    expect(state.view.get().loading).toBe(true);
    await settle(sandbox);
    expect(state.rows.map((row) => row.key)).toEqual(rows);
    expect(state.view.get().loading).toBe(false);
    expect(state.view.get().permitted.length === 0).toBe(empty);
  });

  it('hands back the type and its translated label', async () => {
    const records: RecipientTypeRecord[] = [];
    const state = await opened(new RecipientTypesState((record) => records.push(record)));
    // Index 1 is students, as guardians take the first row.
    state.tap(state.rows[1]!);
    expect(records).toEqual([{ type: 'students', type_name: 'Students', page_type: 'recipient_type' }]);
  });
});

describe('the entry sheet', () => {
  // Routes and composer parameters go into one shared list, so a step taken before the sheet
  // closes would show up in the wrong place.
  function sheet(media: () => void = () => {}) {
    const steps: Array<string | AddMessageParams> = [];
    const state = new EntrySheetState(media, {
      closeSheet: () => steps.push('close'),
      openTextStory: () => steps.push('text story'),
      openComposer: (params) => steps.push(params),
    });
    return { state, steps };
  }

  it('offers the stories and the permitted types; a type row closes the sheet and opens its preset', async () => {
    const { state, steps } = sheet();
    await opened(state);
    expect(state.showsStories).toBe(true);
    state.tap(state.rows.find((row) => row.key === 'reply')!);
    // The sheet reads its own presets, so the same reply row gives the name Reply Request and the
    // primary colour here, where the type chooser gives Reply and blue.
    expect(steps).toEqual([
      'close',
      { type: 'reply', typeName: 'Reply Request', icon: TypeGlyphs.reply.icon, color: ColorTheme.primaryColor },
    ]);
  });

  it('opens the payment preset, answers "not_enabled" for sms and stays', async () => {
    await permitting(['sms', 'micropayment'], [], false);
    const { state, steps } = sheet();
    await opened(state);
    expect([state.showsStories, state.rows.map((row) => row.key)]).toEqual([false, ['micropayment', 'sms']]);
    state.tap(state.rows[1]!);
    // A type without a preset returns before closeSheet, so not even a close is recorded.
    expect(steps).toEqual([]);
    expect(toasts()).toEqual([['This option is not enabled yet', false]]);
    state.tap(state.rows[0]!);
    expect(steps).toMatchObject(['close', { type: 'micropayment', typeName: 'Micropayment' }]);
  });

  it('closes itself before a story starts', async () => {
    let media = 0;
    // Adds one plus the steps so far. The media action runs after close, text story, close, which
    // makes 1 + 3 = 4; run before the second close it would give 3.
    const { state, steps } = sheet(() => void (media += 1 + steps.length));
    await opened(state);
    state.tapTextStory();
    state.tapMedia();
    expect(steps).toEqual(['close', 'text story', 'close']);
    expect(media).toBe(4);
  });

  it.each<[string, () => Promise<void>]>([
    ['a refused query', () => sandbox.failNext('Permissions', 'No')],
    ['no send_messages part', () => permitting(null, [], true)],
  ])('shows no type rows for %s', async (_case, arrange) => {
    await arrange();
    const { state } = sheet();
    await opened(state);
    // Checking loading as well proves that the answer was handled, as the list is also empty while
    // the query runs.
    expect(state.view.get()).toMatchObject({ loading: false, permitted: [] });
  });

  it('ignores an answer that comes after the sheet was dismissed', async () => {
    const { state } = sheet();
    const detach = state.attach();
    detach();
    await settle(sandbox);
    // Loading stays true because attaching set it and the late answer, which would clear it, is no
    // longer applied.
    expect(state.view.get()).toMatchObject({ loading: true, permissions: null });
  });
});
