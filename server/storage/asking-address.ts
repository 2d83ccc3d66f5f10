import { createHmac, randomBytes } from 'node:crypto';

/**
 * How a question's network address is kept for the board's per-address cap: never in the clear, only as an
 * HMAC-SHA256 under a key that every node reads from the database, so that an address is the same value on
 * each node and the count stays exact. Without the key an address cannot be read back; with it (a copy of
 * the database) the few billion IPv4 addresses could be tried one by one, so the hash too is forgotten once
 * its minute is over.
 */

/** The window of the per-address count. */
export const ADDRESS_COUNTED_FOR_MS = 60_000;
/** When a hash is forgotten: after its minute, and one more for the clocks of nodes that disagree a little. */
export const ADDRESS_FORGOTTEN_AFTER_MS = 2 * ADDRESS_COUNTED_FOR_MS;
/** How often each node forgets the hashes whose time is over. */
export const FORGET_ADDRESSES_EVERY_MS = ADDRESS_COUNTED_FOR_MS;

/** A new key, as the database keeps it. */
export const newAddressKey = (): string => randomBytes(32).toString('hex');

export function addressHash(key: string, address: string): string {
  return createHmac('sha256', Buffer.from(key, 'hex')).update(address).digest('hex');
}

/** A value of `addressHash`; no address looks like one (an IPv6 address has colons). */
export const isAddressHash = (value: string): boolean => /^[0-9a-f]{64}$/.test(value);
