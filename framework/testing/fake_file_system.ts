// Stands in for expo-file-system in tests: files are entries of a table, by URI.
export const fakeFiles = new Map<string, { size: number; type: string }>();

function joined(parts: (string | { uri: string })[]): string {
  return parts
    .map((part) => (typeof part === 'string' ? part : part.uri))
    .reduce(
      (all, part) => (all === '' ? part : `${all.replace(/\/+$/, '')}/${part.replace(/^\/+/, '')}`),
      '',
    );
}

export class File {
  readonly uri: string;

  constructor(...parts: (string | { uri: string })[]) {
    this.uri = joined(parts);
  }

  get exists(): boolean {
    return fakeFiles.has(this.uri);
  }

  get size(): number {
    return fakeFiles.get(this.uri)?.size ?? 0;
  }

  get type(): string {
    return fakeFiles.get(this.uri)?.type ?? '';
  }

  get name(): string {
    return this.uri.slice(this.uri.lastIndexOf('/') + 1);
  }

  async copy(target: File): Promise<void> {
    const entry = fakeFiles.get(this.uri);
    // The target gets an entry object of its own, so changing one file's entry later leaves the
    // other alone. A missing source changes nothing and the promise still resolves.
    if (entry) fakeFiles.set(target.uri, { ...entry });
  }

  write(bytes: Uint8Array): void {
    // Keeps just the length, and replaces the whole entry, so a type set earlier is gone.
    fakeFiles.set(this.uri, { size: bytes.length, type: '' });
  }
}

export class Directory {
  readonly uri: string;

  constructor(...parts: (string | { uri: string })[]) {
    this.uri = joined(parts);
  }

  get exists(): boolean {
    return true;
  }

  create(): void {}
}

export const Paths = {
  cache: { uri: 'file:///cache/' },
  document: { uri: 'file:///files/' },
};
