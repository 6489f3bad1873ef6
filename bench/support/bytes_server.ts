// The reference for a server answer: a bare node:http server in a process of its own that reads the request
// and answers with the same bytes, kept as one Buffer. Run by the benchmarks: bytes_server.ts <file> <type>
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';

const body = readFileSync(process.argv[2]);
const headers = { 'content-type': process.argv[3] ?? 'application/json; charset=utf-8' };

const server = createServer((request, response) => {
  request.resume();
  request.once('end', () => response.writeHead(200, headers).end(body));
});
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  process.send!({ port: typeof address === 'object' && address ? address.port : 0 });
});
process.once('disconnect', () => server.close());
