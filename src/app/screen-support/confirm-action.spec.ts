/*
 * Checks that confirmAction reports the question, asks it and then reports the answer, using fakes
 * that write to one log. Both answers are tried, as each has its own event.
 */
import { confirmAction } from './confirm-action';

describe('confirmAction', () => {
  it.each([
    [true, 'Delete Question confirm'],
    [false, 'Delete Question cancel'],
  ])(
    'records the asking, then the answer (confirmed: %s), and gives the answer',
    async (answer, answered) => {
      const events: string[] = [];
      const asked: unknown[] = [];
      const dialog = {
        header: 'Confirm Delete',
        message: 'Do you want to delete this question?',
        confirmText: 'Delete',
      };
      const confirmed = await confirmAction({
        tracker: { event: async (category, action) => void events.push(`${category}: ${action}`) },
        alerts: {
          confirm: async (options) => {
            asked.push(options);
            events.push('asked');
            return answer;
          },
        },
        category: 'Live Question',
        action: 'Delete Question',
        dialog,
      });
      expect(confirmed).toBe(answer);
      expect(asked).toEqual([dialog]);
      // The tracker's promise isn't awaited, but the fake logs as soon as it is called, so this
      // order is fixed.
      expect(events).toEqual(['Live Question: Delete Question', 'asked', `Live Question: ${answered}`]);
    },
  );
});
