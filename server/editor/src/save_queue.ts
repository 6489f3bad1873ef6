// Sends the document's latest state one save at a time, always based on the version the
// server last confirmed, so that a copy someone else has overtaken is refused, never merged blindly.

export type SaveState = 'saved' | 'dirty' | 'saving' | 'error' | 'stale' | 'rejected';

export type SendResult =
  | { kind: 'ok'; version: number }
  | { kind: 'stale'; msg: string }
  | { kind: 'rejected'; msg: string }
  | { kind: 'failed' };

export type Send = (sheetsJson: string, baseVersion: number, keepalive: boolean) => Promise<SendResult>;

const RETRY_MS = 3000;

export class SaveQueue {
  private version: number;
  private saved: string;
  private latest: string;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private running = false;
  private stopped = false;

  constructor(
    version: number,
    initial: string,
    private readonly send: Send,
    private readonly onState: (state: SaveState, msg?: string) => void,
    private readonly delayMs: number,
  ) {
    this.version = version;
    this.saved = initial;
    this.latest = initial;
  }

  /** Records the document's current state; a save follows once edits pause. */
  change(sheetsJson: string): void {
    if (this.stopped || sheetsJson === this.latest) return;
    this.latest = sheetsJson;
    if (this.running) return;
    this.onState(sheetsJson === this.saved ? 'saved' : 'dirty');
    this.schedule(this.delayMs);
  }

  /** Saves now, e.g. when the page is being hidden or closed. */
  flush(keepalive: boolean): void {
    clearTimeout(this.timer);
    void this.run(keepalive);
  }

  private schedule(ms: number): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.run(false), ms);
  }

  private async run(keepalive: boolean): Promise<void> {
    if (this.running || this.stopped || this.latest === this.saved) return;
    this.running = true;
    const text = this.latest;
    this.onState('saving');
    const result = await this.send(text, this.version, keepalive);
    this.running = false;
    switch (result.kind) {
      case 'ok':
        this.version = result.version;
        this.saved = text;
        if (this.latest !== this.saved) this.schedule(0);
        else this.onState('saved');
        break;
      case 'stale':
        this.stopped = true;
        this.onState('stale', result.msg);
        break;
      case 'rejected':
        this.stopped = true;
        this.onState('rejected', result.msg);
        break;
      case 'failed':
        this.onState('error');
        this.schedule(RETRY_MS);
        break;
    }
  }
}
