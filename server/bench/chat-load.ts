import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { answerCommands } from './child-process';
import { watchLoopDelay } from './stats';
import type { LoopDelay } from './stats';

// The chat's load generator, in a process of its own so that it does not share a core with the server.

export interface ChatEnd {
  userId: number;
  toUserId: number;
  token: string;
}

/** What one generator measured; `chat-load-fleet.ts` puts those of several together. */
export interface GeneratorResult {
  /** Measured messages sent. */
  sent: number;
  /** Milliseconds from each measured message's send to its echo, for those that came back. */
  roundTrips: number[];
  /** Milliseconds from each measured message's send to the staff socket of its receiver. */
  staffDeliveries: number[];
  /** How late this generator's own event loop ran while it measured (its share of the round trips). */
  loopDelay: LoopDelay;
}

export interface StaffEnd {
  id: number;
  token: string;
}

const sockets: WebSocket[] = [];
/** Messages waiting for their echo: the sender's socket and when they left. */
const pending = new Map<number, { socket: WebSocket; sentAt: number; measured: boolean }>();
let roundTrips: number[] = [];
let sequence = 0;
/** Staff sockets (/staff/socket), each with the id of its staff member. */
const staffSockets = new Map<WebSocket, number>();
/** When each measured message left, for its delivery to the staff socket of its receiver. */
const sentAt = new Map<number, number>();
let staffDeliveries: number[] = [];
const STAFF_FRAME =
  /^\{"type":"message","message":\{"id":\d+,"msgFrom":\d+,"msgTo":(\d+),"msgContent":"b(\d+)"/;
// Every frame the server sends starts with the message's content, which the generator makes "b<n>".
const SEQUENCE_AT_START = /^\{"content":"b(\d+)"/;

function onFrame(this: WebSocket, data: Buffer): void {
  const match = SEQUENCE_AT_START.exec(data.toString('utf8', 0, 40));
  if (match === null) return;
  const id = Number(match[1]);
  const waiting = pending.get(id);
  if (waiting === undefined || waiting.socket !== this) return;
  pending.delete(id);
  if (waiting.measured) roundTrips.push(performance.now() - waiting.sentAt);
}

function open(address: string, end: ChatEnd): Promise<WebSocket> {
  const query = new URLSearchParams({
    userId: String(end.userId),
    toUserId: String(end.toUserId),
    token: end.token,
  });
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`ws://${address}/chat?${query}`, { perMessageDeflate: false });
    socket.once('open', () => {
      socket.send('connected!');
      // Frames arrive as Buffers: the socket keeps the default binary type 'nodebuffer'.
      socket.on('message', onFrame as (data: WebSocket.RawData) => void);
      resolve(socket);
    });
    socket.once('error', reject);
  });
}

function onStaffFrame(this: WebSocket, data: Buffer): void {
  const match = STAFF_FRAME.exec(data.toString('utf8', 0, 120));
  if (match === null || Number(match[1]) !== staffSockets.get(this)) return;
  const at = sentAt.get(Number(match[2]));
  if (at === undefined) return;
  sentAt.delete(Number(match[2]));
  staffDeliveries.push(performance.now() - at);
}

/** Opens the staff socket of each staff member. */
async function watchStaff({ address, staff }: { address: string; staff: StaffEnd[] }) {
  await Promise.all(
    staff.map(
      (person) =>
        new Promise<void>((resolve, reject) => {
          const socket = new WebSocket(`ws://${address}/staff/socket?token=${person.token}`, {
            perMessageDeflate: false,
          });
          socket.once('open', () => {
            staffSockets.set(socket, person.id);
            socket.on('message', onStaffFrame as (data: WebSocket.RawData) => void);
            resolve();
          });
          socket.once('error', reject);
        }),
    ),
  );
  return { watching: staffSockets.size };
}

async function connect({
  address,
  ends,
  concurrency,
}: {
  address: string;
  ends: ChatEnd[];
  concurrency: number;
}) {
  const started = performance.now();
  let next = 0;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < ends.length) sockets.push(await open(address, ends[next++]));
    }),
  );
  return { connected: sockets.length, seconds: (performance.now() - started) / 1000 };
}

/**
 * Sends `rate` messages per second, each from the next connection in turn, on a steady schedule (an
 * open loop: a slow answer does not delay the next message), and measures each message's round trip
 * to its echo on the sender's connection: stored, serialised and delivered by the server.
 */
function load({ rate, seconds, warmupSeconds }: { rate: number; seconds: number; warmupSeconds: number }) {
  return new Promise<GeneratorResult>((resolve) => {
    const gap = 1000 / rate;
    const start = performance.now();
    const measureFrom = start + warmupSeconds * 1000;
    const end = measureFrom + seconds * 1000;
    let due = start;
    let turn = 0;
    let sent = 0;
    let loopDelay: (() => LoopDelay) | undefined;
    roundTrips = [];
    staffDeliveries = [];
    sentAt.clear();
    const tick = () => {
      const now = performance.now();
      if (loopDelay === undefined && now >= measureFrom) loopDelay = watchLoopDelay();
      for (; due <= now && due < end; due += gap) {
        const socket = sockets[turn++ % sockets.length];
        const id = ++sequence;
        const measured = due >= measureFrom;
        const at = performance.now();
        pending.set(id, { socket, sentAt: at, measured });
        if (measured && staffSockets.size > 0) sentAt.set(id, at);
        socket.send(`b${id}`);
        if (measured) sent++;
      }
      if (due < end) return void setImmediate(tick);
      const generatorDelay = loopDelay?.();
      // Give the last answers a moment, then count what came back.
      setTimeout(() => {
        pending.clear();
        sentAt.clear();
        resolve({
          sent,
          roundTrips,
          staffDeliveries,
          loopDelay: generatorDelay ?? { p50: NaN, p99: NaN, max: NaN },
        });
      }, 1000);
    };
    tick();
  });
}

/** How long a socket may take to finish its closing handshake before it is cut. */
const CLOSE_WAIT_MS = 2000;

/** Closes every socket; one the server closed already is done, one that does not answer is cut. */
async function close() {
  const staff = [...staffSockets.keys()];
  staffSockets.clear();
  await Promise.all(
    [...sockets.splice(0), ...staff].map(
      (socket) =>
        new Promise<void>((resolve) => {
          if (socket.readyState === WebSocket.CLOSED) return resolve();
          const cut = setTimeout(() => socket.terminate(), CLOSE_WAIT_MS);
          socket.once('close', () => {
            clearTimeout(cut);
            resolve();
          });
          socket.close();
        }),
    ),
  );
}

answerCommands({ connect, watchStaff, load, close }, close);
