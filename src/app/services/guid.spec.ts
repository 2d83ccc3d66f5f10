/*
 * Checks the form, random source and formatting of `guid`.
 */
import { guid } from './guid';

const GUID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

describe('device identity', () => {
  it('makes GUIDs of the 36-character form from the cryptographic source, each one different', () => {
    const source = vi.spyOn(crypto, 'getRandomValues');
    const first = guid();
    const second = guid();
    expect(first).toMatch(GUID_FORM);
    expect(second).not.toBe(first);
    expect(source).toHaveBeenCalledTimes(2);
    // Eight words of 0xffff become 32 digits f, so no version or variant digit is forced in.
    expect(guid((buffer) => buffer.fill(0xffff))).toBe('ffffffff-ffff-ffff-ffff-ffffffffffff');
  });
});
