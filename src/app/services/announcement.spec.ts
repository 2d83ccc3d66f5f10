/*
 * Checks that a late listener first hears the current value, here "updated", while one that starts
 * before any announcement first hears the empty text.
 */
import { Announcement } from './announcement';

describe('an announcement', () => {
  it('tells listeners the latest value at once, then every value, in the order they started', () => {
    const announcement = new Announcement();
    const heard: string[] = [];
    announcement.listen((value) => heard.push(`a:${value}`));
    announcement.announce();
    announcement.listen((value) => heard.push(`b:${value}`));
    announcement.announce();
    expect(heard).toEqual(['a:', 'a:updated', 'b:updated', 'a:updated', 'b:updated']);
  });
});
