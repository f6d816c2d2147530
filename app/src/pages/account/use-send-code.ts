import { decodeEnvelope } from '../../api/envelope';
import { HttpRequest } from '../../api/http-request';
import { showToast } from '../../platform/toast';
import { useMounted } from '../../platform/use-mounted';
import { phoneRule } from './account-rules';
import { useCountdown } from './countdown';
import type { Countdown } from './countdown';

export interface SendCode extends Countdown {
  /** Asks the server to text a code to `phone`, unless a countdown runs; starts the countdown once sent. */
  sendCode(phone: string): void;
}

/**
 * The send-code button's behaviour, shared by registration and password reset. `sentText` is the
 * toast that confirms the sending (registration has one, password reset none).
 */
export function useSendCode(sentText?: string): SendCode {
  const countdown = useCountdown();
  const mounted = useMounted();

  const sendCode = (phone: string) => {
    if (countdown.isRunning()) return;
    if (!phoneRule.test(phone)) return showToast('请输入正确的手机号');
    HttpRequest.get(
      '/verify',
      (error) => mounted() && showToast(error),
      (text) =>
        mounted() &&
        decodeEnvelope(text, () => {
          if (sentText) showToast(sentText);
          countdown.startTimer();
        }),
      { phone },
    );
  };

  return { ...countdown, sendCode };
}
