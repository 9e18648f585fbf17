import type { Config } from '../config';
import { FileOutbox } from './file-outbox';
import { HttpGateway } from './http-gateway';
import type { SmsSender } from './sms-sender';

export type { SmsSender, VerifyCodeMessage } from './sms-sender';

/** The gateway when one is configured, else the local outbox file. */
export function smsSenderFor(config: Config): SmsSender {
  return config.smsGatewayUrl ? new HttpGateway(config.smsGatewayUrl) : new FileOutbox(config.smsOutbox, config.timeZone);
}
