import type { Kysely } from 'kysely';

import { isRowId } from '../store/database';
import type { ChatRow, Tables } from '../store/schema';
import type { ChatTurn } from './assistant';

// Time text as the chat shows it: "2026-03-05 08:09:10".
function chatTime(date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ` +
    `${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`
  );
}

function messageRecord(row: ChatRow) {
  return {
    id: row.id,
    uid: row.user_id,
    aiId: null,
    aiResult: row.answer,
    mesQuestion: row.question,
    createTime: row.created_at,
    mesDel: 0,
    sendYourself: row.send_yourself,
    mesType: 0,
    grateful: 0,
  };
}

type ChatMessageRecord = ReturnType<typeof messageRecord>;

// Each user's conversation with the assistant: a question row and an answer row per exchange.
export class ChatStore {
  constructor(private readonly db: Kysely<Tables>) {}

  private newestFirst(userId: number, limit: number, offset = 0): Promise<ChatRow[]> {
    return this.db
      .selectFrom('chat_messages')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
  }

  // The latest `limit` messages, oldest first, as context for the next question. Each is cut at `maxChars`
  // except the latest answer, cut at `latestAnswerChars`: a follow-up ("加一列备注") changes its whole table.
  async recentTurns(
    userId: number,
    limit: number,
    maxChars: number,
    latestAnswerChars = maxChars,
  ): Promise<ChatTurn[]> {
    const rows = await this.newestFirst(userId, limit);
    const latestAnswer = rows.find((row) => row.send_yourself !== 0);
    return rows.reverse().map((row) => ({
      role: row.send_yourself === 0 ? 'user' : 'assistant',
      content: ((row.send_yourself === 0 ? row.question : row.answer) ?? '').slice(
        0,
        row === latestAnswer ? latestAnswerChars : maxChars,
      ),
    }));
  }

  // Stores a question with its answer in one step, so a failed answer leaves no half exchange behind.
  async addExchange(
    userId: number,
    question: string,
    answer: string,
  ): Promise<[ChatMessageRecord, ChatMessageRecord]> {
    const now = chatTime();
    return this.db.transaction().execute(async (trx) => {
      const insert = (sendYourself: number, reply: string | null) =>
        trx
          .insertInto('chat_messages')
          .values({ user_id: userId, send_yourself: sendYourself, question, answer: reply, created_at: now })
          .returningAll()
          .executeTakeFirstOrThrow();
      const asked = await insert(0, null);
      const answered = await insert(1, answer);
      return [messageRecord(asked), messageRecord(answered)] as [ChatMessageRecord, ChatMessageRecord];
    });
  }

  // Newest first.
  async page(userId: number, limit: number, offset: number): Promise<ChatMessageRecord[]> {
    return (await this.newestFirst(userId, limit, offset)).map(messageRecord);
  }

  // Only the caller's own messages go; other ids are left alone.
  async remove(userId: number, given: readonly number[]): Promise<number> {
    const ids = given.filter(isRowId);
    let removed = 0;
    // A few hundred ids per statement keeps every database's parameter limit far away.
    for (let i = 0; i < ids.length; i += 500) {
      const result = await this.db
        .deleteFrom('chat_messages')
        .where('user_id', '=', userId)
        .where('id', 'in', ids.slice(i, i + 500))
        .executeTakeFirst();
      removed += Number(result.numDeletedRows);
    }
    return removed;
  }
}
