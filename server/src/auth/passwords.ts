import { hash, verify } from '@node-rs/argon2';
import { dictionary } from '@zxcvbn-ts/language-common';

// OWASP's argon2id parameters: 19 MiB of memory, 2 passes, 1 lane. The library's default
// algorithm is argon2id; the test suite checks the stored hashes say so.
const ARGON2_OPTIONS = { memoryCost: 19456, timeCost: 2, parallelism: 1 } as const;

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 128;

// zxcvbn's list of the most used passwords, folded to lower case, so that "Password1" and
// "PASSWORD1" are as common as "password1".
const COMMON_PASSWORDS = new Set(dictionary.passwords.map((p) => p.toLowerCase()));

export function hashPassword(password: string): Promise<string> {
  return hash(password, ARGON2_OPTIONS);
}

export async function verifyPassword(passwordHash: string, password: string): Promise<boolean> {
  try {
    return await verify(passwordHash, password);
  } catch {
    return false;
  }
}

// Verifying against a real hash when the address is unknown makes a wrong address take as long
// as a wrong password, so the answer's timing tells nothing about which addresses exist.
let decoyHash: Promise<string> | undefined;
export function decoyPasswordHash(): Promise<string> {
  decoyHash ??= hash('decoy password that never matches', ARGON2_OPTIONS);
  return decoyHash;
}

/** The sentence that says what is wrong with a new password, or null when it is acceptable. */
export function passwordProblem(password: string): string | null {
  if (password.length < PASSWORD_MIN) {
    return `The password must be at least ${PASSWORD_MIN} characters long.`;
  }
  if (password.length > PASSWORD_MAX) {
    return `The password must be at most ${PASSWORD_MAX} characters long.`;
  }
  if (COMMON_PASSWORDS.has(password.toLowerCase())) {
    return 'This password is one of the most common ones; please choose a less guessable password.';
  }
  return null;
}
