import type { JsonObject } from './json';
import { defineRecord, field, type RecordInit } from './record-kit';

/** One translated text of the translation service's answer. */
export class Translations {
  translatedText!: string | null;
  /** The language code the service found the text to be in. */
  detectedSourceLanguage!: string | null;

  constructor(init: RecordInit<Translations> = {}) {
    TRANSLATIONS.init(this, init);
  }

  static fromJson(this: void, json: JsonObject): Translations {
    return TRANSLATIONS.fromJson(json);
  }

  toJson(): JsonObject {
    return TRANSLATIONS.toJson(this);
  }
}

/** The "data" part of the answer: one entry per text sent. */
export class Data {
  translations!: Translations[] | null;

  constructor(init: RecordInit<Data> = {}) {
    DATA.init(this, init);
  }

  static fromJson(this: void, json: JsonObject): Data {
    return DATA.fromJson(json);
  }

  toJson(): JsonObject {
    return DATA.toJson(this);
  }
}

/** The translation service's answer. */
export class Translation {
  data!: Data | null;

  constructor(init: RecordInit<Translation> = {}) {
    TRANSLATION.init(this, init);
  }

  static fromJson(this: void, json: JsonObject): Translation {
    return TRANSLATION.fromJson(json);
  }

  toJson(): JsonObject {
    return TRANSLATION.toJson(this);
  }
}

const TRANSLATIONS = defineRecord(Translations, {
  translatedText: field.text(),
  detectedSourceLanguage: field.text(),
});

const DATA = defineRecord(Data, { translations: field.recordList(() => Translations) });

const TRANSLATION = defineRecord(Translation, { data: field.record(() => Data) });
