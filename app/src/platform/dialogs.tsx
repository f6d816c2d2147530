import type { ReactNode } from 'react';
import { Dialog } from 'antd-mobile';

export interface DialogButton {
  text: string;
  /** Drawn in red, for destructive choices. */
  danger?: boolean;
  bold?: boolean;
  /** A text colour of its own (a dark "取消" beside a blue "确定"). */
  color?: string;
  /** Runs on tap; the dialog stays open (the button spinning) until it has finished, then answers. */
  onTap?: () => Promise<void> | void;
}

export interface ConfirmOptions {
  title?: ReactNode;
  content?: ReactNode;
  /** Shown side by side in this order. */
  buttons: DialogButton[];
  /** Whether a tap outside the dialog closes it (answering undefined). */
  barrierDismissible?: boolean;
}

/** A confirmation dialog; resolves with the index of the tapped button, or undefined when dismissed. */
export function showConfirm({
  title,
  content,
  buttons,
  barrierDismissible = false,
}: ConfirmOptions): Promise<number | undefined> {
  return new Promise((resolve) => {
    Dialog.show({
      title,
      content,
      closeOnMaskClick: barrierDismissible,
      closeOnAction: true,
      onClose: () => resolve(undefined),
      actions: [
        buttons.map((button, index) => ({
          key: String(index),
          text: button.text,
          danger: button.danger,
          bold: button.bold,
          style: button.color ? { color: button.color } : undefined,
          onClick: async () => {
            await button.onTap?.();
            resolve(index);
          },
        })),
      ],
    });
  });
}

/**
 * A dialog with content of the caller's own; `render` gets the function that closes it with a result.
 * Resolves with that result, or undefined when dismissed by a tap outside.
 */
export function showDialog<T>(
  render: (close: (result?: T) => void) => ReactNode,
  { barrierDismissible = true }: { barrierDismissible?: boolean } = {},
): Promise<T | undefined> {
  return new Promise((resolve) => {
    let settled = false;
    const finish = (result?: T) => {
      if (settled) return;
      settled = true;
      resolve(result);
      handler.close();
    };
    const handler = Dialog.show({
      content: render(finish),
      closeOnMaskClick: barrierDismissible,
      onClose: () => finish(undefined),
    });
  });
}
