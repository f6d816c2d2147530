import type { SmsSender } from './sms-sender';
import { verificationText } from './sms-sender';

/** Posts each message as JSON {phone, text} to an SMS gateway; any answer but 2xx is a failure. */
export function createGatewaySender(url: string): SmsSender {
  return {
    async send(phone, code) {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone, text: verificationText(code) }),
        signal: AbortSignal.timeout(10_000),
      });
      if (!response.ok) throw new Error(`SMS gateway answered ${response.status}`);
    },
  };
}
