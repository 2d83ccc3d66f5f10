/*
 * Checks that a path is appended to the configured admin address as it stands, while null and
 * undefined come back unchanged, not as text.
 */
import { AppendUrlPipe } from './append-url.pipe';

describe('appendUrl', () => {
  it('joins the admin site address and a picture path, and leaves an absent one absent', () => {
    const pipe = new AppendUrlPipe();
    expect(pipe.transform('/uploads/persons/1.svg')).toBe('http://localhost:8102/uploads/persons/1.svg');
    expect(pipe.transform(null)).toBeNull();
    expect(pipe.transform(undefined)).toBeUndefined();
  });
});
