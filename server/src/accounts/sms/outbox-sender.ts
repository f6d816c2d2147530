import { appendFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { SmsSender } from './sms-sender';
import { verificationText } from './sms-sender';

/** Appends each message as one JSON line {phone, code, text, time} to a file (browser tests read it). */
export function createOutboxSender(file: string): SmsSender {
  return {
    async send(phone, code) {
      await mkdir(path.dirname(file), { recursive: true });
      const line = JSON.stringify({
        phone,
        code,
        text: verificationText(code),
        time: new Date().toISOString(),
      });
      await appendFile(file, `${line}\n`);
    },
  };
}
