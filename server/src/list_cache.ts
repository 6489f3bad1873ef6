// Document list answers as bytes. The store hands out each answer as text; encoding 100 KB of it to UTF-8 on
// every response was most of the list's cost, so the bytes, their ETag and their compressed forms are made once
// per answer text and kept until the text changes.
import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type ListEncoding = 'br' | 'gzip';

interface Entry {
  text: string;
  body: Buffer;
  etag: string;
  br?: Buffer;
  gzip?: Buffer;
}

// Bytes kept in all, compressed forms included: a few thousand full lists.
const CACHE_BYTES = 128 * 1024 * 1024;
// Quick enough for the request thread (a few ms for a full list) and within a few per cent of the best.
const BROTLI_QUALITY = 5;

export interface EncodedAnswer {
  body: Buffer;
  etag: string;
  encoding?: ListEncoding;
}

// The encodings a client takes, by its Accept-Encoding header: brotli first, then gzip, none at q=0.
export function acceptedEncoding(header: string | string[] | undefined): ListEncoding | undefined {
  if (typeof header !== 'string' || header === '') return undefined;
  const taken = new Set<string>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q !== undefined && !(Number(q.slice(2)) > 0)) continue;
    taken.add(name.trim());
  }
  if (taken.has('br')) return 'br';
  if (taken.has('gzip') || taken.has('*')) return 'gzip';
  return undefined;
}

export class ListCache {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;

  constructor(private readonly limit = CACHE_BYTES) {}

  // The answer `text` for `key` as bytes in the encoding asked for, made once while the text stays the same.
  encode(key: string, text: string, encoding?: ListEncoding): EncodedAnswer {
    let entry = this.entries.get(key);
    if (!entry || entry.text !== text) {
      if (entry) this.drop(key, entry);
      const body = Buffer.from(text, 'utf8');
      entry = { text, body, etag: `"${createHash('sha1').update(body).digest('base64url')}"` };
      this.keep(key, entry, body.length);
    }
    if (!encoding) return { body: entry.body, etag: entry.etag };
    let compressed = entry[encoding];
    if (!compressed) {
      compressed =
        encoding === 'br'
          ? brotliCompressSync(entry.body, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
                [constants.BROTLI_PARAM_SIZE_HINT]: entry.body.length,
              },
            })
          : gzipSync(entry.body);
      entry[encoding] = compressed;
      this.bytes += compressed.length;
      this.trim();
    }
    return { body: compressed, etag: entry.etag, encoding };
  }

  private keep(key: string, entry: Entry, size: number): void {
    this.entries.set(key, entry);
    this.bytes += size;
    this.trim();
  }

  private drop(key: string, entry: Entry): void {
    this.entries.delete(key);
    this.bytes -= entry.body.length + (entry.br?.length ?? 0) + (entry.gzip?.length ?? 0);
  }

  // Oldest first, but never the entry just made.
  private trim(): void {
    while (this.bytes > this.limit && this.entries.size > 1) {
      const [key, entry] = this.entries.entries().next().value!;
      this.drop(key, entry);
    }
  }
}
