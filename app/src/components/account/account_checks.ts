import { TEXTS } from '../../texts';
import { isValidEmail } from '../constants';

/** The two operations of a form's error lines that the typing checks use. */
export type ErrorLineOps = {
  addError(line: string): void;
  removeError(line: string): void;
};

/**
 * The e-mail check while typing, shared by sign-in and sign-up. The order
 * matters: an empty text adds both lines, because it is also not valid.
 */
export function checkEmailTyping(text: string, { addError, removeError }: ErrorLineOps): void {
  const valid = isValidEmail(text);
  if (text === '') addError(TEXTS.account.emailMissing);
  if (!valid) addError(TEXTS.account.emailInvalid);
  if (text !== '') removeError(TEXTS.account.emailMissing);
  if (valid) removeError(TEXTS.account.emailInvalid);
}

/** The password check while typing, shared by sign-in and sign-up. */
export function checkPasswordTyping(text: string, { addError, removeError }: ErrorLineOps): void {
  if (text.length >= 6) removeError(TEXTS.account.passwordTooShortTyping);
  else addError(TEXTS.account.passwordTooShortTyping);
}
