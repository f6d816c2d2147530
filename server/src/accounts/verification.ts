import { randomInt } from 'node:crypto';
import type { Clock } from '../clock';
import type { DB } from '../db/database';
import { lockForTransaction } from '../db/dialect';
import { Refusal, RefusalCode } from '../http/envelope';
import type { SmsSender } from './sms/sms-sender';
import { hashSecret, newToken } from './secret-tokens';
import {
  codeTimesOfPhone,
  countCodesOfIp,
  countCodesSince,
  countTry,
  deleteCode,
  insertCode,
  insertTicket,
  newestCode,
  useCode,
  useTicket,
} from './verification-repository';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
export const CODE_LIFETIME = 5 * MINUTE;
export const TICKET_LIFETIME = 10 * MINUTE;
export const MAX_WRONG_TRIES = 5;
/** Sending limits per number: one a minute, 5 an hour, 10 a day. */
const PER_PHONE_GAP = MINUTE;
const PER_PHONE_HOUR = 5;
const PER_PHONE_DAY = 10;

/** The sending limits that are settings: per client address an hour, and the whole shop's ceilings. */
export interface SendLimits {
  perAddressHour: number;
  allHour: number;
  allDay: number;
}

/** Told when the shop's hourly or daily ceiling of SMS is reached (once a send is refused by it). */
export type CeilingAlert = (ceiling: 'hour' | 'day', limit: number) => void;

const CODE_EXPIRED = '验证码已失效，请重新获取';

function codeHash(phone: string, code: string): string {
  return hashSecret(`${phone}:${code}`);
}

/**
 * The refusal when the whole shop has sent its ceiling of codes in the last hour or day (the cost of
 * SMS is bounded whoever asks, from however many addresses), after telling `alert`.
 */
async function checkCeilings(trx: DB, limits: SendLimits, now: number, alert: CeilingAlert): Promise<void> {
  await lockForTransaction(trx, 'code-all');
  const sentToday = await countCodesSince(trx, now - DAY);
  const sentThisHour = sentToday < limits.allHour ? sentToday : await countCodesSince(trx, now - HOUR);
  const ceiling = sentThisHour >= limits.allHour ? 'hour' : sentToday >= limits.allDay ? 'day' : undefined;
  if (ceiling === undefined) return;
  alert(ceiling, ceiling === 'hour' ? limits.allHour : limits.allDay);
  throw new Refusal('短信发送量已达上限，请稍后再试', RefusalCode.tooMany);
}

/** Sends a new 6-digit code to the phone, within the sending limits. */
export async function sendCode(
  db: DB,
  clock: Clock,
  sms: SmsSender,
  phone: string,
  ip: string,
  limits: SendLimits,
  alert: CeilingAlert = () => undefined,
): Promise<void> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const now = clock.now();
  const id = await db.transaction().execute(async (trx) => {
    await lockForTransaction(trx, `code-phone:${phone}`);
    await lockForTransaction(trx, `code-ip:${ip}`);
    const times = await codeTimesOfPhone(trx, phone, now - DAY);
    if (times.length > 0 && now - times[0] < PER_PHONE_GAP) {
      throw new Refusal('验证码发送过于频繁，请60秒后再试', RefusalCode.tooMany);
    }
    if (times.filter((time) => now - time < HOUR).length >= PER_PHONE_HOUR) {
      throw new Refusal('该手机号获取验证码次数过多，请1小时后再试', RefusalCode.tooMany);
    }
    if (times.length >= PER_PHONE_DAY) {
      throw new Refusal('该手机号今日获取验证码次数已达上限', RefusalCode.tooMany);
    }
    if ((await countCodesOfIp(trx, ip, now - HOUR)) >= limits.perAddressHour) {
      throw new Refusal('获取验证码过于频繁，请稍后再试', RefusalCode.tooMany);
    }
    await checkCeilings(trx, limits, now, alert);
    return insertCode(trx, {
      phone,
      codeHash: codeHash(phone, code),
      ip,
      now,
      expiresAt: now + CODE_LIFETIME,
    });
  });
  try {
    await sms.send(phone, code);
  } catch (error) {
    await deleteCode(db, id);
    throw new Refusal('验证码发送失败，请稍后再试', RefusalCode.rule, { cause: error });
  }
}

/**
 * Checks `code` against the phone's newest code: single use, 5 minutes, at most 5 wrong tries (then
 * the code is dead and a new one must be fetched). Each try is counted before the code is compared
 * and outside any transaction of the caller, so that simultaneous guesses cannot make more tries
 * between them and a wrong one stays counted; a match answers the code's id for `spendCode`.
 */
export async function matchCode(db: DB, clock: Clock, phone: string, code: string): Promise<number> {
  const row = await newestCode(db, phone);
  if (row === undefined || row.used || row.expiresAt <= clock.now()) throw new Refusal(CODE_EXPIRED);
  const tries = await countTry(db, row.id, MAX_WRONG_TRIES);
  if (tries === undefined) throw new Refusal(CODE_EXPIRED);
  if (row.codeHash !== codeHash(phone, code)) {
    throw new Refusal(tries >= MAX_WRONG_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误');
  }
  return row.id;
}

/** Uses a matched code, in the transaction of what it proves; refuses when another request used it first. */
export async function spendCode(trx: DB, codeId: number): Promise<void> {
  if (!(await useCode(trx, codeId))) throw new Refusal(CODE_EXPIRED);
}

/** A one-time ticket, valid 10 minutes, that proves the phone was verified. */
export async function issueTicket(db: DB, clock: Clock, phone: string): Promise<string> {
  const ticket = newToken();
  await insertTicket(db, phone, hashSecret(ticket), clock.now() + TICKET_LIFETIME);
  return ticket;
}

export async function redeemTicket(db: DB, clock: Clock, phone: string, ticket: string): Promise<boolean> {
  return useTicket(db, phone, hashSecret(ticket), clock.now());
}
