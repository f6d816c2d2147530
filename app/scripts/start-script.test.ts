/*
 * Runs the text made by `startScript` against the test page's `localStorage` and `document`, then
 * compares the links it left in the head. A stored user with a valid id must yield the given links
 * in order; the other stored values tried here must yield none.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startScript } from './start-script.ts';
import type { StartLink } from './start-script.ts';

const links: StartLink[] = [
  ['modulepreload', '/assets/home-1.js'],
  ['preload', '/assets/home-2.css', 'style'],
];

/** Runs the start script as index.html does, answering the links it added. */
function runStart(stored: string | undefined) {
  if (stored !== undefined) localStorage.setItem('login_user', stored);
  new Function(startScript(links, '/'))();
  // An absent `as` reads as null, while `crossOrigin=""` reads as an empty string.
  return [...document.head.querySelectorAll('link')].map((link) => [
    link.rel,
    link.getAttribute('href'),
    link.getAttribute('as'),
    link.getAttribute('crossorigin'),
  ]);
}

// Storage and head outlive a test, so leftovers would count in the next one.
afterEach(() => {
  localStorage.clear();
  document.head.replaceChildren();
});

describe('start script', () => {
  it('asks for the home code at once on a signed-in start, as the entry will ask for it', () => {
    expect(runStart('{"id":5,"phone":"13800000000"}')).toEqual([
      ['modulepreload', '/assets/home-1.js', null, ''],
      ['preload', '/assets/home-2.css', 'style', ''],
    ]);
  });

  // `{id` makes `JSON.parse` throw, which the script swallows; `[1]` parses but has no `id`.
  it.each([
    ['nothing stored', undefined],
    ['an id of 0', '{"id":0}'],
    ['an id that is text', '{"id":"5"}'],
    ['no record', '[1]'],
    ['no JSON', '{id'],
  ])('loads nothing more with %s', (_, stored) => {
    expect(runStart(stored)).toEqual([]);
  });
});
