import type { MouseEvent, ReactNode } from 'react';

const controls = 'input, textarea, select, button, a, label, [contenteditable], [role="button"], .adm-button';

/** A tap that no control claims (outside text fields and buttons) takes the focus away, closing the keyboard. */
export function TapCatcher({ children }: { children: ReactNode }) {
  const onClick = (event: MouseEvent) => {
    if ((event.target as Element).closest(controls)) return;
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && focused.matches('input, textarea, [contenteditable]'))
      focused.blur();
  };
  return (
    <div className="tap-catcher" onClick={onClick}>
      {children}
    </div>
  );
}
