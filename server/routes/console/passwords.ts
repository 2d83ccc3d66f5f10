import { hash, verify } from '@node-rs/argon2';

/** What the console asks of a password: long enough to resist guessing, short enough to hash quickly. */
export const PASSWORD_LENGTH = { min: 10, max: 200 } as const;

/** Why a new password is refused, or null when it will do. */
export function passwordProblem(password: string): string | null {
  if ([...password].length < PASSWORD_LENGTH.min) {
    return `A password has at least ${PASSWORD_LENGTH.min} characters.`;
  }
  if ([...password].length > PASSWORD_LENGTH.max) {
    return `A password has at most ${PASSWORD_LENGTH.max} characters.`;
  }
  return null;
}

/** Argon2id, the library's default, with its memory-hard settings (19 MiB, two passes). */
export function hashPassword(password: string): Promise<string> {
  return hash(password);
}

// Checked when the address has no account or no password, so that a wrong address costs as long as a wrong
// password and the answer's time does not tell which addresses have accounts.
let standIn: Promise<string> | null = null;

/** Whether the password matches the stored hash; an empty hash (no password set) matches nothing. */
export async function passwordMatches(storedHash: string, password: string): Promise<boolean> {
  if (storedHash === '') {
    standIn ??= hashPassword('a password no account has');
    await verify(await standIn, password).catch(() => false);
    return false;
  }
  return verify(storedHash, password).catch(() => false);
}
