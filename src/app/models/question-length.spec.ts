/*
 * Checks the character count of a question and the two texts that depend on it, the counter and
 * the refusal, on both sides of each threshold.
 */
import { MAX_QUESTION_LENGTH, questionLength } from './question-length';

describe('questionLength', () => {
  const tooLong = `Your question is too long: please shorten it to ${MAX_QUESTION_LENGTH} characters.`;

  // The counter starts at 1000 - 100 = 900, so 899 gives no text. The refusal starts one past the
  // limit: 1000 passes and 1001 does not.
  it.each([
    ['an empty question', '', 0, '', ''],
    ['a question far from the limit', 'x'.repeat(899), 899, '', ''],
    ['the first length that shows the counter', 'x'.repeat(900), 900, '900 of 1000 characters', ''],
    ['a question at the limit', 'x'.repeat(1000), 1000, '1000 of 1000 characters', ''],
    ['one character past the limit', 'x'.repeat(1001), 1001, '1001 of 1000 characters', tooLong],
    ['a pasted text far past it', 'x'.repeat(1600), 1600, '1600 of 1000 characters', tooLong],
    // Each emoji is two UTF-16 units but one character, as the back office counts it.
    ['1000 emoji', '😀'.repeat(1000), 1000, '1000 of 1000 characters', ''],
    ['line breaks count as characters', 'a\n'.repeat(501), 1002, '1002 of 1000 characters', tooLong],
  ])('%s', (_case, text, count, counter, reason) => {
    // Whole-object equality also proves that the unused texts are empty, not undefined.
    expect(questionLength(text)).toEqual({ count, counter, tooLong: reason });
  });
});
