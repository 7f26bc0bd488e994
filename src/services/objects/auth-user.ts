/*
 * Carries a user between typed code and JSON. build fills it from single values, read fills it
 * from parsed JSON or a stored value depending on the mode, and toJSON writes it out. An undefined
 * member is left out of the output, while null is written as null.
 */
import { JsonReader, ReadMode, jsonMembers } from '../../utilities/json-reader';

/** A driver as the auth server knows him. `password` is a secret: never log or show it. */
export class AuthUser {
  username?: string | null;
  password?: string | null;
  systemId?: string | null;
  appType?: string | null;
  userId?: number | null;
  name?: string | null;

  /** User id and name are written only when given. */
  static build(
    username: string | null | undefined,
    password: string | null | undefined,
    systemId: string | null | undefined,
    appType: string | null | undefined,
    userId?: number | null,
    name?: string | null,
  ): AuthUser {
    const u = new AuthUser();
    u.username = username ?? null;
    u.password = password ?? null;
    u.systemId = systemId ?? null;
    u.appType = appType ?? null;
    // Compared with undefined and not tested for truth, so a user id of 0 or null is still taken
    // over; only an omitted one stays unset.
    if (userId !== undefined) u.userId = userId;
    if (name !== undefined) u.name = name;
    return u;
  }

  static fromJSON(json: unknown): AuthUser {
    return AuthUser.read(json, 'json');
  }

  static fromStored(value: unknown): AuthUser {
    return AuthUser.read(value, 'stored');
  }

  static read(value: unknown, mode: ReadMode): AuthUser {
    const r = JsonReader.of(value, 'AuthUser', mode);
    const u = new AuthUser();
    u.username = r.nullableText('username');
    u.password = r.nullableText('password');
    u.systemId = r.nullableText('systemId');
    u.appType = r.nullableText('appType');
    const userId = r.number('userId');
    if (userId !== undefined) u.userId = userId;
    const name = r.nullableText('name');
    if (name !== undefined) u.name = name;
    return u;
  }

  /**
   * JSON.stringify calls this, so the password is part of the text made from a user that has one.
   * The pairs are written in the order listed here.
   */
  toJSON(): Record<string, unknown> {
    return jsonMembers([
      ['username', this.username],
      ['password', this.password],
      ['systemId', this.systemId],
      ['appType', this.appType],
      ['userId', this.userId],
      ['name', this.name],
    ]);
  }
}
