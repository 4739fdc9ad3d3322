/*
 * Drives ComposerAttachments from pick to send with in-memory files, while slot queries and
 * uploads go to a sandbox service. A test queues files on the session's media platform, calls the
 * matching pick method and then reads the tiles or asks for the files to send. A pick can end
 * while its transfers are still running, so tests that depend on an upload's outcome wait through
 * settled or forSend first. The last group checks the size badge and the media type lookup on
 * their own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryPickedMedia, type PickedMedia } from '@/platform/media';
import { fetchHttp } from '@/platform/http-web';
import { DOCUMENT_TYPES } from '@/composer/document-types';
import { sandboxForFile } from '../../tests/support/file-sandbox';
import { ACCOUNTS, signIn, startSession, toasts, type Session } from '../../tests/support/profile-session';
import { ComposerAttachments, mimetypeOf, sizeBadge } from './composer-attachments';

let session: Session;

const sandbox = sandboxForFile();

beforeEach(async () => {
  session = await startSession(sandbox);
  // Passes the platform's HTTP requests on to the real fetch client, so that uploads reach the
  // sandbox and their bytes can be checked there.
  session.platform.http.handler = (request) => fetchHttp.request(request);
  await signIn(ACCOUNTS.teacher);
});

/**
 * The path is built from the name, so two calls with one name describe the same path. No media
 * type is given, which leaves only the name to tell it by.
 */
const file = (name: string, size = 3) => memoryPickedMedia(name, new Uint8Array(size).fill(7), `/docs/${name}`);
const pdf = DOCUMENT_TYPES[0]!;

/**
 * Refuses a single upload. It has to be called before the pick, because transfers start during it.
 */
async function refuseNextPut(): Promise<void> {
  await fetch(`${sandbox.origin}/__test/refuse-uploads`, { method: 'POST', body: JSON.stringify({ times: 1 }) });
}

/**
 * Returns when the pick ends, not when the uploads do. The limit is set first so that it already
 * holds for the picked files.
 */
async function attachedWith(limit: number | null, ...files: PickedMedia[]) {
  const attachments = new ComposerAttachments();
  attachments.setSizeLimit(limit);
  session.platform.media.pickedImageLists.push(files);
  await attachments.getImages();
  return attachments;
}

describe('attachments', () => {
  it('uploads each pick through its own slot and sends the uploaded files in pick order', async () => {
    const attachments = await attachedWith(25, file('One.JPG'), file('two.png'));
    session.platform.media.pickedFiles.push(file('Plan.pdf'));
    await attachments.getFile(pdf);
    session.platform.media.pickedImageLists.push([file('three.jpg')]);
    await attachments.getImages();

    const sent = await attachments.forSend();

    // Names are sent in lower case: One.JPG becomes one.jpg and Plan.pdf becomes plan.pdf.
    expect(sent?.map((entry) => [entry.filename, entry.mimetype])).toEqual([
      ['one.jpg', 'image/jpeg'],
      ['two.png', 'image/png'],
      ['plan.pdf', 'application/pdf'],
      ['three.jpg', 'image/jpeg'],
    ]);
    // A path the sandbox does not know gives undefined, which fails the comparison, so this also
    // proves that each file arrived.
    expect(sent?.every((entry) => sandbox.data.uploads.file(entry.path)?.bytes.length === 3)).toBe(true);
    // The picker is offered only the places left: 10 at first, then 10 - 2 = 8. The PDF picked in
    // between takes none of them.
    expect(session.platform.media.imageLimits).toEqual([10, 8]);
    expect(attachments.view.get().uploading).toBe(0);
  });

  it('attaches a file picked twice once, in its first place, with the later slot', async () => {
    const same = file('same.jpg');
    const attachments = await attachedWith(25, same, file('b.jpg'), same);
    await attachments.settled();
    const tiles = attachments.view.get().tiles;
    expect(tiles.map((tile) => tile.file.name)).toEqual(['same.jpg', 'b.jpg']);
    // Two files of 3 bytes make 6; counting the repeated one again would give 9.
    expect(attachments.view.get().attachmentsSizeMb).toBe(6 / 1_000_000);
    const slots = (await sandbox.requests()).filter((request) => request.operationName === 'getS3UploadURL');
    // Three slots for two tiles: the repeated file asks for a slot of its own before it is merged
    // into the first tile.
    expect(slots).toHaveLength(3);

    const sent = await attachments.forSend();
    expect(sent?.map((entry) => entry.filename)).toEqual(['same.jpg', 'b.jpg']);
    expect(sent?.[0]?.path).toBe(tiles[0]!.slot?.path);

    // Removing the one tile takes the file out fully; its second pick leaves nothing behind to
    // send.
    attachments.remove(tiles[0]!.key);
    expect((await attachments.forSend())?.map((entry) => entry.filename)).toEqual(['b.jpg']);
  });

  // The counterpart of the test above: there path and name agree and the files merge, here only
  // the name agrees and both stay.
  it('tells two files of one name apart by their paths', async () => {
    const attachments = await attachedWith(
      25,
      memoryPickedMedia('image.jpg', new Uint8Array(3), '/a/image.jpg'),
      memoryPickedMedia('image.jpg', new Uint8Array(4), '/b/image.jpg'),
    );
    expect(attachments.view.get().tiles.map((tile) => tile.file.path)).toEqual(['/a/image.jpg', '/b/image.jpg']);
  });

  // The columns are the case, the pick method, the offered files, the names that end up attached
  // and the toast. In the last case the pictures before and after the document are still taken.
  it.each<[string, (attachments: ComposerAttachments) => Promise<void>, PickedMedia[], string[], string]>([
    [
      'a document through the video button',
      (attachments) => attachments.getVideo(),
      [memoryPickedMedia('notes.pdf', new Uint8Array(3), '/d/notes.pdf', 'application/pdf')],
      [],
      'Only videos can be attached with this button',
    ],
    [
      'a file of no known type through the video button',
      (attachments) => attachments.getVideo(),
      [file('clip')],
      [],
      'Only videos can be attached with this button',
    ],
    [
      'a document among pictures',
      (attachments) => attachments.getImages(),
      [file('a.png'), file('plan.docx'), file('b.heic')],
      ['a.png', 'b.heic'],
      'Only pictures can be attached with this button',
    ],
  ])('refuses %s, with a toast, and uploads none of it', async (_case, pick, files, attached, toast) => {
    const attachments = new ComposerAttachments();
    attachments.setSizeLimit(25);
    // Both queues are filled so that one test body serves either button; a video pick gets only
    // the first file.
    session.platform.media.pickedVideos.push(files[0]!);
    session.platform.media.pickedImageLists.push(files);

    await pick(attachments);

    expect(attachments.view.get().tiles.map((tile) => tile.file.name)).toEqual(attached);
    expect(toasts()).toEqual([[toast, false]]);
    const slots = (await sandbox.requests()).filter((request) => request.operationName === 'getS3UploadURL');
    // One slot query for each attached file means that a refused file never asked for one.
    expect(slots).toHaveLength(attached.length);
  });

  it('takes a video by the type its picker tells, whatever its name', async () => {
    const attachments = new ComposerAttachments();
    // The name has no extension, so only the type given as the last argument can mark this as a
    // video.
    session.platform.media.pickedVideos.push(
      memoryPickedMedia('VID_0001', new Uint8Array(3), '/v/VID_0001', 'video/mp4'),
    );
    await attachments.getVideo();
    expect(attachments.tilesOf('video')).toHaveLength(1);
  });

  it('shows a refused PUT as failed and never sends it', async () => {
    await refuseNextPut();
    const attachments = await attachedWith(25, file('refused.jpg'), file('kept.jpg'));

    const sent = await attachments.forSend();

    expect(attachments.view.get().tiles.map((tile) => tile.status)).toEqual(['failed', 'uploaded']);
    // A failed file is left out and the rest still go; the result is a shorter list, not null.
    expect(sent?.map((entry) => entry.filename)).toEqual(['kept.jpg']);
  });

  it('counts a failed file in the total, and uploads it again through a fresh slot on retry', async () => {
    await refuseNextPut();
    const attachments = await attachedWith(25, file('refused.jpg', 500_000), file('kept.jpg', 250_000));
    // Without this wait the first tile could still be uploading when its status is read.
    await attachments.settled();
    const [failed] = attachments.view.get().tiles;
    expect(failed?.status).toBe('failed');
    // 500,000 + 250,000 bytes are 0.75 MB, so the failed file keeps its share of the total.
    expect(attachments.view.get().attachmentsSizeMb).toBe(0.75);

    await attachments.retry(failed!.key);
    const sent = await attachments.forSend();

    expect(attachments.view.get().tiles.map((tile) => [tile.file.name, tile.status])).toEqual([
      ['refused.jpg', 'uploaded'],
      ['kept.jpg', 'uploaded'],
    ]);
    // The retried file keeps its first place, although its upload finished last.
    expect(sent?.map((entry) => entry.filename)).toEqual(['refused.jpg', 'kept.jpg']);
    expect(sent?.[0]?.path).not.toBe(failed!.slot?.path);
    expect(sandbox.data.uploads.file(sent![0]!.path)?.bytes.length).toBe(500_000);
  });

  it('lists a file whose answer holds no slot as failed', async () => {
    // The query itself succeeds here but returns an empty list. That leaves a failed tile behind,
    // unlike the refused query in the next test, which leaves no tile at all.
    sandbox.data.world.queuedAnswers.push({ operationName: 'getS3UploadURL', body: { data: { getS3UploadURL: [] } } });
    const attachments = await attachedWith(25, file('lost.jpg'));
    expect(attachments.view.get().tiles.map((tile) => tile.status)).toEqual(['failed']);
    // An empty list means there is nothing to send; null is kept for a send that is refused.
    expect(await attachments.forSend()).toEqual([]);
  });

  it('stops a pick at a failed slot query, with its toast', async () => {
    await sandbox.failNext('getS3UploadURL', 'Refused');
    const attachments = await attachedWith(25, file('a.jpg'), file('b.jpg'));
    expect(attachments.view.get().tiles).toEqual([]);
    // Two files but one toast: the pick ends at the first refusal, and the second file is not
    // attached either.
    expect(toasts()).toHaveLength(1);
  });

  it('waits for every running transfer before it gives the attachments', async () => {
    // Large enough that the upload is still running when the pick returns.
    const attachments = await attachedWith(25, file('slow.jpg', 2_000_000));
    // The pick has ended once the slot is known; the PUT is still on its way.
    expect(attachments.view.get().uploading).toBe(1);
    const sent = await attachments.forSend();
    expect(sent).toHaveLength(1);
    expect(attachments.view.get().uploading).toBe(0);
  });

  // A megabyte is 1,000,000 bytes here. At 25,000,000 the total equals the limit and passes;
  // 25,500,000 is 25.5 MB and is refused. With no known limit even 1,000 bytes are refused.
  it.each([
    [
      'a total over the limit',
      25,
      25_500_000,
      ['Attachments size should not exceed 25 MB', 'Attachment size exceeds the allowed limit'],
    ],
    ['a total at the limit', 25, 25_000_000, []],
    ['an unknown limit', null, 1_000, ['The attachment size limit is not known yet. Please try again in a moment.']],
  ])('refuses or takes %s', async (_case, limit, bytes, expected) => {
    const attachments = new ComposerAttachments();
    attachments.setSizeLimit(limit);
    session.platform.media.pickedFiles.push(memoryPickedMedia('big.zip', new Uint8Array(bytes)));
    await attachments.getFile(DOCUMENT_TYPES[4]!);

    const sent = await attachments.forSend();

    expect(toasts().map(([text]) => text)).toEqual(expected);
    // Ties the two outcomes together: a refused send gives null and has a toast, an accepted one
    // has neither.
    expect(sent === null).toBe(expected.length > 0);
  });

  it('allows the send again once a removal brings the total within the limit', async () => {
    // Together 1.2 MB against a limit of 1; removing the second file leaves 0.6.
    const attachments = await attachedWith(1, file('a.jpg', 600_000), file('b.jpg', 600_000));
    expect(attachments.view.get().isSizeAllowed).toBe(false);
    attachments.remove(attachments.view.get().tiles[1]!.key);
    expect(attachments.view.get()).toMatchObject({ isSizeAllowed: true, attachmentsSizeMb: 0.6 });
  });

  it('says when ten pictures are attached and does not open the picker', async () => {
    const attachments = await attachedWith(25, ...Array.from({ length: 12 }, (_, i) => file(`p${i}.jpg`)));
    expect(attachments.tilesOf('image')).toHaveLength(10);
    await attachments.getImages();
    // Still a single entry after two calls, so the second one never reached the picker.
    expect(session.platform.media.imageLimits).toEqual([10]);
    expect(toasts().map(([text]) => text)).toEqual(['You can attach up to 10 images']);
  });

  it('gives a video its thumbnail after its slot', async () => {
    const attachments = new ComposerAttachments();
    session.platform.media.pickedVideos.push(file('clip.mp4'));
    await attachments.getVideo();
    await attachments.settled();
    expect(attachments.tilesOf('video')[0]).toMatchObject({
      thumbnail: 'memory:thumbnail:/docs/clip.mp4',
      thumbnailMissing: false,
    });
  });

  it('marks a video whose first frame cannot be made, so that it is still shown', async () => {
    const attachments = new ComposerAttachments();
    session.platform.media.videoThumbnail = async () => null;
    session.platform.media.pickedVideos.push(file('odd.mov'));
    await attachments.getVideo();
    await attachments.settled();
    // A zero-delay timer runs after the promise callbacks already queued, which gives the null
    // thumbnail time to reach the tile.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(attachments.tilesOf('video')[0]).toMatchObject({ thumbnail: null, thumbnailMissing: true });
  });
});

describe('the size badge and media types', () => {
  // The bound is inclusive: exactly 30 is not over, 30.01 is. The 30 comes from the badge itself,
  // as only the size is passed in.
  it.each([
    [1.2, '1.20 MB / 30 MB', false],
    [30, '30.00 MB / 30 MB', false],
    [30.01, '30.01 MB / 30 MB', true],
  ])('%d MB reads "%s"', (megabytes, text, over) => {
    expect(sizeBadge(megabytes)).toEqual({ text, over });
  });

  // An extension counts in any case. A name with no extension or an unknown one gives the text
  // null, a string and not the null value.
  it.each([
    ['report.PDF', 'application/pdf'],
    ['README', 'null'],
    ['archive.unknownext', 'null'],
  ])('%s is sent as %s', (name, type) => {
    expect(mimetypeOf(name)).toBe(type);
  });
});
