/*
 * Pins how the two JSON models treat missing, free-form and wrongly typed values, calling their
 * static parsers directly. For the user record it also fixes the written form, since that has to
 * survive being stored and read back.
 */
import { describe, expect, it } from 'vitest';
import { RecordParseError } from '../../utils/json_reader';
import { AboutData } from './about_data';
import { UserModel } from './user_model';

describe('UserModel', () => {
  it('an empty object gives eight nulls, in the stored key order', () => {
    const json = UserModel.fromJson({}).toJson();
    expect(Object.keys(json)).toEqual(['id', 'source', 'td_id', 'area', 'alert_busy', 'alert_tip', 'nickname', 'utoken']);
    expect(Object.values(json).every((v) => v === null)).toBe(true);
    // Comparing the text catches a changed key order, which `toEqual` on objects would let pass.
    expect(JSON.stringify(json)).toBe('{"id":null,"source":null,"td_id":null,"area":null,"alert_busy":null,"alert_tip":null,"nickname":null,"utoken":null}');
  });

  it('carries free-form values as they came and drops unknown keys, surviving a round trip', () => {
    const u = UserModel.fromJson({ id: 'u1', utoken: 'tok', nickname: 12345, alert_busy: true, alert_tip: { a: [1] }, extra: 'gone' });
    const json = u.toJson();
    expect(json).toEqual({ id: 'u1', source: null, td_id: null, area: null, alert_busy: true, alert_tip: { a: [1] }, nickname: 12345, utoken: 'tok' });
    // Going through JSON text rebuilds the nested values, so equality cannot come from both
    // records sharing one object.
    expect(UserModel.fromJson(JSON.parse(JSON.stringify(json)) as Record<string, unknown>)).toEqual(u);
  });

  it.each(['id', 'source', 'td_id', 'utoken', 'area'])('a non-text %s fails the record', (key) => {
    // Null is not among the bad values: `toJson` writes absent fields as null, and those must
    // parse again.
    for (const bad of [1001, true, [], {}]) expect(() => UserModel.fromJson({ [key]: bad })).toThrow(RecordParseError);
  });
});

describe('AboutData', () => {
  it('defaults the texts and keeps the picture absent', () => {
    expect(AboutData.fromJson({})).toMatchObject({ img: null, content: '', copy: '' });
    expect(AboutData.fromJson({ img: 'i', icon: 'x', content: 'c', copy: 'k' })).toMatchObject({ img: 'i', content: 'c', copy: 'k' });
  });

  // 'icon' belongs in this list although the model does not keep it.
  it.each(['img', 'icon', 'content', 'copy'])('a non-text %s fails', (key) => {
    expect(() => AboutData.fromJson({ [key]: 1 })).toThrow(RecordParseError);
  });
});
