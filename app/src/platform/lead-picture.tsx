import { useSyncExternalStore } from 'react';
import type { ImgHTMLAttributes } from 'react';

/** At the latest after this long, the pictures that wait for the leading one are fetched anyway. */
export const leadPictureWaitMs = 5000;

let waiting = false;
let timer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function setWaiting(next: boolean): void {
  clearTimeout(timer);
  if (next) timer = setTimeout(() => setWaiting(false), leadPictureWaitMs);
  if (waiting === next) return;
  waiting = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * The leading picture of a start (the largest one of the first screen): from `expectLeadPicture()`
 * until `leadPictureSettled()` — it has loaded or failed — the pictures that are not on the first
 * screen wait (`useLeadPictureWaiting()`), so that the leading one has the connection to itself.
 * Without a leading picture expected, nothing waits.
 */
export function expectLeadPicture(): void {
  setWaiting(true);
}

/** The leading picture has loaded or failed, or there is none to show: the others may load. */
export function leadPictureSettled(): void {
  setWaiting(false);
}

/** Whether the pictures off the first screen wait for the leading one now. */
export function useLeadPictureWaiting(): boolean {
  return useSyncExternalStore(subscribe, () => waiting);
}

/** Calls `fn` once the leading picture has settled (at once when none is awaited); answers a cancel. */
export function afterLeadPicture(fn: () => void): () => void {
  if (!waiting) {
    fn();
    return () => {};
  }
  const listener = () => {
    if (waiting) return;
    listeners.delete(listener);
    fn();
  };
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * An `<img>` of an asset of the app off the first screen, or a small one on it (a logo, an icon):
 * fetched once the leading picture settled. Give it a size of its own, so that it takes its place before.
 */
export function DeferredImg({ src, alt, ...rest }: ImgHTMLAttributes<HTMLImageElement> & { alt: string }) {
  const waiting = useLeadPictureWaiting();
  return <img {...rest} src={waiting ? undefined : src} alt={alt} />;
}
