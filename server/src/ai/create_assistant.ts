import type { Assistant } from './assistant';
import { BuiltInAssistant } from './builtin';
import { OpenAiAssistant, type OpenAiSettings } from './openai';

// The hosted or local model when one is configured, otherwise the built-in assistant, which needs no network.
export function createAssistant(settings: OpenAiSettings | undefined): Assistant {
  return settings ? new OpenAiAssistant(settings) : new BuiltInAssistant();
}
