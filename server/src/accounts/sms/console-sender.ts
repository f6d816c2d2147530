import type { SmsSender } from './sms-sender';
import { verificationText } from './sms-sender';

/** For development: prints the message to standard output, apart from the request log. */
export function createConsoleSender(
  write: (line: string) => void = (line) => process.stdout.write(line),
): SmsSender {
  return {
    async send(phone, code) {
      write(`[短信] ${phone}: ${verificationText(code)}\n`);
    },
  };
}
