/*
 * Inserts one row per call through the shared Kysely handle, stamping it with `localTime()`; the
 * database assigns the id.
 */
import type { Kysely } from 'kysely';

import { localTime } from '../documents';
import type { Tables } from './schema';

export class FeedbackStore {
  constructor(private readonly db: Kysely<Tables>) {}

  async add(userId: number, content: string, provide: string): Promise<void> {
    await this.db
      .insertInto('feedback')
      .values({ user_id: userId, content, provide, created_at: localTime() })
      .execute();
  }
}
