// The request log: one short line per request for a person, or JSON lines for a collector.
// Addresses lose their query and any path segment that is a key, so no log line opens a document.
import { type FastifyReply, type FastifyRequest, type FastifyServerOptions, LogController } from 'fastify';
import { Writable } from 'node:stream';

// The segment after /files/ or /pdf/ is a download key.
const KEY_SEGMENT = /^\/(files|pdf)\/[^/]+/;

export function redactUrl(url: string): string {
  return url.split('?')[0].replace(KEY_SEGMENT, '/$1/…');
}

const LEVELS: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: '',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};

interface LogLine {
  level: number;
  time: number;
  msg?: string;
  method?: string;
  url?: string;
  status?: number;
  ms?: number;
  err?: { message?: string; stack?: string };
}

function humanLine(line: LogLine): string {
  const time = new Date(line.time).toISOString().slice(11, 19);
  const level = LEVELS[line.level] ?? String(line.level);
  const head = [time, level].filter(Boolean).join(' ');
  if (line.method) return `${head} ${line.method} ${line.url} ${line.status} ${line.ms}ms\n`;
  const stack = line.err?.stack ? `\n${line.err.stack}` : '';
  return `${head} ${line.msg ?? ''}${stack}\n`;
}

const humanStream = () =>
  new Writable({
    write(chunk: Buffer, _encoding, done) {
      for (const text of chunk.toString('utf8').split('\n')) {
        if (text) process.stdout.write(humanLine(JSON.parse(text) as LogLine));
      }
      done();
    },
  });

export function requestLogger(json: boolean): NonNullable<FastifyServerOptions['logger']> {
  return { level: 'info', ...(json ? {} : { stream: humanStream() }) };
}

// One line when each answer has gone out, with the redacted address; nothing when a request comes in.
export class RequestLines extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    _error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    request.log.info({
      method: request.method,
      url: redactUrl(request.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
    });
  }
}
