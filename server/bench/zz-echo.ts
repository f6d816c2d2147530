/*
 * Echoes every WebSocket message to its sender, wrapped as JSON content, on a free loopback port
 * handed out as address.
 */
import { WebSocketServer } from 'ws';
import { answerCommands } from './child-process';
const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
await new Promise((r) => wss.once('listening', r));
wss.on('connection', (s) => s.on('message', (d) => s.send(`{"content":"${String(d)}"}`)));
const port = (wss.address() as { port: number }).port;
answerCommands({ address: () => `127.0.0.1:${port}` });
