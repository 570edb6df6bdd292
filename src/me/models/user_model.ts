import { JsonReader, type JsonMap } from '../../utils/json_reader';

/**
 * The current user's record as the service sends it. It holds the user token: never log it.
 * Five fields are texts; the two service flags and the nickname are kept as whatever JSON value
 * came.
 */
export class UserModel {
  id: string | null = null;
  source: string | null = null;
  td_id: string | null = null;
  area: string | null = null;
  alert_busy: unknown = null;
  alert_tip: unknown = null;
  nickname: unknown = null;
  utoken: string | null = null;

  static fromJson(json: JsonMap): UserModel {
    const r = new JsonReader(json, 'user');
    const u = new UserModel();
    u.id = r.str('id');
    u.source = r.str('source');
    u.td_id = r.str('td_id');
    u.area = r.str('area');
    u.alert_busy = r.any('alert_busy');
    u.alert_tip = r.any('alert_tip');
    u.nickname = r.any('nickname');
    u.utoken = r.str('utoken');
    return u;
  }

  /** Exactly these eight keys in this order; an absent field is written as null. */
  toJson(): JsonMap {
    return {
      id: this.id,
      source: this.source,
      td_id: this.td_id,
      area: this.area,
      alert_busy: this.alert_busy,
      alert_tip: this.alert_tip,
      nickname: this.nickname,
      utoken: this.utoken,
    };
  }
}

/** The longest user token a request carries in its "utoken" header. */
export const MAX_UTOKEN_LENGTH = 4096;

/**
 * Whether a token can go out as a header value: visible ASCII only (no blank, no line break, no
 * other script) and not longer than `MAX_UTOKEN_LENGTH`. A longer or stranger one would make every
 * request fail, the refresh that could replace it included.
 */
export function isSendableUtoken(token: unknown): token is string {
  return typeof token === 'string' && token.length > 0 && token.length <= MAX_UTOKEN_LENGTH && /^[\x21-\x7e]+$/.test(token);
}

/**
 * Whether a record the service sent can become the current user: it names a user (an id or a
 * token), and its token, when it has one, can be sent. A reply whose data was no map reads as an
 * empty record and is refused too.
 */
export function isUsableUserRecord(user: UserModel): boolean {
  const hasId = user.id !== null && user.id !== '';
  const hasToken = user.utoken !== null && user.utoken !== '';
  if (!hasId && !hasToken) return false;
  return !hasToken || isSendableUtoken(user.utoken);
}
