/** The most characters a question may have; the back office refuses a longer one. */
export const MAX_QUESTION_LENGTH = 1000;
/** The counter shows once this few characters are left, so that short questions are not distracted by it. */
export const COUNTER_FROM_REMAINING = 100;

export interface QuestionLength {
  /** Characters as the back office counts them: a character outside the basic plane counts once. */
  count: number;
  /** "950 of 1000 characters" once the limit nears, else the empty text. */
  counter: string;
  /** Why the question cannot be sent while it is over the limit, else the empty text. */
  tooLong: string;
}

export function questionLength(text: string): QuestionLength {
  const count = Array.from(text).length;
  const near = count >= MAX_QUESTION_LENGTH - COUNTER_FROM_REMAINING;
  return {
    count,
    counter: near ? `${count} of ${MAX_QUESTION_LENGTH} characters` : '',
    tooLong:
      count > MAX_QUESTION_LENGTH
        ? `Your question is too long: please shorten it to ${MAX_QUESTION_LENGTH} characters.`
        : '',
  };
}
