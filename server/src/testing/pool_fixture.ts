// A task for the pool's own tests: behaves as its input asks.
export type FixtureInput =
  | { kind: 'echo'; bytes: Uint8Array }
  | { kind: 'pid' }
  | { kind: 'hang' }
  | { kind: 'spin' }
  | { kind: 'hog' }
  | { kind: 'nativeHog' }
  | { kind: 'keep'; mb: number }
  | { kind: 'abort' }
  | { kind: 'shout' }
  | { kind: 'taint' }
  | { kind: 'refuse' }
  | { kind: 'fail' };

// Memory a 'keep' job leaves behind in its process, the way a library's caches do.
const kept: Buffer[] = [];

export async function run(input: FixtureInput): Promise<unknown> {
  switch (input.kind) {
    case 'echo':
      return { length: input.bytes.length, first: input.bytes[0], isBuffer: Buffer.isBuffer(input.bytes) };
    case 'pid':
      return process.pid;
    case 'hang':
      return new Promise(() => undefined);
    case 'spin':
      // Holds its thread the way a heavy parse does.
      for (;;);
    case 'hog': {
      const heap: number[][] = [];
      for (;;) heap.push(new Array(1_000_000).fill(heap.length));
    }
    case 'nativeHog': {
      // Outside the JS heap, as decoded pictures are: no heap limit sees it. Touched, so it is resident.
      const held: Buffer[] = [];
      for (;;) {
        held.push(Buffer.alloc(16 * 1024 * 1024, 1));
        await new Promise((resolve) => setImmediate(resolve));
      }
    }
    case 'keep':
      kept.push(Buffer.alloc(input.mb * 1024 * 1024, 1));
      return process.pid;
    case 'abort':
      // What a native library does when it throws past its binding.
      process.abort();
      return null;
    case 'shout': {
      // Much error output, then an exit of its own once it is written: only the end of it is kept.
      const lines = Array.from({ length: 1000 }, (_, line) => `line ${line} of what went wrong\n`);
      process.stderr.write(lines.join(''), () => process.exit(3));
      return new Promise(() => undefined);
    }
    case 'taint':
      Reflect.set(Object.prototype, 'tainted', true);
      return process.pid;
    case 'refuse':
      throw Object.assign(new Error('表格行数过多'), { status: 413 });
    case 'fail':
      throw new Error('bug in a task');
  }
}
