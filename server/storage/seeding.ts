/*
 * Fills the congress tables from a seed object the first time a database is used, and does nothing
 * on later starts. The claim row in `meta`, the seed rows and their likes share one transaction
 * handle passed down through the helpers, so a failure anywhere undoes the claim too and a later
 * start can try again. Bulk rows pass through the batching insert; live questions go in singly
 * because their likes need the generated ids.
 */
import { Kysely } from 'kysely';
import { formatDateTime } from '../data/calendar.js';
import { CongressSeed } from '../data/demo-congress.js';
import { CongressTables } from './schema.js';

type Db = Kysely<CongressTables>;

/** Rows per insert, for the seed and an import alike: well under either engine's limit of bound values. */
export const SEED_BATCH = 200;

/**
 * The seed goes in with its claim, one transaction: the claim is an insert on meta's key, so a node that
 * races another waits for the other's commit and then finds the key taken.
 */
export async function seedOnce(db: Db, seed: () => CongressSeed): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const claim = await trx
      .insertInto('meta')
      .values({ key: 'seeded', value: new Date().toISOString() })
      .onConflict((oc) => oc.column('key').doNothing())
      .executeTakeFirst();
    // The count is a bigint, hence `1n`; a taken key gives `0n`. Returning before `seed()` is
    // called means the seed is not even built on later starts.
    if (claim.numInsertedOrUpdatedRows !== 1n) return;
    await insertSeed(trx, seed());
  });
}

/**
 * Sends rows in slices of `SEED_BATCH`: 450 rows become inserts of 200, 200 and 50, and an empty
 * list runs no statement. The batches are atomic together only if `db` is a transaction. The
 * `never` cast turns off column checking, so a misspelt column fails only at run time.
 */
export async function insertRows<T extends keyof CongressTables>(
  db: Db,
  table: T,
  rows: object[],
): Promise<void> {
  for (let start = 0; start < rows.length; start += SEED_BATCH) {
    await db
      .insertInto(table)
      .values(rows.slice(start, start + SEED_BATCH) as never)
      .execute();
  }
}

async function insertSeed(db: Db, seed: CongressSeed): Promise<void> {
  const insert = <T extends keyof CongressTables>(table: T, rows: object[]) => insertRows(db, table, rows);
  if (seed.origin)
    await db.insertInto('meta').values({ key: 'congress_origin', value: seed.origin }).execute();
  // Order matters from here on: specialties precede sessions, sessions and persons precede the
  // rows linking them, and groups precede questions, because the schema's foreign keys point that
  // way.
  await insert(
    'specialties',
    seed.specialties.map((s) => ({ specialty_id: s.id, name: s.name })),
  );
  await insert(
    'persons',
    seed.persons.map((p) => ({
      person_id: p.id,
      name: p.name,
      position: p.position,
      organization: p.organization,
      image_url: p.imageUrl,
      short_bio: p.short_bio,
    })),
  );
  // `removed` is left out, so the column's default of 0 puts each session in the programme.
  await insert(
    'sessions',
    seed.sessions.map((s) => ({
      session_id: s.id,
      day_index: s.dayIndex,
      start_time: s.start,
      end_time: s.end,
      name: s.name,
      description: s.description,
      room: s.room,
      specialty_id: s.specialtyId,
      is_coffee_break: s.isCoffeeBreak ? 1 : 0,
      is_luncheon: s.isLuncheon ? 1 : 0,
      question_group_id: s.questionGroupId,
    })),
  );
  // `position` restarts at 0 for each role in each session: speakers [7, 9] and chair [7] give
  // speaker 0, speaker 1 and chair 0.
  await insert(
    'session_persons',
    seed.sessions.flatMap((s) =>
      (
        [
          ['speaker', s.speakers],
          ['chair', s.chairs],
          ['moderator', s.moderators],
        ] as const
      ).flatMap(([role, ids]) =>
        ids.map((person_id, position) => ({ session_id: s.id, person_id, role, position })),
      ),
    ),
  );
  // Ids are numbered after flattening, so they run on across sessions: two slides and then one get
  // 1, 2 and 3.
  await insert(
    'slides',
    seed.sessions
      .flatMap((s) =>
        s.slides.map((slide) => ({ session_id: s.id, name: slide.name, slide_url: slide.slideUrl })),
      )
      .map((slide, index) => ({ slide_id: index + 1, ...slide })),
  );
  await insert(
    'exhibitors',
    seed.exhibitors.map((e) => ({ exhibitor_id: e.exhibitor_id, record: JSON.stringify(e) })),
  );
  await insert(
    'sponsors',
    seed.sponsors.map((s) => ({ sponsor_id: s.sponsor_id, record: JSON.stringify(s) })),
  );
  await insert(
    'question_groups',
    seed.questionGroups.map((g) => ({ group_id: g.group_id, kind: g.kind })),
  );
  await insert(
    'questions',
    seed.questionGroups.flatMap((g) =>
      g.questions.map((q, position) => ({
        question_id: q.question_id,
        group_id: g.group_id,
        position,
        title: q.title,
        type: q.type,
      })),
    ),
  );
  for (const q of seed.liveQuestions) {
    const created = formatDateTime(new Date(Date.now() - q.minutesAgo * 60_000));
    const { live_question_id } = await db
      .insertInto('live_questions')
      .values({ session_id: q.sessionId, question: q.question, guid: q.guid, created })
      .returning('live_question_id')
      .executeTakeFirstOrThrow();
    // A GUID listed twice in `likedBy` would break the `likes` primary key and roll back the whole
    // seed.
    await insert(
      'likes',
      q.likedBy.map((guid) => ({ live_question_id, guid })),
    );
  }
}
