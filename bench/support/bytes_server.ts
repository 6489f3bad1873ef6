// The reference for a server answer: a bare node:http server in a process of its own that reads the request
// and answers with the same bytes, the body kept as one Buffer and the headers as the measured server sent
// them. Run by the benchmarks: bytes_server.ts <body file> <headers as JSON [name, value] pairs>
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';

const body = readFileSync(process.argv[2]);
const headers = JSON.parse(process.argv[3] ?? '[]') as [string, string][];

const server = createServer((request, response) => {
  request.resume();
  request.once('end', () => response.writeHead(200, headers.flat()).end(body));
});
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  process.send!({ port: typeof address === 'object' && address ? address.port : 0 });
});
process.once('disconnect', () => server.close());
