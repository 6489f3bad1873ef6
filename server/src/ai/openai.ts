import { ApiError } from '../envelope';
import type { Assistant, ChatTurn } from './assistant';

export interface OpenAiSettings {
  // The API root, e.g. "https://api.example.com/v1"; "/chat/completions" is appended.
  baseUrl: string;
  // Sent only as the bearer token of each request; never put into a message or a log line.
  apiKey: string;
  model: string;
  // The app gives up after 30 s, so the server answers (with a failure at worst) before that.
  timeoutMs?: number;
}

const PROVIDER_TIMEOUT_MS = 25_000;
// A chat answer is text; anything far larger is not one.
const MAX_RESPONSE_BYTES = 2 * 1024 * 1024;

const SYSTEM_PROMPT =
  '你是一个表格文档助手。请用简体中文回答用户的问题：先用一两句话简要说明，' +
  '然后给出一个 Markdown 表格（第一行为表头，第二行为分隔行），表格之后可以再用一句话补充说明。' +
  '除非用户另有要求，每次只给出一个表格，表格不超过 50 列、500 行。';

const failure = (status: number, message: string) => new ApiError(status, message);

async function readLimited(response: Response, limit: number): Promise<string> {
  if (!response.body) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel();
      throw failure(502, 'AI 服务返回的内容过大');
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

function contentOf(body: string): string {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    throw failure(502, 'AI 服务返回的内容无法识别，请稍后再试');
  }
  const choices = (json as { choices?: unknown } | null)?.choices;
  const first = Array.isArray(choices) ? (choices[0] as { message?: { content?: unknown } }) : undefined;
  const content = first?.message?.content;
  if (typeof content !== 'string' || content.trim() === '') {
    throw failure(502, 'AI 服务返回的内容无法识别，请稍后再试');
  }
  return content;
}

// An OpenAI-compatible chat-completions endpoint: a hosted model or a local server speaking the same API.
export class OpenAiAssistant implements Assistant {
  private readonly url: string;

  constructor(private readonly settings: OpenAiSettings) {
    const base = new URL(settings.baseUrl);
    if (base.protocol !== 'http:' && base.protocol !== 'https:') {
      throw new Error('QUINDLE_AI_BASE_URL must be an http(s) address');
    }
    this.url = `${settings.baseUrl.replace(/\/+$/, '')}/chat/completions`;
  }

  async answer(question: string, history: readonly ChatTurn[]): Promise<string> {
    const signal = AbortSignal.timeout(this.settings.timeoutMs ?? PROVIDER_TIMEOUT_MS);
    const messages = [
      { role: 'system', content: SYSTEM_PROMPT },
      ...history,
      { role: 'user', content: question },
    ];
    try {
      const response = await fetch(this.url, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${this.settings.apiKey}`,
        },
        body: JSON.stringify({ model: this.settings.model, messages }),
        signal,
      });
      const body = await readLimited(response, MAX_RESPONSE_BYTES);
      if (!response.ok) throw failure(502, `AI 服务暂时不可用（HTTP ${response.status}），请稍后再试`);
      return contentOf(body);
    } catch (err) {
      if (err instanceof ApiError) throw err;
      if (signal.aborted) throw failure(504, 'AI 助手响应超时，请稍后再试');
      throw failure(502, '无法连接 AI 服务，请稍后再试');
    }
  }
}
