// A task for the pool's own tests: behaves as its input asks.
export type FixtureInput =
  | { kind: 'echo'; bytes: Uint8Array }
  | { kind: 'hang' }
  | { kind: 'spin' }
  | { kind: 'hog' }
  | { kind: 'refuse' }
  | { kind: 'fail' };

export async function run(input: FixtureInput): Promise<unknown> {
  switch (input.kind) {
    case 'echo':
      return { length: input.bytes.length, first: input.bytes[0] };
    case 'hang':
      return new Promise(() => undefined);
    case 'spin':
      // Holds its thread the way a heavy parse does.
      for (;;);
    case 'hog': {
      const kept: number[][] = [];
      for (;;) kept.push(new Array(1_000_000).fill(kept.length));
    }
    case 'refuse':
      throw Object.assign(new Error('表格行数过多'), { status: 413 });
    case 'fail':
      throw new Error('bug in a task');
  }
}
