import type { JsonObject } from './json';
import { defineRecord, field, type RecordInit } from './record-kit';

/** One pre-signed upload slot. */
export class S3UploadURL {
  filename!: string | null;
  /** The stored object's path, named in the mutation that uses the file. */
  path!: string | null;
  /** Where the bytes are PUT. */
  uploadURL!: string | null;
  /** Where the file can be read once uploaded. */
  fullURL!: string | null;

  constructor(init: RecordInit<S3UploadURL> = {}) {
    S3_UPLOAD_URL.init(this, init);
  }

  static fromJson(this: void, json: JsonObject): S3UploadURL {
    return S3_UPLOAD_URL.fromJson(json);
  }

  toJson(): JsonObject {
    return S3_UPLOAD_URL.toJson(this);
  }
}

/** The answer of the slot query: one slot per requested file, in the order asked. */
export class FileUpload {
  declare getS3UploadURL: S3UploadURL[] | null;

  constructor(init: RecordInit<FileUpload> = {}) {
    FILE_UPLOAD.init(this, init);
  }

  /** Reads the answer's data object. */
  static fromJson(this: void, json: JsonObject): FileUpload {
    return FILE_UPLOAD.fromJson(json);
  }

  toJson(): JsonObject {
    return FILE_UPLOAD.toJson(this);
  }
}

/** The service's upload limits, in whole megabytes. */
export class SizeLimits {
  chatPerFile!: number | null;
  replyPerFile!: number | null;
  messageTotal!: number | null;

  constructor(init: RecordInit<SizeLimits> = {}) {
    SIZE_LIMITS.init(this, init);
  }

  static fromJson(this: void, json: JsonObject): SizeLimits {
    return SIZE_LIMITS.fromJson(json);
  }

  toJson(): JsonObject {
    return SIZE_LIMITS.toJson(this);
  }
}

const S3_UPLOAD_URL = defineRecord(S3UploadURL, {
  filename: field.text(),
  path: field.text(),
  uploadURL: field.text(),
  fullURL: field.text(),
});

const FILE_UPLOAD = defineRecord(FileUpload, { getS3UploadURL: field.recordList(() => S3UploadURL) });

const SIZE_LIMITS = defineRecord(SizeLimits, {
  chatPerFile: field.int(),
  replyPerFile: field.int(),
  messageTotal: field.int(),
});
