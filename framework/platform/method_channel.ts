// The contract between our code and a platform half, kept in process: a named channel carrying
// method calls (name, arguments) and their replies in both directions.

export interface MethodCall {
  method: string;
  arguments: unknown;
}

export type MethodCallHandler = (call: MethodCall) => unknown;

// The other end has no handler, or its handler does not know the method.
export class MissingPluginError extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginError';
  }
}

// Thrown by a platform half to answer a call with an error.
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = 'PlatformError';
  }
}

interface ChannelEnds {
  app: MethodCallHandler | null;
  platform: MethodCallHandler | null;
}

const channels = new Map<string, ChannelEnds>();

function endsOf(name: string): ChannelEnds {
  let ends = channels.get(name);
  if (!ends) {
    ends = { app: null, platform: null };
    channels.set(name, ends);
  }
  return ends;
}

async function deliver(
  name: string,
  handler: MethodCallHandler | null,
  method: string,
  args: unknown,
): Promise<unknown> {
  if (!handler) throw new MissingPluginError(name, method);
  const reply = await handler({ method, arguments: args ?? null });
  return reply ?? null;
}

// The application's end.
export class MethodChannel {
  constructor(readonly name: string) {}

  // Resolves with the platform half's reply (null for none).
  invokeMethod(method: string, args?: unknown): Promise<unknown> {
    return deliver(this.name, endsOf(this.name).platform, method, args);
  }

  // Receives the calls the platform half sends; null stops receiving.
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    endsOf(this.name).app = handler;
  }
}

// The platform half's end of the same channel.
export class PlatformChannel {
  constructor(readonly name: string) {}

  invokeMethod(method: string, args?: unknown): Promise<unknown> {
    return deliver(this.name, endsOf(this.name).app, method, args);
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    endsOf(this.name).platform = handler;
  }
}
