import { readRecord, readRecordList, readText, writeList, type JsonObject } from './json';
import type { RecordInit } from './record-kit';

/** One translated text of the translation service's answer. */
export class Translations {
  translatedText: string | null;
  /** The language code the service found the text to be in. */
  detectedSourceLanguage: string | null;

  constructor(init: RecordInit<Translations> = {}) {
    this.translatedText = init.translatedText ?? null;
    this.detectedSourceLanguage = init.detectedSourceLanguage ?? null;
  }

  static fromJson(this: void, json: JsonObject): Translations {
    return new Translations({
      translatedText: readText(json, 'translatedText'),
      detectedSourceLanguage: readText(json, 'detectedSourceLanguage'),
    });
  }

  toJson(): JsonObject {
    return { translatedText: this.translatedText, detectedSourceLanguage: this.detectedSourceLanguage };
  }
}

/** The "data" part of the answer: one entry per text sent. */
export class Data {
  translations: Translations[] | null;

  constructor(init: RecordInit<Data> = {}) {
    this.translations = init.translations ?? null;
  }

  static fromJson(this: void, json: JsonObject): Data {
    return new Data({ translations: readRecordList(json, 'translations', Translations.fromJson) });
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    if (this.translations !== null) json.translations = writeList(this.translations);
    return json;
  }
}

/** The translation service's answer. */
export class Translation {
  data: Data | null;

  constructor(init: RecordInit<Translation> = {}) {
    this.data = init.data ?? null;
  }

  static fromJson(this: void, json: JsonObject): Translation {
    return new Translation({ data: readRecord(json, 'data', Data.fromJson) });
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    if (this.data !== null) json.data = this.data.toJson();
    return json;
  }
}
