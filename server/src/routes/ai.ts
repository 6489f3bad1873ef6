import type { FastifyInstance } from 'fastify';

import { MAX_REPLY_CHARS } from '@contract/schemas';

import type { Assistant } from '../ai/assistant';
import { quickQuestions } from '../ai/quick_questions';
import { extractTable } from '../ai/reply_workbook';
import { endpoint, type ServerContext } from '../context';
import { DocType, editorUrl, plainName } from '../documents';
import { ApiError, badInput } from '../envelope';

// Context sent with each question: the latest exchanges, each message cut short.
const CONTEXT_MESSAGES = 8;
const CONTEXT_CHARS = 4000;
// The latest answer goes whole, up to a table of a month's days for fifty people.
const LATEST_ANSWER_CHARS = 24_000;
const TABLE_JOB = { timeoutMs: 20_000, memoryMb: 256 };

export function aiRoutes(app: FastifyInstance, ctx: ServerContext, assistant: Assistant): void {
  const { accounts, docs, chats } = ctx;

  endpoint(app, 'aiMultipleConversations', async (request) => {
    const user = await accounts.user(request);
    const issue = request.body.issue.trim();
    if (issue === '') throw badInput('请输入您的问题');
    const answer = await assistant.answer(
      issue,
      await chats.recentTurns(user.id, CONTEXT_MESSAGES, CONTEXT_CHARS, LATEST_ANSWER_CHARS),
    );
    if (answer.length > MAX_REPLY_CHARS) throw new ApiError(502, 'AI 回答过长，请换个问法再试');
    const [oneself, ai] = await chats.addExchange(user.id, issue, answer);
    return { ai, oneself };
  });

  endpoint(app, 'getContinuousChatHistory', async (request) => {
    const user = await accounts.user(request);
    const { pageNumber, pageSize } = request.body;
    return chats.page(user.id, pageSize, (pageNumber - 1) * pageSize);
  });

  endpoint(app, 'deleteAChatHistoryByIds', async (request) => {
    const user = await accounts.user(request);
    await chats.remove(
      user.id,
      request.body.ids.filter((id): id is number => id !== null),
    );
    return true;
  });

  // The same suggestions for everyone: listed public, answered without a sign-in.
  endpoint(app, 'homeQuickQuestionColumn', () => quickQuestions());

  endpoint(app, 'aiResponsesGenerateATable', async (request) => {
    const user = await accounts.user(request);
    const table = request.body.reply === null ? undefined : extractTable(request.body.reply);
    if (!table) throw badInput('回答中没有可生成的表格');
    // Writing the largest table accepted takes most of a second: too long for the request thread.
    const { xlsx } = await ctx.pool.run<{ xlsx: Uint8Array }>('tableWorkbook', table, TABLE_JOB);
    const stem = plainName(table.subject).replace(/\.+$/, '') || 'AI表格';
    const taken = await docs.countNamed(user.id, stem);
    const name = `${stem}${taken === 0 ? '' : taken + 1}.xlsx`;
    return editorUrl(
      ctx.origin(request),
      await docs.create(user.id, name, { buffer: Buffer.from(xlsx) }, DocType.imported),
    );
  });
}
