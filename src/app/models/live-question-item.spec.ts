/*
 * Checks the vote text at its singular and plural boundary, and how raw answers are turned into
 * board records.
 */
import { toLiveQuestions, voteText } from './live-question-item';

describe('board records', () => {
  it.each([
    [0, '0 Vote'],
    [1, '1 Vote'],
    [2, '2 Votes'],
  ])('shows %i likes as %s', (count, text) => {
    expect(voteText({ likes: { count, people: [] } })).toBe(text);
  });

  it('keeps exactly the six fields, and refuses an element without likes', () => {
    const [item] = toLiveQuestions([
      {
        live_question_id: 1,
        session_id: 2,
        question: 'q',
        guid: 'g',
        created: 'c',
        extra: true,
        likes: { count: 1, people: ['g'] },
      },
    ]);
    // Comparing arrays also fixes the key order, and the unknown field named extra must be gone.
    expect(Object.keys(item)).toEqual([
      'live_question_id',
      'session_id',
      'question',
      'guid',
      'likes',
      'created',
    ]);
    // The whole call throws, so no partial list is returned.
    expect(() => toLiveQuestions([{ live_question_id: 1 }])).toThrow(/no likes/);
  });
});
