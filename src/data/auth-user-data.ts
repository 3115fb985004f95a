/*
 * Turns the account service's JSON into an immutable user record: the schema checks the raw fields
 * first, and a mismatch throws before a record exists.
 */
import * as v from "valibot";
import { int, isoDateTime } from "./models/json-schemas";

const AuthUserSchema = v.object({
  id: int,
  nickname: v.string(),
  level: int,
  point: int,
  create_date: isoDateTime,
  modified_nickname_date: v.nullish(isoDateTime),
  valid_insert_primary: int,
  valid_insert_comment: int,
});

/** The signed-in user's record; two records are the same user when their ids match. */
export class AuthUserData {
  constructor(
    readonly id: number,
    readonly nickname: string,
    readonly level: number,
    readonly point: number,
    readonly createDate: Date,
    readonly modifiedNicknameDate: Date | null,
    readonly isValidInsertPrimary: boolean,
    readonly isValidInsertComment: boolean,
  ) {}

  static fromJson(json: unknown): AuthUserData {
    const j = v.parse(AuthUserSchema, json);
    // A flag is true for exactly 1, so 0 and 2 both give false; a missing or null nickname date
    // becomes null.
    return new AuthUserData(
      j.id,
      j.nickname,
      j.level,
      j.point,
      j.create_date,
      j.modified_nickname_date ?? null,
      j.valid_insert_primary === 1,
      j.valid_insert_comment === 1,
    );
  }

  /**
   * Compares ids alone, so a renamed user still equals the earlier record.
   */
  equals(other: unknown): boolean {
    return other instanceof AuthUserData && other.id === this.id;
  }

  get hashCode(): number {
    return this.id;
  }
}
