import { readBool, readText, type JsonObject } from './json';
import { hashPair, textHash, type RecordInit } from './record-kit';

/** A staff member of a school, as the staff picker and a School's staff list carry it. It is never stored. */
export class Staff {
  /** Keeps the store's refusal readable in a minified build. */
  static readonly typeName = 'Staff';

  id: string | null;
  contactId: string | null;
  name: string | null;
  mobile: string | null;
  email: string | null;
  inMultipleSchools: boolean | null;

  constructor(init: RecordInit<Staff> = {}) {
    this.id = init.id ?? null;
    this.contactId = init.contactId ?? null;
    this.name = init.name ?? null;
    this.mobile = init.mobile ?? null;
    this.email = init.email ?? null;
    this.inMultipleSchools = init.inMultipleSchools ?? null;
  }

  static fromJson(this: void, json: JsonObject): Staff {
    return new Staff({
      id: readText(json, 'id'),
      contactId: readText(json, 'contact_id'),
      name: readText(json, 'name'),
      mobile: readText(json, 'mobile'),
      email: readText(json, 'email'),
      inMultipleSchools: readBool(json, 'in_multiple_schools'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      contact_id: this.contactId,
      name: this.name,
      mobile: this.mobile,
      email: this.email,
      in_multiple_schools: this.inMultipleSchools,
    };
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
