// One earlier message of the conversation, oldest first.
export interface ChatTurn {
  role: 'user' | 'assistant';
  content: string;
}

// Answers one question given the conversation so far; fails with an ApiError carrying a message for the user.
export interface Assistant {
  answer(question: string, history: readonly ChatTurn[]): Promise<string>;
}
