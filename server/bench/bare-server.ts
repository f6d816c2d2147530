/*
 * Serves one string, serialised once at start-up, to every request whatever its path or method, so
 * no request pays for JSON work.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { answerCommands } from './child-process';

// The yardstick: node:http answering a fixed JSON envelope of about 1 KB.
const body = JSON.stringify({
  code: 0,
  message: '',
  data: Array.from({ length: 20 }, (_, id) => ({ id, wellName: `井盖${id}`, price: 100 + id })),
});

const server = createServer((_request, response) => {
  response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
  response.end(body);
});

// Port 0 takes a free port, known only once listening, so readiness is announced from the
// callback.
server.listen(0, '127.0.0.1', () => {
  const { port } = server.address() as AddressInfo;
  answerCommands({ address: () => `http://127.0.0.1:${port}` });
});
