import { Kysely } from 'kysely';
import { MediaContent } from './congress-store.js';
import { CongressTables } from './schema.js';

const FLOOR_PLAN_KEY = 'floor-plan';

/**
 * The exhibition's floor plan as the organisers loaded it: a picture in the media table, named in meta. Until
 * one is loaded the admin site draws the plan from the exhibitors' booths.
 */
export class FloorPlanStore {
  constructor(private readonly db: Kysely<CongressTables>) {}

  async current(): Promise<MediaContent | null> {
    const row = await this.db
      .selectFrom('meta')
      .innerJoin('media', 'media.name', 'meta.value')
      .select(['media.name', 'media.type', 'media.content'])
      .where('meta.key', '=', FLOOR_PLAN_KEY)
      .executeTakeFirst();
    return row ? { name: row.name, type: row.type, content: Buffer.from(row.content) } : null;
  }

  /** Puts the picture in place of the plan, in one transaction with its audit entry. */
  async replace(file: MediaContent, by: string): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('media')
        .values({ ...file, added_at: new Date().toISOString() })
        .onConflict((oc) => oc.column('name').doNothing())
        .execute();
      await trx
        .insertInto('meta')
        .values({ key: FLOOR_PLAN_KEY, value: file.name })
        .onConflict((oc) => oc.column('key').doUpdateSet({ value: file.name }))
        .execute();
      await trx
        .insertInto('audit_log')
        .values({
          at: new Date().toISOString(),
          by,
          action: 'floor plan',
          detail: `/uploads/media/${file.name}`,
        })
        .execute();
    });
  }
}
