/*
 * Reads the signed-in account from JSON into a frozen object and writes it back with the same four
 * members.
 */
import type { JsonObject, JsonValue } from '../core/network/json';
import { JsonReader, definedFields } from './json_reading';

/** The signed-in account. */
export class User {
  readonly id: string;
  readonly email: string;
  readonly name?: string;
  /** "user" when the service does not say. */
  readonly role: string;

  constructor(fields: { id: string; email: string; name?: string; role?: string }) {
    Object.assign(this, definedFields(fields));
    this.id = fields.id;
    this.email = fields.email;
    // Set after the copy above, so an undefined role still ends as "user"; an empty text would
    // stay, since ?? replaces only null and undefined.
    this.role = fields.role ?? 'user';
    Object.freeze(this);
  }

  static fromJson(this: void, json: JsonValue | undefined): User {
    const read = new JsonReader(json, 'User');
    return new User({
      id: read.requiredText('id'),
      email: read.requiredText('email'),
      name: read.optionalText('name'),
      role: read.textOr('role', 'user'),
    });
  }

  toJson(): JsonObject {
    // A missing name goes out as null because JSON.stringify would drop an undefined member.
    return { id: this.id, email: this.email, name: this.name ?? null, role: this.role };
  }
}
