/*
 * Posts stories the way a client would: it asks GraphQL for an upload slot, PUTs bytes to it over
 * HTTP, hands the slot's path to addStory_v2, then reads storiesReceived as other accounts to see
 * who got the story. The refusal cases run the same steps with one of them wrong. A second group
 * starts live rooms through test control and checks the room's page and QR code. The tests share
 * one sandbox, reset before each of them, so uploads and stories do not carry over.
 */
import { PNG } from 'pngjs';
import jsQR from 'jsqr';
import { beforeEach, describe, expect, it } from 'vitest';
import { sandboxForFile } from '../../tests/support/file-sandbox';
import { DEMO_ACCOUNTS } from '../world/seed';

const sandbox = sandboxForFile();
beforeEach(() => sandbox.reset());

const { guardian, teacher } = DEMO_ACCOUNTS;

const SLOT = `query ($files: [UploadFileInput!]!) { getS3UploadURL(upload_type: newStory, files: $files) { path uploadURL } }`;
const POST = `mutation ($section_ids: [ID!]!, $file: FileDetails!) {
  addStory_v2(section_ids: $section_ids, file: $file) { id url media_type uploaded_by { id } }
}`;
const RECEIVED = '{ storiesReceived { id stories { id url } } }';

/** A "newStory" slot of `token`'s person, with the file PUT to it unless `put` is false. */
async function uploaded(token: string, name = 'story.png', put = true): Promise<string> {
  const answer = await sandbox.ask(token, SLOT, { files: [{ filename: name, mimetype: 'image/png' }] });
  // The answer is a list with one file asked for, so its first slot is the one to use.
  const slot = (answer.data?.getS3UploadURL as Array<{ path: string; uploadURL: string }>)[0]!;
  if (put) {
    const stored = await fetch(slot.uploadURL, {
      method: 'PUT',
      body: 'picture',
      headers: { 'Content-Type': 'binary/octet-stream' },
    });
    // Checked here so that a failed PUT stops the test at its cause instead of surfacing later as
    // a "not uploaded" refusal.
    expect(stored.status).toBe(200);
  }
  return slot.path;
}

/** The sections of the guardian's children, and one of the school where none of them is. */
function sections(): { theirs: string; other: string } {
  const world = sandbox.data.world;
  const children = world.childrenOf(guardian.id);
  const theirs = children[0]!.sectionIds[0]!;
  // The sections of all the children are gathered, not just the first child's: if `other` were a
  // sibling's section, the guardian could see the story through that child and the hidden-story
  // check would fail.
  const taken = new Set(children.flatMap((child) => child.sectionIds));
  const other = world.school.grades.flatMap((grade) => grade.sections).find((section) => !taken.has(section.id))!;
  return { theirs, other: other.id };
}

async function seesStory(token: string, storyId: string): Promise<boolean> {
  const answer = await sandbox.ask(token, RECEIVED);
  const authors = answer.data?.storiesReceived as Array<{ stories: Array<{ id: string }> }>;
  // The answer groups stories by author, so the id is looked for inside the groups; an empty
  // answer gives false.
  return authors.some((author) => author.stories.some((story) => story.id === storyId));
}

describe('addStory_v2', () => {
  it('posts an uploaded picture for the families of the chosen sections, served where it was uploaded', async () => {
    const { theirs, other } = sections();
    const path = await uploaded(teacher.token);
    const toTheirs = await sandbox.ask(teacher.token, POST, {
      section_ids: [theirs],
      file: { path, filename: 'story.png', mimetype: 'image/png' },
    });
    expect(toTheirs.errors).toBeUndefined();
    const story = toTheirs.data?.addStory_v2 as {
      id: string;
      url: string;
      media_type: string;
      uploaded_by: { id: string };
    };
    expect(story).toMatchObject({ media_type: 'image', uploaded_by: { id: teacher.id } });
    // The served bytes are compared with the body that `uploaded` sent. They are plain text, so
    // the 'image' expected above does not need a decodable picture.
    expect(await (await fetch(story.url)).text()).toBe('picture');
    expect(await seesStory(guardian.token, story.id)).toBe(true);

    const elsewhere = await sandbox.ask(teacher.token, POST, {
      section_ids: [other],
      file: { path: await uploaded(teacher.token), filename: 'story.png', mimetype: 'image/png' },
    });
    const hidden = (elsewhere.data?.addStory_v2 as { id: string }).id;
    expect(await seesStory(guardian.token, hidden)).toBe(false);
    // Another account does see the story, which shows that it was really posted and that the false
    // above comes from the choice of section.
    expect(await seesStory(DEMO_ACCOUNTS.both.token, hidden)).toBe(true);
  });

  // The rows build their input in functions, so the uploads happen inside the running test, after
  // the reset, and not while the tests are being collected.
  it.each([
    [
      'a slot whose PUT never came',
      async () => ({ path: await uploaded(teacher.token, 'story.png', false), token: teacher.token, sections: null }),
      'not uploaded',
    ],
    [
      "someone else's upload",
      async () => ({
        path: await uploaded(DEMO_ACCOUNTS.both.token),
        token: teacher.token,
        sections: null,
      }),
      'not uploaded',
    ],
    [
      'a guardian',
      async () => ({ path: await uploaded(guardian.token), token: guardian.token, sections: null }),
      'may not post stories',
    ],
    [
      'a section of no school of theirs',
      async () => ({ path: await uploaded(teacher.token), token: teacher.token, sections: ['99999'] }),
      'no section',
    ],
  ])('refuses %s', async (_name, make, reason) => {
    // Null sections stand for a section of the guardian's child, so those rows fail for their own
    // reason and not because of the section.
    const { path, token, sections: chosen } = await make();
    const answer = await sandbox.ask(token, POST, {
      section_ids: chosen ?? [sections().theirs],
      file: { path, filename: 'story.png', mimetype: 'image/png' },
    });
    // A refusal may come back with no data at all or with a null field; both are folded into null.
    expect(answer.data?.addStory_v2 ?? null).toBeNull();
    expect(answer.errors?.[0]?.message).toContain(reason);
  });
});

describe('the live rooms of test control', () => {
  it('start a room that JoinBroadCast answers, whose page can be framed and whose QR code reads its address', async () => {
    const started = await fetch(`${sandbox.origin}/__test/live`, {
      method: 'POST',
      body: JSON.stringify({ name: 'sports-day', userIds: [guardian.id] }),
    });
    expect(started.status).toBe(200);
    const { roomUrl, qrCodeUrl } = (await started.json()) as { roomUrl: string; qrCodeUrl: string };
    expect(roomUrl).toBe(`${sandbox.origin}/live/sports-day`);

    const joined = await sandbox.ask(
      guardian.token,
      'mutation { JoinBroadCast(room_name: "sports-day") { room_url qr_code_url } }',
    );
    expect(joined.data?.JoinBroadCast).toEqual({ room_url: roomUrl, qr_code_url: qrCodeUrl });

    const page = await fetch(roomUrl);
    expect(page.headers.get('content-type')).toContain('text/html');
    // An X-Frame-Options header could keep a browser from showing the page in a frame, so it has
    // to be absent.
    expect(page.headers.get('x-frame-options')).toBeNull();
    expect(await page.text()).toContain('sports-day');

    const picture = PNG.sync.read(Buffer.from(await (await fetch(qrCodeUrl)).arrayBuffer()));
    // pngjs decodes to four bytes per pixel, RGBA, which is the layout jsQR reads, so only the
    // array type changes.
    const read = jsQR(new Uint8ClampedArray(picture.data), picture.width, picture.height);
    expect(read?.data).toBe(roomUrl);
  });

  it('serve no page for a room that was never started, and refuse a name that is no room name', async () => {
    expect((await fetch(`${sandbox.origin}/live/closed-room`)).status).toBe(404);
    const bad = await fetch(`${sandbox.origin}/__test/live`, {
      method: 'POST',
      body: JSON.stringify({ name: '../x' }),
    });
    expect(bad.status).toBe(400);
  });
});
