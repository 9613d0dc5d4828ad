/*
 * Pins how a sign-in answer becomes a user record: JSON keys turn into fields, missing or null
 * values leave no field, and a wrong type or a non-object throws with an exact message.
 */
import { describe, expect, it } from 'vitest';
import { authUserFromJson, AuthUserParseError } from './authUser';

/**
 * A complete answer; the numeric id case overrides one key of it, so the failure can only come
 * from that key.
 */
const full = {
  status: 'success',
  user_id: '17',
  name: 'Ana',
  email: 'ana@example.com',
  image_url: 'http://x/a.png',
  gender: 'female',
  join_date: '2024-01-02',
  last_login: '2024-05-06 10:00:00',
  session_token: 'tok-1',
};

describe('authUserFromJson', () => {
  it('maps every key of the sign-in answer and ignores keys it does not know', () => {
    expect(authUserFromJson({ ...full, password: 'secret', extra: 1 })).toStrictEqual({
      status: 'success',
      userId: '17',
      name: 'Ana',
      email: 'ana@example.com',
      imageUrl: 'http://x/a.png',
      gender: 'female',
      joinDate: '2024-01-02',
      lastLogin: '2024-05-06 10:00:00',
      sessionToken: 'tok-1',
    });
  });

  it.each([
    ['an empty object', {}, {}],
    ['nulls', { user_id: null, name: null }, {}],
    ['an empty text', { name: '' }, { name: '' }],
    ['an answer of a server that issues no sessions', { status: 'success', user_id: '3' }, { status: 'success', userId: '3' }],
  ])('reads %s as absent fields', (_label, json, user) => {
    // toStrictEqual tells a key holding undefined from a missing one, so a null name must leave no
    // `name` key at all.
    expect(authUserFromJson(json)).toStrictEqual(user);
  });

  it.each([
    ['a numeric user id', { ...full, user_id: 17 }, '"user_id" must be a text or null'],
    ['a boolean status', { status: true }, '"status" must be a text or null'],
    ['an object as the name', { name: { first: 'A' } }, '"name" must be a text or null'],
    ['a list', [full], 'the user record must be a JSON object'],
    ['null', null, 'the user record must be a JSON object'],
    ['a text', 'user', 'the user record must be a JSON object'],
  ])('fails on %s', (_label, json, message) => {
    // Given an error object, toThrow compares messages, so the wording is pinned as well.
    expect(() => authUserFromJson(json)).toThrow(new AuthUserParseError(message));
  });
});
