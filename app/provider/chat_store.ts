import { ChangeNotifier } from '@framework/change_notifier';
import { resultSuccessFail } from '@framework/http';
import { post } from '../const/api';
import {
  AiResultModel,
  getChatMessageModelList,
  getClassModelList,
  type ChatMessageModel,
  type ClassModel,
} from '../model';
import { isJsonObject } from '../model/record';
import { documentStore } from './document_store';

const questionTimeoutMs = 30_000;

// "2024-01-05 08:09:10" in the phone's local time.
export function timeText(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ` +
    `${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`
  );
}

// The list of suggested questions: the arrays among the answer's members, joined in order.
export function quickQuestionsOf(data: unknown): ClassModel[] | undefined {
  if (!isJsonObject(data)) return undefined;
  return getClassModelList(Object.values(data).flatMap((value) => (Array.isArray(value) ? value : [])));
}

// The chat with the document assistant, newest message first. Each closing of the chat page ends a session:
// answers that arrive for it later are dropped, as its page is gone.
export class ChatStore extends ChangeNotifier {
  private _messages: readonly ChatMessageModel[] = [];
  private _quickQuestions: readonly ClassModel[] = [];
  private _busy = false;
  private _session = 0;

  get messages(): readonly ChatMessageModel[] {
    return this._messages;
  }

  get quickQuestions(): readonly ClassModel[] {
    return this._quickQuestions;
  }

  // While a question is under way; read synchronously, so a second tap in the same frame finds it set.
  get busy(): boolean {
    return this._busy;
  }

  // Loads the history and the suggestions in the background.
  open(): void {
    void this._loadHistory();
    void this._loadQuickQuestions();
  }

  // Closing the page releases a question still under way, and the next page starts with nothing on screen.
  close(): void {
    this._session += 1;
    this._busy = false;
    this._messages = [];
    this._quickQuestions = [];
  }

  // True when the answer came back; the question then shows as the server stored it.
  async ask(text: string): Promise<boolean> {
    if (this._busy) return false;
    const session = this._session;
    const local: ChatMessageModel = { mesQuestion: text, sendYourself: 0 };
    this._busy = true;
    this._set([local, ...this._messages]);
    try {
      const model = await post('aiMultipleConversations', { issue: text }, false, {
        sendTimeout: questionTimeoutMs,
        receiveTimeout: questionTimeoutMs,
      });
      if (session !== this._session || !resultSuccessFail(model)) return false;
      const result = AiResultModel.fromJson(model.data);
      if (!result) return false;
      const next = [...this._messages];
      const { oneself, ai } = result;
      // A history answer may have replaced the list meanwhile: then the local question is gone, and the
      // server's copy joins as the newest message instead of overwriting whatever is newest now.
      if (oneself) {
        const at = next.indexOf(local);
        if (at >= 0) next[at] = oneself;
        else next.unshift(oneself);
      }
      if (ai) next.unshift(ai);
      this._set(next);
      return true;
    } finally {
      if (session === this._session) {
        this._busy = false;
        this.notifyListeners();
      }
    }
  }

  // Forgets every message on screen, on the server too.
  async clear(): Promise<void> {
    const session = this._session;
    const model = await post('deleteAChatHistoryByIds', { ids: this._messages.map((m) => m.id ?? null) });
    if (session === this._session && resultSuccessFail(model)) this._set([]);
  }

  // Has the server turn the answer's table into a document; true when it made one.
  async createTable(message: ChatMessageModel): Promise<boolean> {
    const model = await post('aiResponsesGenerateATable', { reply: message.aiResult ?? null });
    if (!resultSuccessFail(model)) return false;
    documentStore.documentsChanged();
    return typeof model.data === 'string' && model.data.startsWith('http');
  }

  private async _loadHistory(): Promise<void> {
    const session = this._session;
    const model = await post(
      'getContinuousChatHistory',
      { pageNumber: 1, pageSize: 100, createTime: timeText(new Date()) },
      false,
    );
    if (session !== this._session || !resultSuccessFail(model)) return;
    const list = getChatMessageModelList(model.data);
    if (list) this._set(list);
  }

  private async _loadQuickQuestions(): Promise<void> {
    const session = this._session;
    const model = await post('homeQuickQuestionColumn', undefined, false);
    if (session !== this._session || !resultSuccessFail(model)) return;
    const list = quickQuestionsOf(model.data);
    if (list) {
      this._quickQuestions = list;
      this.notifyListeners();
    }
  }

  private _set(messages: readonly ChatMessageModel[]): void {
    this._messages = messages;
    this.notifyListeners();
  }
}

export const chatStore = new ChatStore();
