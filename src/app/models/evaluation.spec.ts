/*
 * Checks how an evaluation form starts, when it counts as filled in, how its answers become a
 * request body and on which days it is open. The bodies pass through `answerRecord` and then
 * `toQueryString`, so the expected strings fix both the order of the fields and their escaping.
 */
import {
  QuestionRecord,
  answerRecord,
  buildControls,
  dayCanEvaluate,
  isFormValid,
  listCanEvaluate,
} from './evaluation';
import { toQueryString } from '../services/query-string';

const q = (question_id: number, type: string): QuestionRecord => ({
  question_id,
  type,
  title: `Q${question_id}`,
});

describe('evaluation answers', () => {
  it.each([
    [
      'a rating, a label and a text for a day',
      [q(11, 'range'), q(12, 'label'), q(13, 'text')],
      { ctrl11: '4', ctrl13: 'Good talks' },
      { date: '2016-09-12' },
      'ctrl11=4&ctrl13=Good%20talks&group_id=2&date=2016-09-12',
    ],
    ['labels only', [q(1, 'label')], {}, { date: '2016-09-12' }, 'group_id=2&date=2016-09-12'],
    [
      'a rating left at 3',
      [q(11, 'range'), q(13, 'text')],
      { ctrl13: 'x' },
      { date: '2016-09-12' },
      'ctrl11=3&ctrl13=x&group_id=2&date=2016-09-12',
    ],
    [
      'a session',
      [q(21, 'range'), q(22, 'label')],
      { ctrl21: '5' },
      { session_id: 8 },
      'ctrl21=5&group_id=2&session_id=8',
    ],
    [
      'a text with & and a line break',
      [q(13, 'text')],
      { ctrl13: 'a & b\nc' },
      { session_id: 8 },
      'ctrl13=a%20%26%20b%0Ac&group_id=2&session_id=8',
    ],
  ])('encodes %s', (_case, questions, values, target, body) => {
    // The 2 is the form's id, which follows the answers. A rating missing from the values falls
    // back to its starting value, hence ctrl11=3.
    expect(toQueryString(answerRecord(questions, values, 2, target))).toBe(body);
  });

  it('starts ratings at 3 and leaves a form with an empty text or an unknown type invalid', () => {
    // The label gets no control, and the unknown type starts empty like a text.
    const controls = buildControls([q(1, 'range'), q(2, 'label'), q(3, 'text'), q(4, 'stars')]);
    expect(controls.map((c) => [c.name, c.value])).toEqual([
      ['ctrl1', '3'],
      ['ctrl3', ''],
      ['ctrl4', ''],
    ]);
    expect(isFormValid({ ctrl1: '3', ctrl3: 'fine', ctrl4: '' })).toBe(false);
    expect(isFormValid({ ctrl1: '3' })).toBe(true);
  });

  it.each([
    [['2016-09-11', '2016-09-12', '2016-09-13'], '2016-09-12', true],
    [['2016-09-11', '2016-09-12', '2016-09-13'], '2016-09-14', false],
    [['2016-09-12 00:00:00'], '2016-09-12', false],
    [['12/09/2016'], '2016-09-12', false],
    [[], '2016-09-12', false],
  ])('lists %j as open on %s: %s', (days, today, open) => {
    // The days are compared as plain text, so a time part or another date order never matches.
    expect(listCanEvaluate(days, today)).toBe(open);
  });

  it.each([
    ['2016-09-11', true],
    ['2016-09-12', true],
    ['2016-09-13', false],
    [undefined, false],
  ])('opens the form of %s on 12 September: %s', (day, open) => {
    // Both sides are cut to the start of their day: at 23:30 the 12th is open, while the 13th,
    // half an hour away, is not.
    expect(dayCanEvaluate(day, new Date(2016, 8, 12, 23, 30))).toBe(open);
  });
});
