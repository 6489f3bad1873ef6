// The template catalogue as tables: the catalogue in code is the truth, and the tables follow it on every
// start.
import { type Kysely, sql } from 'kysely';

import type { TemplateClass, TemplateEntry } from '../seed/catalogue';
import { type DatabaseKind, isRowId } from './database';
import type { Tables, TemplateRow } from './schema';

export type { TemplateRow } from './schema';

/**
 * The database kind matters to search alone; the other queries are the same on both.
 */
export class TemplateStore {
  constructor(
    private readonly db: Kysely<Tables>,
    private readonly kind: DatabaseKind,
  ) {}

  // Rows are written over rather than dropped and made again, so instances starting together agree.
  async load(classes: readonly TemplateClass[], templates: readonly TemplateEntry[]): Promise<void> {
    // One transaction, so a failure part-way leaves the old catalogue whole. Classes are written
    // before the templates that name them, and dropped templates are deleted before dropped
    // classes, so a template's class is there at every step.
    await this.db.transaction().execute(async (trx) => {
      // On an id already present, `excluded` is the row that was to be inserted, so its values
      // replace the stored ones.
      await trx
        .insertInto('template_classes')
        .values(classes.map((c) => ({ id: c.id, ename: c.ename, parent_id: 0, seq: c.seq })))
        .onConflict((oc) =>
          oc.column('id').doUpdateSet((eb) => ({
            ename: eb.ref('excluded.ename'),
            parent_id: eb.ref('excluded.parent_id'),
            seq: eb.ref('excluded.seq'),
          })),
        )
        .execute();
      // A template's seq is its index in the array, so moving an entry in the catalogue moves it
      // in every listing.
      await trx
        .insertInto('templates')
        .values(
          templates.map((t, i) => ({ id: t.id, class_id: t.classId, title: t.title, file: t.slug, seq: i })),
        )
        .onConflict((oc) =>
          oc.column('id').doUpdateSet((eb) => ({
            class_id: eb.ref('excluded.class_id'),
            title: eb.ref('excluded.title'),
            file: eb.ref('excluded.file'),
            seq: eb.ref('excluded.seq'),
          })),
        )
        .execute();
      await trx
        .deleteFrom('templates')
        .where(
          'id',
          'not in',
          templates.map((t) => t.id),
        )
        .execute();
      await trx
        .deleteFrom('template_classes')
        .where(
          'id',
          'not in',
          classes.map((c) => c.id),
        )
        .execute();
    });
  }

  classes() {
    return this.db
      .selectFrom('template_classes')
      .select(['id', 'ename', 'parent_id', 'seq'])
      .orderBy('seq')
      .execute();
  }

  async classExists(id: number): Promise<boolean> {
    // An id that isRowId refuses is answered without asking the database.
    if (!isRowId(id)) return false;
    const row = await this.db
      .selectFrom('template_classes')
      .select('id')
      .where('id', '=', id)
      .executeTakeFirst();
    return row !== undefined;
  }

  inClass(classId: number): Promise<TemplateRow[]> {
    return this.db
      .selectFrom('templates')
      .selectAll()
      .where('class_id', '=', classId)
      .orderBy('seq')
      .execute();
  }

  async byId(id: number): Promise<TemplateRow | undefined> {
    if (!isRowId(id)) return undefined;
    return this.db.selectFrom('templates').selectAll().where('id', '=', id).executeTakeFirst();
  }

  // Templates whose title or category holds `words`, in catalogue order; ASCII letters match either case.
  search(words: string): Promise<TemplateRow[]> {
    // Escapes the wildcards so that they match as typed: `50%_a` becomes `%50\%\_a%`. The
    // backslash is escaped in the same pass, so the ones added here are not doubled.
    const pattern = `%${words.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
    // An operator cannot be a bound parameter, so it goes in as raw text, picked from two
    // constants; the pattern itself stays bound. PostgreSQL's LIKE is case-sensitive, hence ILIKE
    // there.
    const like = sql.raw(this.kind === 'postgres' ? 'ILIKE' : 'LIKE');
    // The join lets a category's name find all its templates. Only the templates' columns are
    // selected, as both tables have an id and a seq. ESCAPE is spelled out because SQLite's LIKE
    // has no escape character by default.
    return this.db
      .selectFrom('templates')
      .innerJoin('template_classes', 'template_classes.id', 'templates.class_id')
      .selectAll('templates')
      .where((eb) =>
        eb.or([
          sql<boolean>`${eb.ref('templates.title')} ${like} ${pattern} ESCAPE '\\'`,
          sql<boolean>`${eb.ref('template_classes.ename')} ${like} ${pattern} ESCAPE '\\'`,
        ]),
      )
      .orderBy('template_classes.seq')
      .orderBy('templates.seq')
      .execute();
  }
}
