import { RecordCodec } from '@/model/codec/codec';
import type { StoreReader } from '@/model/codec/reader';
import type { StoreWriter } from '@/model/codec/writer';
import { readBool, type JsonObject } from './json';

/** The signed-in user's staff, guardian and student flags at one school; an absent flag means false. */
export class Role {
  staff: boolean | null;
  guardian: boolean | null;
  student: boolean | null;

  constructor(init: { staff?: boolean | null; guardian?: boolean | null; student?: boolean | null } = {}) {
    this.staff = init.staff ?? null;
    this.guardian = init.guardian ?? null;
    this.student = init.student ?? null;
  }

  static fromJson(json: JsonObject): Role {
    return new Role({
      staff: readBool(json, 'staff'),
      guardian: readBool(json, 'guardian'),
      student: readBool(json, 'student'),
    });
  }

  toJson(): JsonObject {
    return { staff: this.staff, guardian: this.guardian, student: this.student };
  }
}

export class RoleAdapter extends RecordCodec<Role> {
  readonly typeId = 10;
  readonly recordClass = Role;

  read(reader: StoreReader): Role {
    const fields = reader.readFields();
    return new Role({ staff: fields.bool(0), guardian: fields.bool(1), student: fields.bool(2) });
  }

  write(writer: StoreWriter, role: Role): void {
    writer.writeByte(3);
    writer.writeByte(0);
    writer.writeBool(role.staff);
    writer.writeByte(1);
    writer.writeBool(role.guardian);
    writer.writeByte(2);
    writer.writeBool(role.student);
  }
}
