import { Toast } from 'antd-mobile';

export interface ToastOptions {
  /** 5 s instead of 1 s, for messages the user must read (such as a password rule). */
  long?: boolean;
  position?: 'bottom' | 'center';
}

/** Shows a short message; a new toast replaces the one on screen. */
export function showToast(text: string, { long = false, position = 'bottom' }: ToastOptions = {}): void {
  Toast.show({ content: text, duration: long ? 5000 : 1000, position, maskClickable: true });
}
