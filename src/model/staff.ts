import type { JsonObject } from './json';
import { defineRecord, field, hashPair, textHash, type RecordInit } from './record-kit';

/** A staff member of a school, as the staff picker and a School's staff list carry it. It is never stored. */
export class Staff {
  /** Keeps the store's refusal readable in a minified build. */
  static readonly typeName = 'Staff';

  id!: string | null;
  contactId!: string | null;
  name!: string | null;
  mobile!: string | null;
  email!: string | null;
  inMultipleSchools!: boolean | null;

  constructor(init: RecordInit<Staff> = {}) {
    STAFF.init(this, init);
  }

  static fromJson(this: void, json: JsonObject): Staff {
    return STAFF.fromJson(json);
  }

  toJson(): JsonObject {
    return STAFF.toJson(this);
  }

  /** The picker takes a ticked member out of its list by this equality. */
  equals(other: unknown): boolean {
    return other instanceof Staff && other.id === this.id && other.contactId === this.contactId;
  }

  /** Agrees with equals, so members can key a map or set. */
  hashCode(): number {
    return hashPair(textHash(this.id), textHash(this.contactId));
  }
}

const STAFF = defineRecord(Staff, {
  id: field.text(),
  contactId: field.text('contact_id'),
  name: field.text(),
  mobile: field.text(),
  email: field.text(),
  inMultipleSchools: field.bool('in_multiple_schools'),
});
