import http from 'http';
import type { AddressInfo } from 'net';

export interface ReceivedRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface Answer {
  status?: number;
  contentType?: string;
  body?: string | Buffer;
  // Never answer, to run into the client's time limit.
  hang?: boolean;
}

export interface StubServer {
  url: string;
  requests: ReceivedRequest[];
  close(): Promise<void>;
}

// A real HTTP server on a free loopback port, answering each request with `answer(request)`; an answer given
// as a promise is sent when it settles, so a test decides when a request ends.
export async function startStubServer(
  answer: (request: ReceivedRequest) => Answer | Promise<Answer>,
): Promise<StubServer> {
  const requests: ReceivedRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(request);
      void Promise.resolve(answer(request)).then((reply) => {
        if (reply.hang || res.destroyed) return;
        res.writeHead(reply.status ?? 200, { 'Content-Type': reply.contentType ?? 'application/json' });
        res.end(reply.body ?? '');
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
