/*
 * Field validators of the sign-in and profile forms. Each gives no message when
 * the text is acceptable.
 */

// Only the start must match, and `+-/` in the class is a range (so "," and
// "-" pass too). Keep it as it is: addresses it has accepted are in use.
const EMAIL_PATTERN = /^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;

export const EMAIL_MESSAGE = 'valid email is required !';
export const PASSWORD_MESSAGE = 'minimum 6 character are required !';
export const REQUIRED_MESSAGE = 'field is required!';

export type Validator = (text: string) => string | undefined;

export const validateEmail: Validator = (text) => (EMAIL_PATTERN.test(text) ? undefined : EMAIL_MESSAGE);

export const validatePassword: Validator = (text) => (text.length >= 6 ? undefined : PASSWORD_MESSAGE);

export const validateRequired: Validator = (text) => (text.length > 0 ? undefined : REQUIRED_MESSAGE);
