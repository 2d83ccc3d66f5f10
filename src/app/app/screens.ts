import { InputSignalWithTransform } from '@angular/core';

/** Every screen and dialog, each loaded on first use as a chunk of its own. */
export const SCREENS = {
  program: () => import('../pages/program/program.page').then((m) => m.ProgramPage),
  'session-detail': () =>
    import('../pages/session-detail/session-detail.page').then((m) => m.SessionDetailPage),
  'speaker-detail': () =>
    import('../pages/speaker-detail/speaker-detail.page').then((m) => m.SpeakerDetailPage),
  'my-session': () => import('../pages/my-session/my-session.page').then((m) => m.MySessionPage),
  'live-question': () => import('../pages/live-question/live-question.page').then((m) => m.LiveQuestionPage),
  'ask-question-modal': () =>
    import('../pages/ask-question-modal/ask-question-modal.page').then((m) => m.AskQuestionModalPage),
  evaluation: () => import('../pages/evaluation/evaluation.page').then((m) => m.EvaluationPage),
  'evaluation-form': () =>
    import('../pages/evaluation-form/evaluation-form.page').then((m) => m.EvaluationFormPage),
  'session-evaluation-form': () =>
    import('../pages/session-evaluation-form/session-evaluation-form.page').then(
      (m) => m.SessionEvaluationFormPage,
    ),
  venue: () => import('../pages/venue/venue.page').then((m) => m.VenuePage),
  exhibitor: () => import('../pages/exhibitor/exhibitor.page').then((m) => m.ExhibitorPage),
  'exhibitor-detail': () =>
    import('../pages/exhibitor-detail/exhibitor-detail.page').then((m) => m.ExhibitorDetailPage),
  sponsor: () => import('../pages/sponsor/sponsor.page').then((m) => m.SponsorPage),
  'sponsor-detail': () =>
    import('../pages/sponsor-detail/sponsor-detail.page').then((m) => m.SponsorDetailPage),
  registration: () => import('../pages/registration/registration.page').then((m) => m.RegistrationPage),
  'sightseeing-tour': () =>
    import('../pages/sightseeing-tour/sightseeing-tour.page').then((m) => m.SightseeingTourPage),
  about: () => import('../pages/about/about.page').then((m) => m.AboutPage),
};

export type ScreenName = keyof typeof SCREENS;

type ScreenComponent<S extends ScreenName> = InstanceType<Awaited<ReturnType<(typeof SCREENS)[S]>>>;
type InputNames<C> = {
  [K in keyof C]-?: C[K] extends InputSignalWithTransform<infer _Read, infer _Written> ? K : never;
}[keyof C];
type InputValues<C> = {
  [K in InputNames<C>]: C[K] extends InputSignalWithTransform<infer _Read, infer Written> ? Written : never;
};
type MayBeAbsent<T> = { [K in keyof T]-?: undefined extends T[K] ? K : never }[keyof T];
type Flat<T> = { [K in keyof T]: T[K] };
type ParamsOf<T> = [keyof T] extends [never]
  ? Record<string, never>
  : Flat<{ [K in Exclude<keyof T, MayBeAbsent<T>>]: T[K] } & { [K in MayBeAbsent<T>]?: T[K] }>;

/**
 * What each screen is opened with: its inputs, by name and type (those that may be absent are optional).
 * The navigation stack sets them as inputs, so a misspelt or mistyped parameter fails the type check.
 */
export type ScreenParams = { [S in ScreenName]: ParamsOf<InputValues<ScreenComponent<S>>> };

/** The parameters after the screen's name: required when the screen has a required input. */
export type ScreenArgs<S extends ScreenName> =
  Record<string, never> extends ScreenParams[S] ? [params?: ScreenParams[S]] : [params: ScreenParams[S]];
