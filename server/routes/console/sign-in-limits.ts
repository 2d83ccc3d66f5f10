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

/**
 * Counts wrong passwords in the database, so that the limit holds across every node, and answers why a
 * sign-in is refused before its password is even checked, or null.
 */
export class SignInLimiter {
  constructor(
    private readonly organisers: OrganiserStore,
    private readonly limits: SignInLimits,
    private readonly now: () => number = Date.now,
  ) {}

  async refusal(email: string, address: string): Promise<string | null> {
    const since = this.now() - this.limits.windowMs;
    for (const [key, limit, whose] of [
      [accountKey(email), this.limits.perAccount, 'this account'],
      [addressKey(address), this.limits.perAddress, 'your network address'],
    ] as const) {
      const { count, oldest } = await this.organisers.signInFailures(key, since);
      if (count >= limit) {
        const minutes = Math.max(
          1,
          Math.ceil(((oldest ?? since) + this.limits.windowMs - this.now()) / 60_000),
        );
        return `Too many wrong passwords for ${whose}. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
      }
    }
    return null;
  }

  async failed(email: string, address: string): Promise<void> {
    const now = this.now();
    await this.organisers.recordSignInFailure([accountKey(email), addressKey(address)], now);
    await this.organisers.pruneSignInFailures(now - this.limits.windowMs);
  }

  /** A right password clears the account's count; the address keeps its own. */
  async succeeded(email: string): Promise<void> {
    await this.organisers.forgetSignInFailures(accountKey(email));
  }
}

const accountKey = (email: string) => `account:${email}`;
const addressKey = (address: string) => `address:${address}`;
