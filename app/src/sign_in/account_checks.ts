import { isValidEmail } from '../components/constants';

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
  if (text === '') addError('Please Enter your email');
  if (!valid) addError('Please Enter Valid Email');
  if (text !== '') removeError('Please Enter your email');
  if (valid) removeError('Please Enter Valid Email');
}

/** The password check while typing, shared by sign-in and sign-up. */
export function checkPasswordTyping(text: string, { addError, removeError }: ErrorLineOps): void {
  if (text.length >= 6) removeError('Password can not be less than six characters');
  else addError('Password can not be less than six characters');
}
