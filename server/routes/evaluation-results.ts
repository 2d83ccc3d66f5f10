import { AnswerSet } from '../storage/moderation-store.js';

/** The ratings the forms offer. */
export const RATING_SCALE = [1, 2, 3, 4, 5] as const;

export interface FormQuestion {
  question_id: number;
  title: string;
  type: string;
}

export type QuestionResult =
  | {
      kind: 'rating';
      question: FormQuestion;
      /** How many answers rated it; an answer that is not a rating is left out. */
      count: number;
      average: number | null;
      /** The standard deviation of the ratings (of the answers themselves, not of a sample's population). */
      spread: number | null;
      /** Answers per rating, 1 to 5. */
      distribution: number[];
    }
  | { kind: 'text'; question: FormQuestion; answers: string[] };

export interface FormResults {
  answers: number;
  questions: QuestionResult[];
  /** The average of every rating given, or null without any. */
  overallAverage: number | null;
}

/** The results of one form from its answer sets; labels carry no answers and are left out. */
export function formResults(
  questions: readonly FormQuestion[],
  answerSets: readonly AnswerSet[],
): FormResults {
  const results: QuestionResult[] = [];
  let ratingSum = 0;
  let ratingCount = 0;
  for (const question of questions) {
    const key = `ctrl${question.question_id}`;
    if (question.type === 'range') {
      const ratings = answerSets
        .map((answers) => answers[key])
        .filter((value): value is string => value !== undefined && /^[1-5]$/.test(value))
        .map(Number);
      const count = ratings.length;
      const sum = ratings.reduce((total, rating) => total + rating, 0);
      const average = count ? sum / count : null;
      const spread =
        average === null
          ? null
          : Math.sqrt(ratings.reduce((total, rating) => total + (rating - average) ** 2, 0) / count);
      const distribution = RATING_SCALE.map((rating) => ratings.filter((given) => given === rating).length);
      ratingSum += sum;
      ratingCount += count;
      results.push({ kind: 'rating', question, count, average, spread, distribution });
    } else if (question.type === 'text') {
      const answers = answerSets
        .map((answers) => answers[key])
        .filter((value): value is string => value !== undefined && value.trim() !== '');
      results.push({ kind: 'text', question, answers });
    }
  }
  return {
    answers: answerSets.length,
    questions: results,
    overallAverage: ratingCount ? ratingSum / ratingCount : null,
  };
}

/** A bar of the distribution chart, in the chart's own units. */
export interface ChartBar {
  rating: number;
  count: number;
  x: number;
  y: number;
  width: number;
  height: number;
}

export const CHART = { width: 300, height: 120, base: 100 } as const;

/** The bars of a rating's distribution, the tallest filling the chart. */
export function distributionBars(distribution: readonly number[]): ChartBar[] {
  const highest = Math.max(1, ...distribution);
  const slot = CHART.width / distribution.length;
  return distribution.map((count, index) => {
    const height = Math.round((count / highest) * (CHART.base - 16));
    return {
      rating: index + 1,
      count,
      x: Math.round(index * slot + slot * 0.15),
      y: CHART.base - height,
      width: Math.round(slot * 0.7),
      height,
    };
  });
}

/** A number as the pages and exports show it: two decimals, or a dash without a value. */
export function shownNumber(value: number | null): string {
  return value === null ? '–' : value.toFixed(2);
}

/**
 * One CSV cell. A text a spreadsheet would run as a formula (it begins with =, +, -, @, a tab or a carriage
 * return) is kept as text by a leading apostrophe; numbers are written as they are.
 */
export function csvCell(value: string | number | null): string {
  if (value === null) return '';
  if (typeof value === 'number') return String(value);
  const text = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** A CSV file of rows, lines ended by CRLF as RFC 4180 has them. */
export function csvFile(rows: readonly (readonly (string | number | null)[])[]): string {
  return rows.map((row) => row.map(csvCell).join(',')).join('\r\n') + '\r\n';
}
