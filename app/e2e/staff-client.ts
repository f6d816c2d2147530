import type { APIRequestContext } from '@playwright/test';
import WebSocket from 'ws';

export const server = '127.0.0.1:7000';
const staffPhones = { 王晓雯: '13900000001', 陈志强: '13900000002', 刘建国: '13900000003' };
export type StaffName = keyof typeof staffPhones;

export interface WireMessage {
  id: number;
  content: string;
  msgFrom: number;
  msgTo: number;
}

/**
 * A service person chatting from outside the app: signed in through the REST sign-in, with one real
 * WebSocket connection to the conversation with the customer.
 */
export class StaffClient {
  readonly received: WireMessage[] = [];

  private constructor(
    /** The service person's user id. */
    readonly id: number,
    private readonly socket: WebSocket,
  ) {
    socket.on('message', (data) => {
      try {
        this.received.push(JSON.parse(String(data)) as WireMessage);
      } catch {
        // the server's plain-text notices
      }
    });
  }

  static async connect(
    request: APIRequestContext,
    name: StaffName,
    customerId: number,
  ): Promise<StaffClient> {
    const answer = await request.post(`http://${server}/users/login`, {
      data: { phone: staffPhones[name], password: 'lgh123456' },
    });
    const { data } = (await answer.json()) as { data: { id: number; token: string } };
    const query = new URLSearchParams({
      userId: String(data.id),
      toUserId: String(customerId),
      token: data.token,
    });
    const socket = new WebSocket(`ws://${server}/chat?${query}`);
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    socket.send('connected!');
    return new StaffClient(data.id, socket);
  }

  send(text: string): void {
    this.socket.send(text);
  }

  close(): void {
    this.socket.close();
  }
}
