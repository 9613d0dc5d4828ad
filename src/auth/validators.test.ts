/*
 * Pins the three form validators with tables of input and expected answer, where undefined means
 * the text is accepted and a refusal must match its message exactly.
 */
import { describe, expect, it } from 'vitest';
import { validateEmail, validatePassword, validateRequired } from './validators';

describe('validateEmail', () => {
  it.each([
    ['ava@ruva.test', true],
    ['ava@ruva.test and more', true], // only the start must match
    ['a.b+c_d@mail.com', true],
    ['first,last@mail.com', true], // "," lies in the range +-/
    ['AVA@RUVA.TEST', true],
    ['ava@ruva', false],
    ['@ruva.test', false],
    ['ava@ru-va.test', false],
    [' ava@ruva.test', false],
    ['ava@ruva.123', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(validateEmail(text)).toBe(ok ? undefined : 'valid email is required !');
  });
});

// Neither rule trims its input: six spaces reach the minimum length of 6, and a single space
// counts as a filled field.
describe('password and required rules', () => {
  it.each([
    ['12345', 'minimum 6 character are required !'],
    ['123456', undefined],
    ['      ', undefined],
  ])('password %j', (text, message) => {
    expect(validatePassword(text)).toBe(message);
  });

  it.each([
    ['', 'field is required!'],
    [' ', undefined],
  ])('required %j', (text, message) => {
    expect(validateRequired(text)).toBe(message);
  });
});
