import type { Db } from '../db';
import type { ChatTurn } from './assistant';

interface ChatRow {
  id: number;
  user_id: number;
  send_yourself: number;
  question: string | null;
  answer: string | null;
  created_at: string;
}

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
  constructor(private readonly db: Db) {}

  // The latest `limit` messages, oldest first, as context for the next question. Each is cut at `maxChars`
  // except the latest answer, cut at `latestAnswerChars`: a follow-up ("加一列备注") changes its whole table.
  recentTurns(userId: number, limit: number, maxChars: number, latestAnswerChars = maxChars): ChatTurn[] {
    const rows = this.db
      .prepare('SELECT * FROM chat_messages WHERE user_id = ? ORDER BY id DESC LIMIT ?')
      .all(userId, limit) as ChatRow[];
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
  addExchange(userId: number, question: string, answer: string): [ChatMessageRecord, ChatMessageRecord] {
    const insert = this.db.prepare(
      `INSERT INTO chat_messages (user_id, send_yourself, question, answer, created_at)
       VALUES (?, ?, ?, ?, ?) RETURNING *`,
    );
    const now = chatTime();
    return this.db.transaction(() => {
      const asked = insert.get(userId, 0, question, null, now) as ChatRow;
      const answered = insert.get(userId, 1, question, answer, now) as ChatRow;
      return [messageRecord(asked), messageRecord(answered)] as [ChatMessageRecord, ChatMessageRecord];
    })();
  }

  // Newest first.
  page(userId: number, limit: number, offset: number): ChatMessageRecord[] {
    const rows = this.db
      .prepare('SELECT * FROM chat_messages WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(userId, limit, offset) as ChatRow[];
    return rows.map(messageRecord);
  }

  // Only the caller's own messages go; other ids are left alone.
  remove(userId: number, ids: readonly number[]): number {
    const del = this.db.prepare('DELETE FROM chat_messages WHERE id = ? AND user_id = ?');
    return this.db.transaction(() => ids.reduce((n, id) => n + del.run(id, userId).changes, 0))();
  }
}
