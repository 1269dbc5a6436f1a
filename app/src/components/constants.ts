/**
 * The e-mail pattern of the sign-in and sign-up screens. Case-sensitive, and
 * anchored only at the start: what follows a valid beginning is accepted, so
 * "ab@x.io trailing" passes while "a_b@x.io" does not.
 */
export const emailValidatorRegExp = /^[a-zA-Z0-9.]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;

/** True when `text` begins with an address that `emailValidatorRegExp` accepts. */
export function isValidEmail(text: string): boolean {
  return emailValidatorRegExp.test(text);
}
