/*
 * Serves the evaluation forms of congress days and of sessions, and takes in their answers. Both
 * kinds follow one path: a GET hands out the question set with what the device has evaluated so
 * far, and a POST checks the form against the set as it stands at that moment, then passes the
 * answers to the store. Each check throws a `Refusal` before the store's write is called, so a
 * refused form records nothing. No state is kept between requests here; whether something was
 * evaluated before is the store's answer.
 */
import { FastifyPluginAsync } from 'fastify';
import { QuestionSet } from '../../storage/congress-store.js';
import { WriteRouteOptions } from './agenda.js';
import { apiRoute, CONTROL_CHARACTER_IN_ANSWER, Form, MAX_ANSWER_LENGTH, Refusal } from './common.js';

export interface EvaluationRouteOptions extends WriteRouteOptions {
  /** Today as YYYY-MM-DD; a day before it or on it may be evaluated. */
  today: () => string;
}

const OUT_OF_DATE = 'This evaluation form is out of date. Please open it again.';
/** Every answer is text, one key `ctrl<question_id>` per question; what each must hold depends on its set. */
const answerMessages = {
  ctrl: { not: CONTROL_CHARACTER_IN_ANSWER, '*': 'Each answer must be a single text.' },
};

/** Reads the answers of an evaluation form against its question set. */
function answersOf(form: Form, questions: QuestionSet['questions']) {
  const answers: Record<string, string> = {};
  for (const question of questions) {
    // A label asks nothing, so it gets no key in the result, even if the form sends one.
    if (question.type === 'label') continue;
    const key = `ctrl${question.question_id}`;
    const value = form[key];
    if (question.type === 'range') {
      if (value === undefined || value === '') throw new Refusal(400, `Please rate "${question.title}".`);
      // The anchors admit exactly one digit: "4" passes, while "10", "4.5" and " 4" are refused.
      if (!/^[1-5]$/.test(value))
        throw new Refusal(400, `The rating of "${question.title}" must be from 1 to 5.`);
    } else if (question.type === 'text') {
      // Blanks alone count as no answer, but an accepted text is kept untrimmed.
      if (value === undefined || value.trim() === '')
        throw new Refusal(400, `Please answer "${question.title}".`);
      // Characters, not UTF-16 units: a letter outside the basic plane counts once.
      if ([...value].length > MAX_ANSWER_LENGTH)
        throw new Refusal(
          400,
          `The answer to "${question.title}" is too long: please keep it under ${MAX_ANSWER_LENGTH} characters.`,
        );
    }
    // Only keys built from the set get this far, so extra form fields are dropped. A question of a
    // type other than the two above is optional: left out, it is kept as ''.
    answers[key] = value ?? '';
  }
  return answers;
}

/** Evaluation of congress days and of sessions. */
export const evaluationRoutes: FastifyPluginAsync<EvaluationRouteOptions> = async (app, options) => {
  const { store, limitWrites, today } = options;
  const sessionOf = async (id: string) => {
    const sessionId = Number(id);
    if (!(await store.hasSession(sessionId))) throw new Refusal(404, 'This session is not in the programme.');
    return sessionId;
  };

  app.route<{ Params: { guid: string } }>({
    ...apiRoute('getCongressEvaluation'),
    handler: async function getCongressEvaluation(request) {
      return {
        questions: await store.congressQuestionSet(),
        evaluated: await store.evaluatedDays(request.params.guid),
        days: store.congressDays(),
      };
    },
  });

  app.route<{ Params: { guid: string }; Body: Form }>({
    ...apiRoute('evaluateDay'),
    config: { fieldMessages: answerMessages },
    preHandler: limitWrites,
    handler: async function evaluateDay(request) {
      const { guid } = request.params;
      const form = request.body;
      const set = await store.congressQuestionSet();
      // Form values are text, hence `String`: a set with id 7 needs "7". This comes before the
      // answers are read, since they would otherwise be matched to the questions of a different
      // set.
      if (form['group_id'] !== String(set.group_id)) throw new Refusal(400, OUT_OF_DATE);
      // A form without a date is refused by the next check, because no congress day equals
      // undefined.
      const date = form['date']!;
      if (!store.congressDays().includes(date))
        throw new Refusal(400, 'This day is not open for evaluation.');
      // Dates of the form YYYY-MM-DD sort as text in calendar order: on 2024-05-09, "2024-05-10"
      // is greater and refused, while "2024-05-09" passes.
      if (date > today()) throw new Refusal(400, 'This day can be evaluated from the day itself on.');
      const outcome = await store.evaluateDay(guid, date, answersOf(form, set.questions));
      if (outcome === 'already-evaluated')
        throw new Refusal(409, 'You have already evaluated this day. Thank you!');
      return { message: 'Thank you for your evaluation.', code: outcome.code };
    },
  });

  app.route<{ Params: { session_id: string; guid: string } }>({
    ...apiRoute('getSessionEvaluation'),
    handler: async function getSessionEvaluation(request) {
      const sessionId = await sessionOf(request.params.session_id);
      const code = await store.sessionEvaluationCode(request.params.guid, sessionId);
      // Without a code `evaluated` is an empty object, not null.
      return { questions: await store.sessionQuestionSet(sessionId), evaluated: code ? { code } : {} };
    },
  });

  app.route<{ Params: { session_id: string; guid: string }; Body: Form }>({
    ...apiRoute('evaluateSession'),
    config: { fieldMessages: answerMessages },
    preHandler: limitWrites,
    handler: async function evaluateSession(request) {
      const sessionId = await sessionOf(request.params.session_id);
      const { guid } = request.params;
      const form = request.body;
      const set = await store.sessionQuestionSet(sessionId);
      if (!set) throw new Refusal(400, 'This session has no evaluation form.');
      if (form['group_id'] !== String(set.group_id)) throw new Refusal(400, OUT_OF_DATE);
      // Compared with the converted number, not the path's text: for a path holding "007" the form
      // must say "7".
      if (form['session_id'] !== String(sessionId))
        throw new Refusal(400, 'The evaluation does not belong to this session.');
      const outcome = await store.evaluateSession(guid, sessionId, answersOf(form, set.questions));
      if (outcome === 'already-evaluated')
        throw new Refusal(409, 'You have already evaluated this session. Thank you!');
      return { message: 'Thank you for your evaluation.', code: outcome.code };
    },
  });
};
