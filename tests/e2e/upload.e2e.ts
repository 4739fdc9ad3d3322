/*
 * Uploads a file from inside the browser page and compares what comes back byte for byte. The page
 * asks for a slot, puts the file there and reads it again; the test then fetches the same address
 * from Node and checks which request the sandbox recorded.
 */
import { describe, expect, inject, it } from 'vitest';
import { newPhonePage } from './support/browser';
import { resetSandbox, sandboxRequests } from './support/sandbox';
import { harnessPage } from './support/signed-in';

// A file picked in the browser goes through a pre-signed slot of the sandbox and is read back.

describe('upload from the browser', () => {
  it('puts a picked file through its slot and reads the same bytes back', async () => {
    await resetSandbox();
    const page = await newPhonePage();
    await harnessPage(page);

    // Every byte value, then a longer run: any text step on the way would change them.
    const bytes = [
      ...Array.from({ length: 256 }, (_, i) => i),
      ...Array.from({ length: 50_000 }, (_, i) => (i * 31) % 256),
    ];
    // Arguments are serialised on their way into the page, so the bytes travel as plain numbers
    // and become a File there.
    const outcome = await page.evaluate(async (content) => {
      const { upload, FileUpload } = window.harness;
      window.harness.session.begin('demo-guardian-token');
      const file = new File([new Uint8Array(content)], 'Field Trip.JPG', { type: 'image/jpeg' });
      const result = await upload.getUploadURL('chatAttachment', [upload.uploadEntry(file.name, file.type)]);
      const slot = FileUpload.fromJson(result?.data ?? {}).getS3UploadURL?.[0];
      // Without a usable slot the whole answer is returned as text, so the failed match below
      // shows what came instead.
      if (!slot?.uploadURL || !slot.fullURL) return { error: JSON.stringify(result) };
      const uploaded = await upload.uploadToS3(file, slot.uploadURL);
      const read = await fetch(slot.fullURL);
      return {
        uploaded,
        filename: slot.filename,
        fullURL: slot.fullURL,
        type: read.headers.get('content-type'),
        back: Array.from(new Uint8Array(await read.arrayBuffer())),
      };
    }, bytes);

    expect(outcome).toMatchObject({ uploaded: true, filename: 'field trip.jpg', type: 'image/jpeg' });
    expect(outcome.back).toEqual(bytes);
    expect(outcome.fullURL?.startsWith(`${inject('sandboxUrl')}/files/`)).toBe(true);
    // The second read happens outside the page, so the result does not rest on the browser's view
    // alone.
    const fromNode = new Uint8Array(await (await fetch(outcome.fullURL!)).arrayBuffer());
    expect(Array.from(fromNode)).toEqual(bytes);

    // Exactly one request is expected, carrying the lower-cased name.
    const asked = (await sandboxRequests()).filter((request) => request.operationName === 'getS3UploadURL');
    expect(asked.map((request) => request.variables)).toEqual([
      { upload_type: 'chatAttachment', files: [{ filename: 'field trip.jpg', mimetype: 'image/jpeg' }] },
    ]);
  });
});
