// Encoded answers kept per user under a version read from the database: an answer made under another
// version is never served, whichever instance changed the data.
const USERS = 1000;
// A few origins and page sizes at most in practice; a client cycling through them starts over.
const ANSWERS_PER_USER = 8;

export class AnswerCache {
  private readonly users = new Map<number, { version: number; answers: Map<string, string> }>();

  async get(userId: number, version: number, key: string, make: () => Promise<string>): Promise<string> {
    let entry = this.users.get(userId);
    if (entry?.version === version) {
      const cached = entry.answers.get(key);
      if (cached !== undefined) return cached;
    }
    const answer = await make();
    // A newer version may have been stored while this answer was made; it is not replaced by an older one.
    entry = this.users.get(userId);
    if (entry && entry.version > version) return answer;
    if (!entry || entry.version !== version) {
      this.users.delete(userId);
      if (this.users.size >= USERS) this.users.delete(this.users.keys().next().value!);
      entry = { version, answers: new Map() };
      this.users.set(userId, entry);
    }
    if (entry.answers.size >= ANSWERS_PER_USER) entry.answers.clear();
    entry.answers.set(key, answer);
    return answer;
  }
}
