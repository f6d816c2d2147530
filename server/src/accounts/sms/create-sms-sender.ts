/*
 * Chooses the SMS sender named by the configuration and hands it the one setting it needs: the
 * gateway its URL, the outbox its file, the console none.
 */
import type { Config } from '../../config';
import { createConsoleSender } from './console-sender';
import { createGatewaySender } from './gateway-sender';
import { createOutboxSender } from './outbox-sender';
import type { SmsSender } from './sms-sender';

export function createSmsSender(config: Config): SmsSender {
  switch (config.smsSender) {
    case 'gateway':
      return createGatewaySender(config.smsGatewayUrl);
    case 'outbox':
      return createOutboxSender(config.smsOutbox);
    case 'console':
      return createConsoleSender();
  }
}
