/*
 * The shop's wall clock as the server keeps it ("yyyy-MM-dd HH:mm:ss" in the shop's time zone),
 * whatever the clock and zone of the browser. Shop times are read as if they were UTC, so that
 * arithmetic on them never meets a daylight-saving gap; the offset to the browser's clock is taken
 * from the server's answers.
 */

// Until the server has answered: the browser's own wall clock, the best guess there is.
let offsetMs = -new Date().getTimezoneOffset() * 60_000;

/** A shop time as milliseconds on the shop's wall clock. */
export function shopMillis(text: string): number {
  const [date, time = '00:00:00'] = text.split(' ');
  const [y, mo, d] = date.split('-').map(Number);
  const [h, mi, s] = time.split(':').map(Number);
  return Date.UTC(y, mo - 1, d, h || 0, mi || 0, s || 0);
}

/** Milliseconds on the shop's wall clock as its "yyyy-MM-dd HH:mm:ss" text. */
export function shopText(millis: number): string {
  return new Date(millis).toISOString().slice(0, 19).replace('T', ' ');
}

/** Sets the clock from a shop time the server answered just now. */
export function syncShopClock(serverNow: string, browserNow = Date.now()): void {
  offsetMs = shopMillis(serverNow) - browserNow;
}

/** Now on the shop's wall clock. */
export function shopNow(browserNow = Date.now()): number {
  return browserNow + offsetMs;
}

/** Today's date on the shop's wall clock, "yyyy-MM-dd". */
export function shopToday(): string {
  return shopText(shopNow()).slice(0, 10);
}
