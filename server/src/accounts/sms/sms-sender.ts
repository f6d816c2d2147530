/** Delivers a verification code to a phone; throws when the message could not be sent. */
export interface SmsSender {
  send(phone: string, code: string): Promise<void>;
}

export function verificationText(code: string): string {
  return `【蓝盖汇】您的验证码是${code}，5分钟内有效，请勿泄露给他人。`;
}
