/*
 * Checks the upload slot answer and the size limits, read from JSON and written back. The two
 * differ when data is missing: an absent slot list drops its key, while an absent limit is written
 * as null. Wrong kinds of value must fail the read with JsonKindError.
 */
import { describe, expect, it } from 'vitest';
import { JsonKindError, type JsonObject } from './json';
import { FileUpload, S3UploadURL, SizeLimits } from './upload';

/**
 * A function, so each call gives a fresh object and no case can alter another's input.
 */
const slotJson = (): JsonObject => ({
  filename: 'photo.jpg',
  path: 'uploads/abc/photo.jpg',
  uploadURL: 'https://bucket.test/uploads/abc/photo.jpg?signature=x',
  fullURL: 'https://bucket.test/uploads/abc/photo.jpg',
});

describe('upload records JSON', () => {
  it('reads the slots of a slot answer in order and writes them back', () => {
    // The second slot differs only in its filename, which is enough to show that the order is
    // kept.
    const data = { getS3UploadURL: [slotJson(), { ...slotJson(), filename: 'b.jpg' }] };
    const upload = FileUpload.fromJson(data);
    expect(upload.getS3UploadURL?.map((slot) => slot.filename)).toEqual(['photo.jpg', 'b.jpg']);
    expect(upload.getS3UploadURL?.[0]).toBeInstanceOf(S3UploadURL);
    expect(upload.toJson()).toEqual(data);
    expect(Object.keys(upload.getS3UploadURL?.[0]?.toJson() ?? {})).toEqual([
      'filename',
      'path',
      'uploadURL',
      'fullURL',
    ]);
  });

  it('leaves the slots unset when the answer has none', () => {
    const upload = FileUpload.fromJson({});
    expect(upload.getS3UploadURL).toBeNull();
    expect(upload.toJson()).toEqual({});
  });

  it('reads and writes the size limits in order, with no defaults', () => {
    // The input deliberately starts with messageTotal, so the key check proves that the written
    // order comes from the record and not from the input.
    const limits = SizeLimits.fromJson({ messageTotal: 25, chatPerFile: 10, replyPerFile: 5 });
    expect(Object.keys(limits.toJson())).toEqual(['chatPerFile', 'replyPerFile', 'messageTotal']);
    expect(limits.toJson()).toEqual({ chatPerFile: 10, replyPerFile: 5, messageTotal: 25 });
    expect(SizeLimits.fromJson({}).toJson()).toEqual({ chatPerFile: null, replyPerFile: null, messageTotal: null });
  });

  // The reads are wrapped in functions because they must throw inside the expectation; called
  // directly, they would throw while the table is being built.
  it.each<[string, () => unknown]>([
    ['a fractional limit', () => SizeLimits.fromJson({ chatPerFile: 2.5 })],
    ['a limit given as text', () => SizeLimits.fromJson({ messageTotal: '25' })],
    ['a slot that is no object', () => FileUpload.fromJson({ getS3UploadURL: ['https://bucket.test'] })],
    ['a numeric slot path', () => S3UploadURL.fromJson({ path: 3 })],
  ])('fails the read on %s', (_name, read) => {
    expect(read).toThrow(JsonKindError);
  });
});
