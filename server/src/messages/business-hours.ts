import { MAX_OFF_HOURS_MESSAGE } from '@lanjiaihui/contracts';
import type { BusinessHours } from '@lanjiaihui/contracts';

/*
 * Business hours in the shop's wall time: on each of `days` the shop opens at `opens` and closes at
 * `closes`, on the next day when `closes` is not after `opens` (22:00–02:00; the same time: 24 hours).
 * The time between one closing and the next opening is an off-hours stretch, named by when it began.
 */

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

function minutesOf(time: string): number {
  return Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));
}

/** "yyyy-MM-dd HH:mm(:ss)" as milliseconds of a wall clock counted as if it were UTC. */
function wallMs(text: string): number {
  return Date.UTC(
    Number(text.slice(0, 4)),
    Number(text.slice(5, 7)) - 1,
    Number(text.slice(8, 10)),
    Number(text.slice(11, 13)),
    Number(text.slice(14, 16)),
    Number(text.slice(17, 19) || 0),
  );
}

function wallText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 16).replace('T', ' ');
}

/** 1 Monday … 7 Sunday. */
function isoDay(ms: number): number {
  return new Date(ms).getUTCDay() || 7;
}

/**
 * The start ("yyyy-MM-dd HH:mm", wall time) of the off-hours stretch that the wall time `now`
 * ("yyyy-MM-dd HH:mm:ss") falls in; null while the shop is open, and always when the hours are off.
 */
export function offHoursStretch(hours: BusinessHours, now: string): string | null {
  if (hours.enabled !== 1 || hours.days.length === 0) return null;
  const at = wallMs(now);
  const opens = minutesOf(hours.opens) * MINUTE;
  const closes = minutesOf(hours.closes) * MINUTE;
  const length = closes > opens ? closes - opens : closes - opens + DAY;
  const today = at - (at % DAY);
  let lastClosing = -Infinity;
  // a week back holds the last closing; yesterday's hours may still run today
  for (let day = today - 7 * DAY; day <= today; day += DAY) {
    if (!hours.days.includes(isoDay(day))) continue;
    const start = day + opens;
    const end = start + length;
    if (start <= at && at < end) return null;
    if (end <= at) lastClosing = Math.max(lastClosing, end);
  }
  return wallText(lastClosing);
}

/** Why the hours cannot be kept, or undefined when they can. */
export function businessHoursProblem(hours: BusinessHours): string | undefined {
  if (hours.enabled !== 1) return undefined;
  if (hours.days.length === 0) return '请选择营业日';
  if (hours.message.trim() === '') return '请填写非营业时间的回复';
  if ([...hours.message.trim()].length > MAX_OFF_HOURS_MESSAGE) {
    return `非营业时间的回复不能超过${MAX_OFF_HOURS_MESSAGE}个字`;
  }
  return undefined;
}
