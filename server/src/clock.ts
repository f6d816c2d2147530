/** The server's view of time: the current moment and its texts in the shop's time zone. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** "yyyy-MM-dd HH:mm:ss" of `at` (default now) in the shop's time zone. */
  dateTime(at?: number): string;
  /** "yyyy-MM-dd" of `at` (default now) in the shop's time zone. */
  day(at?: number): string;
}

export function createClock(timeZone: string, now: () => number = Date.now): Clock {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
  // The text of the last second asked for: every write of a busy second asks for the same one.
  let lastSecond = NaN;
  let lastText = '';
  const dateTime = (at = now()): string => {
    const second = Math.floor(at / 1000);
    if (second === lastSecond) return lastText;
    const parts: Record<string, string> = {};
    for (const part of format.formatToParts(at)) parts[part.type] = part.value;
    lastSecond = second;
    lastText = `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
    return lastText;
  };
  return { now, dateTime, day: (at) => dateTime(at).slice(0, 10) };
}
