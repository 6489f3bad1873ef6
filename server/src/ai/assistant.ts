import { BuiltInAssistant } from './builtin';
import { OpenAiAssistant, type OpenAiSettings } from './openai';

// One earlier message of the conversation, oldest first.
export interface ChatTurn {
  role: 'user' | 'assistant';
  content: string;
}

// Answers one question given the conversation so far; fails with an ApiError carrying a message for the user.
export interface Assistant {
  answer(question: string, history: readonly ChatTurn[]): Promise<string>;
}

// The hosted or local model when one is configured, otherwise the built-in assistant, which needs no network.
export function createAssistant(settings: OpenAiSettings | undefined): Assistant {
  return settings ? new OpenAiAssistant(settings) : new BuiltInAssistant();
}
