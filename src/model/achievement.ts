import { RecordCodec } from '@/model/codec/codec';
import type { StoreReader } from '@/model/codec/reader';
import type { StoreWriter } from '@/model/codec/writer';
import { readInt, readRecordList, readText, writeList, type JsonObject } from './json';
import { hashPair, textHash, type RecordInit } from './record-kit';

/** A skill, positive or needing work; inside a child's list it also says when it was awarded. */
export class Skill {
  id: string | null;
  name: string | null;
  stickerUrl: string | null;
  points: number | null;
  description: string | null;
  /** "positive", or anything else for a skill that needs work. */
  type: string | null;
  awardedAt: string | null;

  constructor(init: RecordInit<Skill> = {}) {
    this.id = init.id ?? null;
    this.name = init.name ?? null;
    this.stickerUrl = init.stickerUrl ?? null;
    this.points = init.points ?? null;
    this.description = init.description ?? null;
    this.type = init.type ?? null;
    this.awardedAt = init.awardedAt ?? null;
  }

  static fromJson(this: void, json: JsonObject): Skill {
    const id = readText(json, 'id');
    const name = readText(json, 'name');
    const stickerUrl = readText(json, 'sticker_url');
    const points = readInt(json, 'points');
    const description = readText(json, 'description');
    const awardedAt = readText(json, 'awarded_at');
    const type = readText(json, 'type');
    return new Skill({ id, name, stickerUrl, points, description, type, awardedAt });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      sticker_url: this.stickerUrl,
      points: this.points,
      description: this.description,
      type: this.type,
      awarded_at: this.awardedAt,
    };
  }

  /** The same skill awarded twice compares equal: only id and name count. */
  equals(other: unknown): boolean {
    return other instanceof Skill && other.id === this.id && other.name === this.name;
  }

  hashCode(): number {
    return hashPair(textHash(this.id), textHash(this.name));
  }
}

/** A challenge made of skills, with the student's total points in it. */
export class Challenge {
  id: string | null;
  name: string | null;
  stickerUrl: string | null;
  /** Carried in JSON only; the store drops it. */
  trophies: Trophy[] | null;
  skills: Skill[] | null;
  studentTotalPoints: number | null;

  constructor(init: RecordInit<Challenge> = {}) {
    this.id = init.id ?? null;
    this.name = init.name ?? null;
    this.stickerUrl = init.stickerUrl ?? null;
    this.trophies = init.trophies ?? null;
    this.skills = init.skills ?? null;
    this.studentTotalPoints = init.studentTotalPoints ?? null;
  }

  static fromJson(this: void, json: JsonObject): Challenge {
    const id = readText(json, 'id');
    const name = readText(json, 'name');
    const stickerUrl = readText(json, 'sticker_url');
    const studentTotalPoints = readInt(json, 'student_total_points');
    const skills = readRecordList(json, 'skills', Skill.fromJson);
    const trophies = readRecordList(json, 'trophies', Trophy.fromJson);
    return new Challenge({ id, name, stickerUrl, trophies, skills, studentTotalPoints });
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      name: this.name,
      sticker_url: this.stickerUrl,
      student_total_points: this.studentTotalPoints,
    };
    if (this.skills !== null) json.skills = writeList(this.skills);
    if (this.trophies !== null) json.trophies = writeList(this.trophies);
    return json;
  }

  /** Lists find, remove and de-duplicate challenges by id and name alone. */
  equals(other: unknown): boolean {
    return other instanceof Challenge && other.id === this.id && other.name === this.name;
  }

  hashCode(): number {
    return hashPair(textHash(this.id), textHash(this.name));
  }
}

/** A trophy with its points (carried as a text) and description. */
export class Trophy {
  id: string | null;
  name: string | null;
  stickerUrl: string | null;
  totalPoints: string | null;
  description: string | null;
  /** Carried in JSON only; the store drops it. */
  trophyCount: number | null;

  constructor(init: RecordInit<Trophy> = {}) {
    this.id = init.id ?? null;
    this.name = init.name ?? null;
    this.stickerUrl = init.stickerUrl ?? null;
    this.totalPoints = init.totalPoints ?? null;
    this.description = init.description ?? null;
    this.trophyCount = init.trophyCount ?? null;
  }

  static fromJson(this: void, json: JsonObject): Trophy {
    return new Trophy({
      id: readText(json, 'id'),
      name: readText(json, 'name'),
      stickerUrl: readText(json, 'sticker_url'),
      totalPoints: readText(json, 'total_points'),
      description: readText(json, 'description'),
      trophyCount: readInt(json, 'trophy_count'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      sticker_url: this.stickerUrl,
      total_points: this.totalPoints,
      description: this.description,
      trophy_count: this.trophyCount,
    };
  }
}

export class SkillAdapter extends RecordCodec<Skill> {
  readonly typeId = 11;
  readonly recordClass = Skill;

  read(reader: StoreReader): Skill {
    const fields = reader.readFields();
    return new Skill({
      id: fields.text(0),
      name: fields.text(1),
      stickerUrl: fields.text(2),
      points: fields.int(3),
      description: fields.text(4),
      type: fields.text(5),
      awardedAt: fields.text(6),
    });
  }

  write(writer: StoreWriter, skill: Skill): void {
    writer.writeByte(7);
    writer.writeByte(0);
    writer.writeText(skill.id);
    writer.writeByte(1);
    writer.writeText(skill.name);
    writer.writeByte(2);
    writer.writeText(skill.stickerUrl);
    writer.writeByte(3);
    writer.writeInt(skill.points);
    writer.writeByte(4);
    writer.writeText(skill.description);
    writer.writeByte(5);
    writer.writeText(skill.type);
    writer.writeByte(6);
    writer.writeText(skill.awardedAt);
  }
}

export class ChallengeAdapter extends RecordCodec<Challenge> {
  readonly typeId = 12;
  readonly recordClass = Challenge;

  read(reader: StoreReader): Challenge {
    const fields = reader.readFields();
    return new Challenge({
      id: fields.text(0),
      name: fields.text(1),
      stickerUrl: fields.text(2),
      skills: fields.recordList(3, Skill),
      studentTotalPoints: fields.int(4),
    });
  }

  write(writer: StoreWriter, challenge: Challenge): void {
    writer.writeByte(5);
    writer.writeByte(0);
    writer.writeText(challenge.id);
    writer.writeByte(1);
    writer.writeText(challenge.name);
    writer.writeByte(2);
    writer.writeText(challenge.stickerUrl);
    writer.writeByte(3);
    writer.writeRecordList(challenge.skills);
    writer.writeByte(4);
    writer.writeInt(challenge.studentTotalPoints);
  }
}

export class TrophyAdapter extends RecordCodec<Trophy> {
  readonly typeId = 13;
  readonly recordClass = Trophy;

  read(reader: StoreReader): Trophy {
    const fields = reader.readFields();
    return new Trophy({
      id: fields.text(0),
      name: fields.text(1),
      stickerUrl: fields.text(2),
      totalPoints: fields.text(3),
      description: fields.text(4),
    });
  }

  write(writer: StoreWriter, trophy: Trophy): void {
    writer.writeByte(5);
    writer.writeByte(0);
    writer.writeText(trophy.id);
    writer.writeByte(1);
    writer.writeText(trophy.name);
    writer.writeByte(2);
    writer.writeText(trophy.stickerUrl);
    writer.writeByte(3);
    writer.writeText(trophy.totalPoints);
    writer.writeByte(4);
    writer.writeText(trophy.description);
  }
}
