import { readInt, readRecordList, readText, writeList, type JsonObject } from './json';
import type { RecordInit } from './record-kit';

/** One pre-signed upload slot. */
export class S3UploadURL {
  filename: string | null;
  /** The stored object's path, named in the mutation that uses the file. */
  path: string | null;
  /** Where the bytes are PUT. */
  uploadURL: string | null;
  /** Where the file can be read once uploaded. */
  fullURL: string | null;

  constructor(init: RecordInit<S3UploadURL> = {}) {
    this.filename = init.filename ?? null;
    this.path = init.path ?? null;
    this.uploadURL = init.uploadURL ?? null;
    this.fullURL = init.fullURL ?? null;
  }

  static fromJson(this: void, json: JsonObject): S3UploadURL {
    return new S3UploadURL({
      filename: readText(json, 'filename'),
      path: readText(json, 'path'),
      uploadURL: readText(json, 'uploadURL'),
      fullURL: readText(json, 'fullURL'),
    });
  }

  toJson(): JsonObject {
    return { filename: this.filename, path: this.path, uploadURL: this.uploadURL, fullURL: this.fullURL };
  }
}

/** The answer of the slot query: one slot per requested file, in the order asked. */
export class FileUpload {
  getS3UploadURL: S3UploadURL[] | null;

  constructor(init: RecordInit<FileUpload> = {}) {
    this.getS3UploadURL = init.getS3UploadURL ?? null;
  }

  /** Reads the answer's data object. */
  static fromJson(this: void, json: JsonObject): FileUpload {
    return new FileUpload({ getS3UploadURL: readRecordList(json, 'getS3UploadURL', S3UploadURL.fromJson) });
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    if (this.getS3UploadURL !== null) json.getS3UploadURL = writeList(this.getS3UploadURL);
    return json;
  }
}

/** The service's upload limits, in whole megabytes. */
export class SizeLimits {
  chatPerFile: number | null;
  replyPerFile: number | null;
  messageTotal: number | null;

  constructor(init: RecordInit<SizeLimits> = {}) {
    this.chatPerFile = init.chatPerFile ?? null;
    this.replyPerFile = init.replyPerFile ?? null;
    this.messageTotal = init.messageTotal ?? null;
  }

  static fromJson(this: void, json: JsonObject): SizeLimits {
    return new SizeLimits({
      chatPerFile: readInt(json, 'chatPerFile'),
      replyPerFile: readInt(json, 'replyPerFile'),
      messageTotal: readInt(json, 'messageTotal'),
    });
  }

  toJson(): JsonObject {
    return { chatPerFile: this.chatPerFile, replyPerFile: this.replyPerFile, messageTotal: this.messageTotal };
  }
}
