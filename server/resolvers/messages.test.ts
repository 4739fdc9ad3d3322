/*
 * Checks over HTTP what GraphQL answers about messages, sign-in, devices, stories and the
 * signed-in person. Queries go through the graphql helper to the sandbox server, while expected
 * values are read straight from sandbox.data.world, the state that server answers from. Tests also
 * change that world directly, by adding messages or rewriting replies, and it is reset before each
 * test. The helper returns errors as data and leaves judging them to the test; page, built on it,
 * fails at once on an error.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { sandboxForFile } from '../../tests/support/file-sandbox';
import { DEMO_ACCOUNTS } from '../world/seed';

/**
 * Both parts are optional because a refused request may carry null data or no data at all.
 */
interface Answer {
  data?: Record<string, unknown> | null;
  errors?: Array<{ message: string; extensions?: { code?: string } }>;
}

/**
 * The cursors can be null, which lets a caller hand endCursor straight back as the next after.
 */
interface PageAnswer {
  totalCount: number;
  edges: Array<{ cursor: string; node: { id: string; date_time: string } }>;
  pageInfo: { hasNextPage: boolean; hasPreviousPage: boolean; startCursor: string | null; endCursor: string | null };
}

const sandbox = sandboxForFile();
// Tests add messages, register devices and rewrite replies in the shared world, so without this
// reset they would depend on their order.
beforeEach(() => sandbox.data.reset());

/**
 * Sends one request as the demo guardian unless told otherwise. The header holds the bare token
 * without a scheme word, and null leaves the header out altogether, which differs from sending an
 * unknown token.
 */
async function graphql(
  query: string,
  variables: object = {},
  authorization: string | null = ` ${DEMO_ACCOUNTS.guardian.token}`,
) {
  const response = await fetch(`${sandbox.origin}/graphql`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(authorization === null ? {} : { Authorization: authorization }),
    },
    body: JSON.stringify({ query, variables }),
  });
  // The body is parsed whatever the HTTP status is, so refusals reach the test as an Answer too.
  return (await response.json()) as Answer;
}

/**
 * One document serves both directions: all four variables are nullable, and a test passes just the
 * pair it needs.
 */
const PAGE = `query Page($first: Int, $after: String, $last: Int, $before: String) {
  messages_v2(first: $first, after: $after, last: $last, before: $before) {
    totalCount
    edges { cursor node { id date_time } }
    pageInfo { hasNextPage hasPreviousPage startCursor endCursor }
  }
}`;

async function page(variables: object, token: string = DEMO_ACCOUNTS.guardian.token): Promise<PageAnswer> {
  // The line breaks and spaces around the token do no harm, because fetch strips leading and
  // trailing whitespace from header values; the server receives the bare token.
  const answer = await graphql(
    PAGE,
    variables,
    `
      ${token}
    `,
  );
  // Failing here shows the server's error instead of a later type error on a missing connection.
  expect(answer.errors).toBeUndefined();
  return answer.data?.messages_v2 as PageAnswer;
}

describe('messages_v2', () => {
  it.each([
    ['guardian', DEMO_ACCOUNTS.guardian],
    ['teacher', DEMO_ACCOUNTS.teacher],
    ['teacher who is a guardian', DEMO_ACCOUNTS.both],
    ['student', DEMO_ACCOUNTS.student],
  ])(
    'pages the %s through the whole feed with first/after, newest first, cursors being ids',
    async (_case, account) => {
      const expected = sandbox.data.world.feed(account.id).map((m) => m.id);
      const seen: string[] = [];
      let after: string | null = null;
      // The bound stops a wrong hasNextPage from looping for ever. It allows 20 pages of 50, so a
      // feed of more than 1000 messages would end the loop early and fail the comparison below.
      for (let guard = 0; guard < 20; guard++) {
        const result: PageAnswer = await page({ first: 50, after }, account.token);
        // The total counts the whole feed, not the page, so it stays the same on each round.
        expect(result.totalCount).toBe(expected.length);
        for (const edge of result.edges) expect(edge.cursor).toBe(edge.node.id);
        seen.push(...result.edges.map((edge) => edge.node.id));
        // On the first round after is still null and nothing precedes the page; on later rounds
        // something does.
        expect(result.pageInfo.hasPreviousPage).toBe(after !== null);
        // With a feed of 120 messages, seen grows to 50, 100 and 120, so the flag must be true,
        // true and then false.
        expect(result.pageInfo.hasNextPage).toBe(seen.length < expected.length);
        if (!result.pageInfo.hasNextPage) break;
        // The cursor is exclusive: the next page starts behind this item, otherwise seen would
        // hold it twice.
        after = result.pageInfo.endCursor;
      }
      expect(seen).toEqual(expected);
      // The expected ids come from the same world as the answer, so they cannot reveal a wrong
      // order. The times are therefore checked on their own, over 100 items, the largest page
      // allowed. They arrive as strings and need Number before sorting.
      const times = (await page({ first: 100 }, account.token)).edges.map((edge) => Number(edge.node.date_time));
      // Sorting works in place, so a copy is sorted; otherwise the array would be compared with
      // itself.
      expect(times).toEqual([...times].sort((a, b) => b - a));
    },
  );

  it('gives the newer neighbours of a cursor with last/before', async () => {
    const feed = sandbox.data.world.feed(DEMO_ACCOUNTS.guardian.id).map((m) => m.id);
    // The ten items directly before index 25 are indexes 15 to 24. They keep the feed's order,
    // newest first, and the cursor's own item is left out.
    const result = await page({ last: 10, before: feed[25] });
    expect(result.edges.map((edge) => edge.cursor)).toEqual(feed.slice(15, 25));
    // Indexes 0 to 14 lie before this page and index 25 onwards behind it, so both flags are true.
    expect(result.pageInfo).toEqual({
      hasPreviousPage: true,
      hasNextPage: true,
      startCursor: feed[15],
      endCursor: feed[24],
    });
    // Nothing is newer than the first item, and that is an empty page rather than an error.
    expect((await page({ last: 10, before: feed[0] })).edges).toEqual([]);
  });

  // Here the page size is written into the query instead of passed as a variable. The world must
  // hold at least 50 messages for the guardian, the last one shown being index 49.
  it('answers the literal first: 50 of the start-up page', async () => {
    const answer = await graphql('{ messages_v2(first: 50) { edges { cursor } pageInfo { endCursor } } }');
    const connection = answer.data?.messages_v2 as { edges: unknown[]; pageInfo: { endCursor: string } };
    expect(connection.edges).toHaveLength(50);
    expect(connection.pageInfo.endCursor).toBe(sandbox.data.world.feed(DEMO_ACCOUNTS.guardian.id)[49]?.id);
  });

  it('shows a new message at the top, after the cursor the app saved', async () => {
    const saved = (await page({ first: 1 })).edges[0]!.cursor;
    const message = sandbox.data.world.addMessage({ recipientIds: [DEMO_ACCOUNTS.guardian.id] });
    // The saved cursor was the newest item, so asking for up to ten items before it returns
    // exactly what arrived since: one message.
    const newer = await page({ last: 10, before: saved });
    expect(newer.edges.map((edge) => edge.cursor)).toEqual([message.id]);
  });

  // The table is built while tests are collected, before any reset has run, so FOREIGN marks the
  // place of an id that the test body looks up later. An id that exists but is outside the asker's
  // feed gets the same text as one that does not exist.
  it.each([
    ['a cursor of no message', { first: 10, after: 'nope' }, 'after names no item'],
    ['a cursor of someone else’s message', { first: 10, after: 'FOREIGN' }, 'after names no item'],
    ['a page above the limit', { first: 500 }, 'first must be between 0 and 100'],
    ['a negative page', { last: -1 }, 'last must be between 0 and 100'],
  ])('refuses %s', async (_case, variables, message) => {
    // This takes a message the teacher has in their feed and the guardian did not receive.
    const foreign = sandbox.data.world
      .feed(DEMO_ACCOUNTS.teacher.id)
      .find((m) => !m.recipients.has(DEMO_ACCOUNTS.guardian.id))!;
    // The marker is replaced in the serialised arguments; rows without it come through unchanged.
    const args = JSON.parse(JSON.stringify(variables).replace('FOREIGN', foreign.id)) as object;
    const answer = await graphql(PAGE, args);
    // Missing data and null data both count as refused.
    expect(answer.data ?? null).toBeNull();
    expect(answer.errors?.[0]?.message).toContain(message);
    expect(answer.errors?.[0]?.extensions?.code).toBe('BAD_USER_INPUT');
  });

  // The first two values are plain strings in the schema, so the resolver has to reject them. The
  // message type is an enum, so poll already fails GraphQL validation.
  it.each([
    ['a role', '{ messages_v2(first: 5, as: "teacher") { totalCount } }', 'as must be'],
    ['a day', '{ messages_v2(first: 5, startDate: "yesterday") { totalCount } }', 'startDate must be a day'],
    ['a message type', '{ messages_v2(first: 5, messageTypes: [poll]) { totalCount } }', 'poll'],
  ])('refuses a filter with an unknown %s', async (_case, query, message) => {
    const answer = await graphql(query);
    expect(answer.errors?.[0]?.message).toContain(message);
  });

  it('filters as the filter screen asks', async () => {
    const both = DEMO_ACCOUNTS.both;
    const query = `query Filter($as: String, $kids: [ID!], $messageTypes: [MessageType!], $schools: [ID!], $startDate: String, $endDate: String) {
      messages_v2(first: 30, as: $as, kids: $kids, messageTypes: $messageTypes, schools: $schools, startDate: $startDate, endDate: $endDate) {
        totalCount edges { node { id } }
      }
    }`;
    // The expected feed below is filtered by role and message types alone, so the other arguments
    // sent here must not narrow the result.
    const variables = {
      as: 'guardian',
      kids: [],
      messageTypes: ['approval', 'acknowledge'],
      schools: ['1'],
      startDate: '',
      endDate: '',
    };
    const answer = await graphql(
      query,
      variables,
      `
        ${both.token}
      `,
    );
    const expected = sandbox.data.world.feed(both.id, { as: 'guardian', messageTypes: ['approval', 'acknowledge'] });
    expect((answer.data?.messages_v2 as { totalCount: number }).totalCount).toBe(expected.length);
  });
});

describe('how one person sees a message', () => {
  const QUERY = `query One($id: ID!) {
    message(id: $id) {
      id action_status isCC recipientName recipientsType
      kids { id name grade sections school { name } }
      sender { id full_name staff_id contact { id name } }
      attachments { type name url baseURL path is_filestack_url }
      total_recipients_status { total_sent delivered read no_action }
      replies { id sender { id } }
      privateReplies
    }
  }`;

  it('gives a recipient their own status, children and name', async () => {
    // The query leads to a message addressed to guardians, so that the recipient has children to
    // show.
    const message = sandbox.data.world.feed(DEMO_ACCOUNTS.guardian.id).find((m) => m.recipientsType === 'guardians')!;
    const recipient = message.recipients.get(DEMO_ACCOUNTS.guardian.id)!;
    const answer = await graphql(QUERY, { id: message.id });
    // Status and children come from this person's own recipient entry, and the counters are null
    // because the guardian is not the sender. Extra fields are ignored, but kids must match in
    // number and order.
    expect(answer.data?.message).toMatchObject({
      id: message.id,
      action_status: recipient.actionStatus,
      recipientName: 'Amal Haddad',
      recipientsType: 'guardians',
      kids: recipient.kidIds.map((id) => ({ id })),
      total_recipients_status: null,
    });
  });

  it('gives the sender the counters', async () => {
    // Messages name their sender by staff id while accounts carry a contact id, so the staff
    // record has to be found first.
    const member = sandbox.data.world.staffByContact(DEMO_ACCOUNTS.teacher.id)!;
    const sent = sandbox.data.world.messages.find((m) => m.senderStaffId === member.id)!;
    const answer = await graphql(
      QUERY,
      { id: sent.id },
      `
        ${DEMO_ACCOUNTS.teacher.token}
      `,
    );
    const counters = (answer.data?.message as { total_recipients_status: { total_sent: number } })
      .total_recipients_status;
    expect(counters.total_sent).toBe(sent.recipients.size);
  });

  it('shows a recipient of private replies only their own', async () => {
    const message = sandbox.data.world.feed(DEMO_ACCOUNTS.guardian.id).find((m) => m.messageType === 'reply')!;
    // The second reply needs a real recipient other than the guardian, so the chosen message must
    // have at least two.
    const other = [...message.recipients.keys()].find((id) => id !== DEMO_ACCOUNTS.guardian.id)!;
    const reply = (id: string, senderId: string) => ({
      id,
      senderId,
      text: id,
      dateTime: '1',
      attachedImageUrl: null,
      attachment: null,
    });
    // These writes go straight into the stored message, so the next query sees them without any
    // mutation.
    message.privateReplies = true;
    message.replies = [reply('r1', DEMO_ACCOUNTS.guardian.id), reply('r2', other)];
    const repliesSeen = async (authorization: string) => {
      const answer = await graphql(QUERY, { id: message.id }, authorization);
      return (answer.data?.message as { replies: Array<{ id: string }> }).replies.map((r) => r.id);
    };
    // While replies are private the guardian sees just r1, their own. Once the flag is cleared,
    // the same query shows r1 and r2.
    expect(await repliesSeen(` ${DEMO_ACCOUNTS.guardian.token}`)).toEqual(['r1']);
    message.privateReplies = false;
    expect(await repliesSeen(` ${DEMO_ACCOUNTS.guardian.token}`)).toEqual(['r1', 'r2']);
  });

  // The ids are given as functions because the world may be read only once the test is running,
  // after the reset. The first one also rules out messages the guardian sent, since a sender may
  // see a message without receiving it.
  it.each([
    [
      'a message someone else received',
      () =>
        sandbox.data.world
          .feed(DEMO_ACCOUNTS.teacher.id)
          .find(
            (m) =>
              !m.recipients.has(DEMO_ACCOUNTS.guardian.id) &&
              sandbox.data.world.staff.get(m.senderStaffId)?.contactId !== DEMO_ACCOUNTS.guardian.id,
          )!.id,
    ],
    ['an unknown id', () => '1'],
  ])('is null for %s', async (_case, id) => {
    const answer = await graphql(QUERY, { id: id() });
    // An invisible message and an unknown one look alike: null, and no error that would tell them
    // apart.
    expect(answer.errors).toBeUndefined();
    expect(answer.data?.message).toBeNull();
  });

  it('serves the attachments it names', async () => {
    const message = sandbox.data.world
      .feed(DEMO_ACCOUNTS.guardian.id)
      .find((m) => m.attachments.some((a) => a.isFilestackUrl))!;
    const answer = await graphql(QUERY, { id: message.id });
    const attachments = (answer.data?.message as { attachments: Array<Record<string, string | boolean>> }).attachments;
    const picture = attachments.find((a) => a.is_filestack_url === true)!;
    // The file is fetched without an Authorization header, as the url alone must be enough.
    const plain = await fetch(String(picture.url));
    expect(plain.headers.get('content-type')).toBe('image/png');
    // A client puts its image transformations between baseURL and path. The sandbox must accept
    // such an address and serve the same bytes as the plain url.
    const transformed = await fetch(
      `${String(picture.baseURL)}/cache=expiry:31536000//compress/resize=height:600/quality=v:30/${String(picture.path)}`,
    );
    expect(Buffer.from(await transformed.arrayBuffer())).toEqual(Buffer.from(await plain.arrayBuffer()));
  });
});

describe('sign-in', () => {
  const fields = [
    '{ messages_v2(first: 1) { totalCount } }',
    '{ message(id: "70001") { id } }',
    '{ recalled_messages { id } }',
    '{ permissions { post_stories } }',
    '{ storiesReceived { name } }',
    '{ QVSupportDetails { email } }',
    '{ isWebChatEnabled }',
    '{ me { id } }',
    'mutation { registerUserDevice(device_type: ios, device_id: "d") }',
  ];
  // Nine documents with three headers each make 27 cases. The scheme word case carries a valid
  // token, which shows that the header must hold the token alone.
  it.each(
    fields.flatMap((query) => [
      [query, 'no token', null],
      [query, 'an unknown token', ' not-a-token'],
      [query, 'a scheme word', `Bearer ${DEMO_ACCOUNTS.guardian.token}`],
    ]),
  )('%s refuses a request with %s', async (query, _case, authorization) => {
    const answer = await graphql(query, {}, authorization);
    // The matcher accepts whatever is neither null nor undefined, so this demands that no field
    // has a value; absent data passes as well.
    expect(Object.values(answer.data ?? {})).not.toContainEqual(expect.anything());
    expect(answer.errors?.map((e) => e.message)).toEqual(['Unauthenticated']);
  });
});

describe('start-up answers', () => {
  it('records each device of a user once, the latest registration last', async () => {
    const register = `mutation Register($device_type: DeviceType, $os_version: String, $device_id: String, $app_version: String, $build_version: String, $voip_device_id: String) {
      registerUserDevice(device_type: $device_type, os_version: $os_version, device_id: $device_id, app_version: $app_version, build_version: $build_version, voip_device_id: $voip_device_id)
    }`;
    const device = {
      device_type: 'ios',
      os_version: null,
      device_id: 'sub-1',
      app_version: '1.0.0',
      build_version: '7',
      voip_device_id: '',
    };
    expect((await graphql(register, device)).data).toEqual({ registerUserDevice: true });
    // The same device registers again with a newer system version, which must update its entry
    // instead of adding a second one.
    await graphql(register, { ...device, os_version: '17.4' });
    await graphql(register, { ...device, device_id: 'sub-2' });
    const devices = sandbox.data.world.devices.get(DEMO_ACCOUNTS.guardian.id)!;
    // Three registrations leave two entries: sub-1 with the later version 17.4, then sub-2.
    expect(devices.map((d) => [d.device_id, d.os_version])).toEqual([
      ['sub-1', '17.4'],
      ['sub-2', null],
    ]);
    // Windows is not a value of the device enum, and the error has to name it.
    const bad = await graphql('mutation { registerUserDevice(device_type: windows) }');
    expect(bad.errors?.[0]?.message).toContain('windows');
  });

  it('lists stories of other authors with views and likes, without the asker’s own', async () => {
    const answer = await graphql(
      '{ storiesReceived { id name stories { id uploaded_by { id } views { id viewed_by { id } } likes { liked_by { id } } } } }',
      {},
      `
        ${DEMO_ACCOUNTS.teacher.token}
      `,
    );
    const authors = answer.data?.storiesReceived as Array<{
      id: string;
      stories: Array<{ uploaded_by: { id: string }; views: unknown[] }>;
    }>;
    // More than one author is required, so that the checks below have groups to tell apart.
    expect(authors.length).toBeGreaterThan(1);
    expect(authors.some((a) => a.id === DEMO_ACCOUNTS.teacher.id)).toBe(false);
    // Stories are grouped by author, so each story must have been uploaded by the person it is
    // listed under.
    for (const author of authors) expect(author.stories.every((s) => s.uploaded_by.id === author.id)).toBe(true);
    // At least one story needs a view; otherwise a resolver that returned empty lists would pass.
    expect(authors.some((a) => a.stories.some((s) => s.views.length > 0))).toBe(true);
  });

  it('gives the signed-in person their PIN and children, and nobody else’s PIN', async () => {
    const answer = await graphql('{ me { id pin_code type { guardian staff student } children { id sections } } }');
    expect(answer.data?.me).toMatchObject({
      id: DEMO_ACCOUNTS.guardian.id,
      pin_code: '1234',
      type: { guardian: true },
    });
    const message = sandbox.data.world.feed(DEMO_ACCOUNTS.guardian.id)[0]!;
    // The sender's contact is reached through a message, and there the PIN must be null because
    // the viewer is somebody else.
    const other = await graphql('query ($id: ID!) { message(id: $id) { sender { contact { pin_code } } } }', {
      id: message.id,
    });
    expect(other.data?.message).toEqual({ sender: { contact: { pin_code: null } } });
  });
});
