import { MissingPluginError, PlatformChannel } from '../platform/method_channel';
import { showToast } from '../overlay';
import { copyIntoCache, tooLargeMessage, type LocalSource } from '../picker/local_files';
import { sharedLinkChannelName } from './channel_name';

export const actionSend = 'android.intent.action.SEND';
export const actionView = 'android.intent.action.VIEW';

interface Received {
  source: LocalSource;
  name: string;
}

// The platform half's common part: what was received, by the identifier handed to the application, and the
// request that started the app, kept until the application asks for it.
export class ReceivedFiles {
  private readonly files = new Map<string, Received>();
  private pending: Record<string, string> | null = null;
  private next = 1;
  readonly channel = new PlatformChannel(sharedLinkChannelName);

  constructor() {
    this.channel.setMethodCallHandler(async (call) => {
      if (call.method === 'getIntent') {
        const start = this.pending;
        this.pending = null;
        return start;
      }
      if (call.method === 'getRealFilePath') return this.copyOf(call.arguments);
      return null;
    });
  }

  // Hands a received file to the application; before it listens, the request waits as the start request.
  async receive(action: string, type: string, source: LocalSource, name: string): Promise<void> {
    const id = `received-${this.next++}`;
    this.files.set(id, { source, name });
    const intent = { action, type, id };
    try {
      await this.channel.invokeMethod('onIntent', intent);
    } catch (error) {
      if (!(error instanceof MissingPluginError)) throw error;
      this.pending = intent;
    }
  }

  // A copy in the cache under a fresh folder and the reduced name; none for an unknown id or a file too large.
  private async copyOf(args: unknown): Promise<string | null> {
    const id = typeof args === 'object' && args !== null ? (args as { id?: unknown }).id : undefined;
    const received = typeof id === 'string' ? this.files.get(id) : undefined;
    if (!received) return null;
    const copy = await copyIntoCache(received.source, received.name);
    if (copy && 'tooLarge' in copy) void showToast(tooLargeMessage);
    return copy && 'path' in copy ? copy.path : null;
  }
}
