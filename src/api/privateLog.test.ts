/*
 * Pins down what the two masking functions print in each kind of build. The first group relies on
 * Vitest running with `DEV` true, while the second stubs it to false, and both feed in the same
 * user record so that the results can be compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { masked, maskedAnswer } from './privateLog';

/**
 * `nested` is not a plain key, so production replaces it whole, while development descends into it
 * and hides just `password`.
 */
const userRecord = JSON.stringify({
  status: 'success',
  user_id: '5',
  name: 'Nia',
  email: 'n@x.example',
  session_token: 'tok-secret',
  nested: { password: 'pw', phone: '+1' },
});

afterEach(() => vi.unstubAllEnvs());

describe('in a development build', () => {
  it('keeps personal values but never a secret', () => {
    expect(masked('5')).toBe('5');
    expect(JSON.parse(maskedAnswer(userRecord))).toEqual({
      status: 'success',
      user_id: '5',
      name: 'Nia',
      email: 'n@x.example',
      session_token: '***',
      nested: { password: '***', phone: '+1' },
    });
    expect(maskedAnswer('<html>Bad gateway</html>')).toBe('<html>Bad gateway</html>');
  });
});

describe('in a production build', () => {
  // Each row holds a function because the table is built before the stub below takes effect, and
  // `DEV` is read during the call.
  it.each<[string, () => string, string]>([
    ['a user id', () => masked('5'), '***'],
    ['nothing of an empty user id', () => masked(undefined), ''],
    ['a user record', () => maskedAnswer(userRecord), '{"status":"success","user_id":"***","name":"***","email":"***","session_token":"***","nested":"***"}'],
    ['the address in a refusal', () => maskedAnswer('{"status":"error","data":"ben@x.example is taken"}'), '{"status":"error","data":"*** is taken"}'],
    ['a record under "data"', () => maskedAnswer('{"status":"success","data":{"email":"a@b.c"}}'), '{"status":"success","data":"***"}'],
    ['the members of a list', () => maskedAnswer('[{"user_id":"1","comments":"hi"}]'), '[{"user_id":"***","comments":"***"}]'],
    ['a body that is not JSON', () => maskedAnswer('<html>'), '(6 characters, not JSON)'],
  ])('hides %s', (_name, line, expected) => {
    vi.stubEnv('DEV', false);
    expect(line()).toBe(expected);
  });
});
