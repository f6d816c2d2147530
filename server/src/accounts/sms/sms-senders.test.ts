/*
 * Checks two ways of delivering a verification code without a real phone: one appends it to a
 * file, the other hands it to a print function. The file case really writes, into a temporary
 * directory that is removed once the tests have run.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createConsoleSender } from './console-sender';
import { createOutboxSender } from './outbox-sender';

const dir = mkdtempSync(path.join(tmpdir(), 'lgh-sms-test-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('SMS senders', () => {
  it('the outbox appends one JSON line {phone, code, text, time} per message', async () => {
    // The `nested` folder does not exist yet, so the sender has to create the parent itself for
    // the first send to succeed.
    const file = path.join(dir, 'nested/outbox.jsonl');
    const sender = createOutboxSender(file);
    await sender.send('13800000000', '123456');
    await sender.send('13900000001', '654321');
    const lines = readFileSync(file, 'utf8')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line));
    expect(lines).toEqual([
      {
        phone: '13800000000',
        code: '123456',
        text: expect.stringContaining('123456'),
        time: expect.any(String),
      },
      {
        phone: '13900000001',
        code: '654321',
        text: expect.stringContaining('654321'),
        time: expect.any(String),
      },
    ]);
  });

  it('the console sender prints the number and the code', async () => {
    const printed: string[] = [];
    await createConsoleSender((line) => printed.push(line)).send('13800000000', '123456');
    // The number must come before the code, on the same line, since `.` does not match a newline.
    expect(printed.join('')).toMatch(/13800000000.*123456/);
  });
});
