import { randomBytes } from 'node:crypto';
import { OrganiserStore } from '../../storage/organiser-store.js';

/** Wrong passwords allowed in a window, per account (whether it exists or not) and per network address. */
export interface SignInLimits {
  perAccount: number;
  perAddress: number;
  windowMs: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  perAccount: 5,
  perAddress: 30,
  windowMs: 15 * 60 * 1000,
};

/** An attempt let through to its password check, or why it is refused before. */
export type SignInAttempt = { attemptId: string } | { refusal: string };

/**
 * Counts sign-in attempts in the database, so that the limit holds across every node. An attempt is counted
 * before its password is checked and taken back only when it is refused or its password is right: guesses
 * sent all at once are counted as one after another, never all checked against a count none of them has
 * raised yet.
 */
export class SignInLimiter {
  constructor(
    private readonly organisers: OrganiserStore,
    private readonly limits: SignInLimits,
    private readonly now: () => number = Date.now,
  ) {}

  async attempt(email: string, address: string): Promise<SignInAttempt> {
    const now = this.now();
    const attemptId = randomBytes(12).toString('base64url');
    await this.organisers.pruneSignInFailures(now - this.limits.windowMs);
    await this.organisers.recordSignInAttempt([accountKey(email), addressKey(address)], attemptId, now);
    const since = now - this.limits.windowMs;
    for (const [key, limit, whose] of [
      [accountKey(email), this.limits.perAccount, 'this account'],
      [addressKey(address), this.limits.perAddress, 'your network address'],
    ] as const) {
      // The count holds this attempt and every one written before it, so that at most `limit` get through.
      const { count, oldest } = await this.organisers.signInFailures(key, since);
      if (count > limit) {
        await this.organisers.withdrawSignInAttempt(attemptId);
        const minutes = Math.max(1, Math.ceil(((oldest ?? since) + this.limits.windowMs - now) / 60_000));
        return {
          refusal: `Too many wrong passwords for ${whose}. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
        };
      }
    }
    return { attemptId };
  }

  /** A right password clears the account's count and its own attempt; the address keeps its wrong ones. */
  async succeeded(email: string, attempt: { attemptId: string }): Promise<void> {
    await this.organisers.withdrawSignInAttempt(attempt.attemptId);
    await this.organisers.forgetSignInFailures(accountKey(email));
  }
}

const accountKey = (email: string) => `account:${email}`;
const addressKey = (address: string) => `address:${address}`;
