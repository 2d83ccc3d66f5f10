/*
 * Turns stored evaluations into tables, charts and CSV files, and sets saved sessions against the
 * seats of their rooms. The evaluation routes start from `allForms`, which joins answers, question
 * sets and programme into one list of `FormAnswers`. `dayForm` and `sessionForm` pick a form from
 * that list; its answers then go through `formResults` for a page or `csvRows` for an export.
 * Nothing is kept here between requests, so each answer is worked out anew. The one route that
 * writes sets a room's capacity, which the saved page then reads.
 */
import { FastifyReply } from 'fastify';
import { SessionRecord } from '../../storage/congress-store.js';
import { AnswerSet } from '../../storage/moderation-store.js';
import { ConsolePages } from './console-site.js';
import { CONSOLE_PREFIX } from './console-paths.js';
import {
  CHART,
  csvFile,
  distributionBars,
  FormQuestion,
  formResults,
  FormResults,
  shownNumber,
} from '../evaluation-results.js';

const notFound = (reply: FastifyReply) =>
  reply.code(404).consolePage('message', { title: 'Not found', message: 'There are no such results.' });

/** One form's answers: a congress day's or a session's. */
interface FormAnswers {
  /**
   * "Day 1" and so on for a congress day, the session's name for a session.
   */
  label: string;
  day: string;
  /**
   * Null marks a day's form; the filters below tell the two kinds apart by this alone.
   */
  session: SessionRecord | null;
  questions: FormQuestion[];
  /**
   * One entry per evaluation received, its answers keyed by `ctrl` and the question's id.
   */
  answerSets: AnswerSet[];
}

/**
 * Serves as the list of accepted `sort` values, as the choices given to the page and as the source
 * of the `Sort` type. A new entry also needs its case in `key` below.
 */
const SORTS = ['session', 'day', 'room', 'answers', 'average'] as const;
type Sort = (typeof SORTS)[number];

const CSV = 'text/csv; charset=utf-8';

/** What the results pages need of each result: numbers already shown, bars already placed. */
function shownResults(results: FormResults) {
  // Only rating questions carry an average, a spread and bars; results of other kinds pass through
  // unchanged.
  return {
    answers: results.answers,
    overallAverage: shownNumber(results.overallAverage),
    questions: results.questions.map((result) =>
      result.kind === 'rating'
        ? {
            ...result,
            average: shownNumber(result.average),
            spread: shownNumber(result.spread),
            bars: distributionBars(result.distribution),
          }
        : result,
    ),
  };
}

/**
 * The organisers' reading of what attendees gave: evaluations per day and per session with their CSV exports,
 * and what they saved in their agendas beside the rooms' seats. Counts and answers only: no GUID, no receipt.
 */
export const resultsPages: ConsolePages = async (app) => {
  const { store } = app.console;
  const moderation = store.moderation();
  app.console.menu.push(
    { href: `${CONSOLE_PREFIX}/results`, label: 'Evaluations' },
    { href: `${CONSOLE_PREFIX}/saved`, label: 'Saved sessions' },
  );

  /** Every form with its answers: each congress day's, then each session's that has a form. */
  const allForms = async (): Promise<FormAnswers[]> => {
    const days = store.congressDays();
    const programme = await store.programme();
    const dayQuestions = (await store.congressQuestionSet()).questions;
    // Each congress day starts with an empty list, so a day without evaluations still has its form
    // and the lookup for `answerSets` below cannot miss.
    const byDay = new Map<string, AnswerSet[]>(days.map((day) => [day, []]));
    for (const row of await moderation.dayEvaluations()) {
      // Rows from before the day's place was kept carry their date only.
      const day = row.dayIndex === null ? row.date : (days[row.dayIndex] ?? row.date);
      // A row whose day is not a congress day has no list here and is left out of the forms.
      byDay.get(day)?.push(row.answers);
    }
    // Day forms come first and in congress order. `dayForm` relies on that order when it takes a
    // day by its position.
    const forms: FormAnswers[] = days.map((day, index) => ({
      label: `Day ${index + 1}`,
      day,
      session: null,
      questions: dayQuestions,
      answerSets: byDay.get(day)!,
    }));
    const sets = await moderation.questionSets();
    const groups = await moderation.sessionGroups();
    const bySession = new Map<number, AnswerSet[]>();
    for (const row of await moderation.sessionEvaluations()) {
      const list = bySession.get(row.sessionId) ?? [];
      list.push(row.answers);
      bySession.set(row.sessionId, list);
    }
    // Sorted as a copy, so the programme's array keeps its own order. Sessions that start together
    // go by id, which keeps the order of the export steady.
    const ordered = [...programme].sort(
      (a, b) => a.start_timestamp - b.start_timestamp || a.session_id - b.session_id,
    );
    for (const session of ordered) {
      const group = groups.get(session.session_id);
      // A session without a group has no evaluation form, so it is absent from the table and the
      // exports.
      if (group === undefined) continue;
      // A group without a question set gives a form with no questions, and a session nobody
      // evaluated gives one with no answers; both still appear in the list.
      forms.push({
        label: session.name,
        day: session.date,
        session,
        questions: sets.get(group) ?? [],
        answerSets: bySession.get(session.session_id) ?? [],
      });
    }
    return forms;
  };

  // Days count from 1 in addresses: "1" is the first day form. "0", "01" and "100" fail the
  // pattern, and a number past the last day finds nothing, so each of them gives undefined.
  const dayForm = (forms: FormAnswers[], indexText: string) =>
    /^[1-9][0-9]?$/.test(indexText)
      ? forms.filter((form) => form.session === null)[Number(indexText) - 1]
      : undefined;
  // Up to nine digits without a leading zero, so a session's results have a single spelling of
  // their address. Day forms have no session and cannot match.
  const sessionForm = (forms: FormAnswers[], idText: string) =>
    /^[1-9][0-9]{0,8}$/.test(idText)
      ? forms.find((form) => form.session?.session_id === Number(idText))
      : undefined;

  /** One row per answer: the form, which answer set it belongs to (numbered in no telling order), the answer. */
  const csvRows = (forms: FormAnswers[]) => {
    const rows: (string | number | null)[][] = [
      ['Form', 'Day', 'Session', 'Room', 'Answer set', 'Question', 'Type', 'Answer'],
    ];
    for (const form of forms) {
      // The number restarts at 1 in each form, so an answer set is identified by form and number
      // together, not by the number alone.
      form.answerSets.forEach((answers, index) => {
        for (const question of form.questions) {
          // A label is text on the form and takes no answer.
          if (question.type === 'label') continue;
          // Question 7 has its answer under `ctrl7`. A question left unanswered gives no row,
          // rather than a row with an empty cell.
          const answer = answers[`ctrl${question.question_id}`];
          if (answer === undefined) continue;
          // A day's form has its label in the first column and no session or room. A rating from
          // "1" to "5" is written as a number so that a spreadsheet can reckon with it; any other
          // value stays as it was stored.
          rows.push([
            form.session ? 'Session' : form.label,
            form.day,
            form.session?.name ?? null,
            form.session?.room.name ?? null,
            index + 1,
            question.title,
            question.type === 'range' ? 'rating' : question.type,
            question.type === 'range' && /^[1-5]$/.test(answer) ? Number(answer) : answer,
          ]);
        }
      });
    }
    return csvFile(rows);
  };
  // The name goes into the quoted header as it is, so it must hold no quotes or line breaks. The
  // callers build it from fixed words and a day or session number that has already been matched.
  const sendCsv = (reply: FastifyReply, name: string, forms: FormAnswers[]) =>
    reply
      .type(CSV)
      .header('Cache-Control', 'no-store')
      .header('Content-Disposition', `attachment; filename="${name}.csv"`)
      .send(csvRows(forms));

  app.get<{ Querystring: { sort?: string; order?: string } }>('/results', async (request, reply) => {
    const forms = await allForms();
    // An unknown or missing sort means by day, and any order but "desc" means ascending.
    const sort: Sort = SORTS.find((name) => name === request.query.sort) ?? 'day';
    const descending = request.query.order === 'desc';
    const sessions = forms
      .filter((form) => form.session !== null)
      .map((form) => {
        // The averages stay numbers in these rows, because the sort below compares them; the
        // session's own average is made ready for display only afterwards.
        const results = formResults(form.questions, form.answerSets);
        return {
          form,
          session: form.session!,
          answers: results.answers,
          average: results.overallAverage,
          // Each rating question's own average, as the table shows them beside the session's.
          questionAverages: results.questions.flatMap((result) =>
            result.kind === 'rating'
              ? [{ title: result.question.title, average: shownNumber(result.average) }]
              : [],
          ),
        };
      });
    // Within one sort the keys are all text or all numbers, so `<` compares like with like. Names
    // are lowered first, so capitals do not affect their order.
    const key = (row: (typeof sessions)[number]): string | number => {
      switch (sort) {
        case 'session':
          return row.session.name.toLocaleLowerCase('en');
        case 'day':
          return row.session.start_timestamp;
        case 'room':
          return row.session.room.name.toLocaleLowerCase('en');
        case 'answers':
          return row.answers;
        case 'average':
          // Sessions without a rating sort below every rated one.
          return row.average ?? -1;
      }
    };
    // Equal keys go by session id, and descending turns that round as well: sessions 3 and 5 with
    // the same average come as 3, 5 ascending and as 5, 3 descending.
    sessions.sort((a, b) => {
      const [x, y] = [key(a), key(b)];
      const order = x < y ? -1 : x > y ? 1 : a.session.session_id - b.session.session_id;
      return descending ? -order : order;
    });
    // The day numbers start at 1 to match what `dayForm` expects in the address.
    return reply.consolePage('results', {
      title: 'Evaluation results',
      days: forms
        .filter((form) => form.session === null)
        .map((form, index) => ({ index: index + 1, day: form.day, answers: form.answerSets.length })),
      sessions: sessions.map((row) => ({ ...row, average: shownNumber(row.average) })),
      sort,
      descending,
      sorts: SORTS,
    });
  });

  app.get<{ Params: { index: string } }>('/results/days/:index', async (request, reply) => {
    const form = dayForm(await allForms(), request.params.index);
    if (!form) return notFound(reply);
    // The index can go into the export's address as it came, since `dayForm` has accepted it as
    // one or two digits.
    return reply.consolePage('form-results', {
      title: `${form.label} (${form.day}): evaluation`,
      form,
      csv: `${CONSOLE_PREFIX}/results/days/${request.params.index}/export.csv`,
      chart: CHART,
      results: shownResults(formResults(form.questions, form.answerSets)),
    });
  });
  app.get<{ Params: { id: string } }>('/results/sessions/:id', async (request, reply) => {
    const form = sessionForm(await allForms(), request.params.id);
    if (!form) return notFound(reply);
    return reply.consolePage('form-results', {
      title: `${form.label}: evaluation`,
      form,
      csv: `${CONSOLE_PREFIX}/results/sessions/${form.session!.session_id}/export.csv`,
      chart: CHART,
      results: shownResults(formResults(form.questions, form.answerSets)),
    });
  });

  app.get('/results/export.csv', async (_request, reply) =>
    sendCsv(reply, 'evaluations-congress', await allForms()),
  );
  app.get<{ Params: { index: string } }>('/results/days/:index/export.csv', async (request, reply) => {
    // The whole list is kept, because the export needs the day's sessions as well as the form
    // found.
    const forms = await allForms();
    const form = dayForm(forms, request.params.index);
    if (!form) return notFound(reply);
    // A day's export holds the day's own form and the forms of that day's sessions.
    return sendCsv(
      reply,
      `evaluations-day-${request.params.index}`,
      forms.filter((candidate) => candidate.day === form.day),
    );
  });
  app.get<{ Params: { id: string } }>('/results/sessions/:id/export.csv', async (request, reply) => {
    const form = sessionForm(await allForms(), request.params.id);
    if (!form) return notFound(reply);
    // A list of one form, so the file has the same columns as the larger exports.
    return sendCsv(reply, `evaluations-session-${form.session!.session_id}`, [form]);
  });

  app.get('/saved', async (request, reply) => {
    const programme = (await store.programme())
      .filter((session) => !session.is_coffee_break)
      .sort((a, b) => a.start_timestamp - b.start_timestamp || a.room.name.localeCompare(b.room.name, 'en'));
    const saved = await moderation.savedCounts();
    const capacities = await moderation.roomCapacities();
    const sessions = programme.map((session) => {
      // A session missing from the counts was saved by nobody and shows 0.
      const count = saved.get(session.session_id) ?? 0;
      const capacity = capacities.get(session.room.name) ?? null;
      // More saved than seats: 120 for 100 seats overflows, 100 for 100 does not. Without a known
      // capacity there is nothing to compare, so the session is not marked.
      return { session, saved: count, capacity, overflow: capacity !== null && count > capacity };
    });
    const rooms = [...new Set(programme.map((session) => session.room.name))]
      .sort((a, b) => a.localeCompare(b, 'en'))
      .map((name) => ({ name, capacity: capacities.get(name) ?? null }));
    return reply.consolePage('saved', {
      title: 'What attendees saved',
      days: await usagePerDay(programme),
      sessions,
      rooms,
      overflowing: sessions.filter((row) => row.overflow).length,
    });
  });

  app.post<{ Body: Record<string, string | undefined> }>('/rooms/capacity', async (request, reply) => {
    const room = request.body?.['room'] ?? '';
    const capacityText = (request.body?.['capacity'] ?? '').trim();
    const rooms = new Set((await store.programme()).map((session) => session.room.name));
    // The name must be exactly that of a room in the programme, so no capacity is stored for a
    // room that does not exist there.
    if (!rooms.has(room)) return notFound(reply);
    if (capacityText !== '' && !/^[0-9]{1,6}$/.test(capacityText)) {
      return reply.code(400).consolePage('message', {
        title: 'Not done',
        message: 'The number of seats is a whole number from 0 to 999999, or empty for none.',
      });
    }
    // Empty and 0 differ: empty stores null, a room of unknown size, while 0 is a real capacity
    // that a single saved session exceeds.
    await moderation.setRoomCapacity(room, capacityText === '' ? null : Number(capacityText));
    return reply.redirect(`${CONSOLE_PREFIX}/saved`, 303);
  });

  /** Per date: devices seen, programme loads, questions asked and evaluations given. */
  async function usagePerDay(programme: SessionRecord[]) {
    const usage = await moderation.dailyUsage();
    const questions = await moderation.questionsPerDay();
    const evaluations = new Map<string, number>();
    const add = (day: string) => evaluations.set(day, (evaluations.get(day) ?? 0) + 1);
    const days = store.congressDays();
    // Places a day's evaluation by the same rule as `allForms`: index 0 is the first congress day,
    // and a missing or unknown index falls back to the row's date. Here a date outside the
    // congress still counts and gets its own row.
    for (const row of await moderation.dayEvaluations())
      add(row.dayIndex === null ? row.date : (days[row.dayIndex] ?? row.date));
    // A session's evaluation counts on the day the session takes place. One whose session is not
    // in the given programme, which leaves out coffee breaks, is not counted.
    const dateOf = new Map(programme.map((session) => [session.session_id, session.date]));
    for (const row of await moderation.sessionEvaluations()) {
      const day = dateOf.get(row.sessionId);
      if (day) add(day);
    }
    // A day gets a row when it is a congress day or when one of the sources mentions it; what the
    // others lack for that day becomes 0 below.
    const dates = new Set([
      ...days,
      ...usage.map((row) => row.day),
      ...questions.keys(),
      ...evaluations.keys(),
    ]);
    return [...dates].sort().map((day) => {
      const seen = usage.find((row) => row.day === day);
      return {
        day,
        devices: seen?.devices ?? 0,
        programmeLoads: seen?.programmeLoads ?? 0,
        questions: questions.get(day) ?? 0,
        evaluations: evaluations.get(day) ?? 0,
      };
    });
  }
};
