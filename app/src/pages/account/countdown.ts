import { useEffect, useRef, useState } from 'react';

/** The seconds the send-code button waits after a code was sent; "获取验证码" returns a second later. */
export const countdownSeconds = 179;

export interface Countdown {
  /** Whether the seconds are shown instead of "获取验证码". */
  counting: boolean;
  secondsLeft: number;
  /** Whether the timer exists and still runs (read at the moment of a tap, not of the last draw). */
  isRunning(): boolean;
  /** Starts (or restarts) the countdown from 179. */
  startTimer(): void;
}

/**
 * The wait after an SMS code was sent: 179, 178, … 0 seconds at one tick a second, and the button's
 * label again 180 seconds after the start. The timer stops when the page closes.
 */
export function useCountdown(): Countdown {
  const [secondsLeft, setSecondsLeft] = useState(0);
  const [counting, setCounting] = useState(false);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  const stop = () => {
    clearInterval(timer.current);
    timer.current = undefined;
  };
  useEffect(() => stop, []);

  const startTimer = () => {
    stop();
    let left = countdownSeconds;
    setSecondsLeft(left);
    setCounting(true);
    timer.current = setInterval(() => {
      if (left !== 0) {
        left -= 1;
        setSecondsLeft(left);
      } else {
        stop();
        setCounting(false);
      }
    }, 1000);
  };

  return { counting, secondsLeft, isRunning: () => timer.current !== undefined, startTimer };
}
