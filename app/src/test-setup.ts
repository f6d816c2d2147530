import { afterEach } from 'vitest';

// Tests of plain modules run in Node, without a DOM; everything below is for component tests.
if (typeof window !== 'undefined') {
  const { cleanup } = await import('@testing-library/react');
  const { Dialog, Toast } = await import('antd-mobile');
  // antd-mobile animates with react-spring; instant animations let a closed dialog leave at once.
  const { Globals } = await import('@react-spring/web');
  Globals.assign({ skipAnimation: true });

  // jsdom has no IntersectionObserver; antd-mobile's lazy images only need it to exist.
  class NoIntersectionObserver {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
    takeRecords(): [] {
      return [];
    }
  }
  globalThis.IntersectionObserver ??= NoIntersectionObserver as unknown as typeof IntersectionObserver;

  // Toasts and dialogs live outside the rendered tree, so the tree's cleanup does not remove them.
  afterEach(() => {
    cleanup();
    Dialog.clear();
    Toast.clear();
  });
}
