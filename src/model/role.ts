import type { JsonObject } from './json';
import { defineRecord, field, RecordTableCodec, type RecordInit } from './record-kit';

/** The signed-in user's staff, guardian and student flags at one school; an absent flag means false. */
export class Role {
  staff!: boolean | null;
  guardian!: boolean | null;
  student!: boolean | null;

  constructor(init: RecordInit<Role> = {}) {
    ROLE.init(this, init);
  }

  static fromJson(this: void, json: JsonObject): Role {
    return ROLE.fromJson(json);
  }

  toJson(): JsonObject {
    return ROLE.toJson(this);
  }
}

const ROLE = defineRecord(
  Role,
  {
    staff: field.bool().at(0),
    guardian: field.bool().at(1),
    student: field.bool().at(2),
  },
  { typeId: 10 },
);

export class RoleAdapter extends RecordTableCodec<Role> {
  constructor() {
    super(ROLE);
  }
}
