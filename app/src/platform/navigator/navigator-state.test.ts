/*
 * Exercises the page stack without rendering anything. Stacks are written as short texts, parsed
 * into states by one helper and turned back into text by another, so a case compares ids, phases
 * and order in a single string. Pages and transitions are not part of that text, so a change to
 * them would go unnoticed here.
 */
import { describe, expect, it } from 'vitest';
import { firstVisibleIndex, navigatorReducer, topPage } from './navigator-state';
import type { NavigatorAction, NavigatorState, PagePhase } from './navigator-state';

/** A state written as "id:phase" pairs, e.g. "1:shown 2:entering". */
function stack(text: string): NavigatorState<string> {
  // "1:shown 2:leaving" becomes entries 1 and 2 with the pages "page1" and "page2". The phase is
  // only cast, so a misspelt one is not rejected here.
  return {
    entries: text
      .split(' ')
      .filter(Boolean)
      .map((pair) => {
        const [id, phase] = pair.split(':');
        return { id: Number(id), page: `page${id}`, transition: 'standard', phase: phase as PagePhase };
      }),
  };
}

const describeStack = (state: NavigatorState<string>) =>
  state.entries.map((e) => `${e.id}:${e.phase}`).join(' ');

describe('navigatorReducer', () => {
  // Id 3 is unused by the stacks these two actions are applied to; `as const` keeps `type` a
  // literal, as the action union needs.
  const push = { type: 'push', id: 3, page: 'page3', transition: 'standard' } as const;
  const replaceAll = { type: 'replaceAll', id: 3, page: 'page3', transition: 'standard' } as const;
  // Each case holds its title, the stack before, the action and the stack after.
  const cases: [string, string, NavigatorAction<string>, string][] = [
    ['push enters on top', '1:shown', push, '1:shown 3:entering'],
    ['pop makes the top page leave', '1:shown 2:shown', { type: 'pop' }, '1:shown 2:leaving'],
    ['pop never takes the last page', '1:shown', { type: 'pop' }, '1:shown'],
    [
      'pop skips a page already leaving',
      '1:shown 2:shown 3:leaving',
      { type: 'pop' },
      '1:shown 2:leaving 3:leaving',
    ],
    [
      'pop of the only live page above a leaving one',
      '1:shown 2:leaving',
      { type: 'pop' },
      '1:shown 2:leaving',
    ],
    ['pop while the top page is still entering', '1:shown 2:entering', { type: 'pop' }, '1:shown 2:leaving'],
    ['replaceAll covers every live page', '1:shown 2:shown', replaceAll, '1:replaced 2:replaced 3:entering'],
    [
      'settle shows the page and drops the pages it replaced',
      '1:replaced 2:replaced 3:entering',
      { type: 'settle', id: 3 },
      '3:shown',
    ],
    [
      'settle keeps pages below a plain push',
      '1:shown 3:entering',
      { type: 'settle', id: 3 },
      '1:shown 3:shown',
    ],
    [
      'settle of a page that left already',
      '1:shown 3:leaving',
      { type: 'settle', id: 3 },
      '1:shown 3:leaving',
    ],
    ['remove drops a leaving page', '1:shown 2:leaving', { type: 'remove', id: 2 }, '1:shown'],
    [
      'remove keeps a page that is not leaving',
      '1:shown 2:shown',
      { type: 'remove', id: 2 },
      '1:shown 2:shown',
    ],
  ];

  it.each(cases)('%s', (_, before, action, after) => {
    expect(describeStack(navigatorReducer(stack(before), action))).toBe(after);
  });

  it('leaves the state untouched when nothing changes', () => {
    const state = stack('1:shown');
    // `toBe` compares identity: an action that changes nothing must hand back the same object, not
    // an equal copy.
    expect(navigatorReducer(state, { type: 'pop' })).toBe(state);
    expect(navigatorReducer(state, { type: 'remove', id: 1 })).toBe(state);
  });
});

describe('stack queries', () => {
  // Each row holds a stack, the id of its top page and the index drawing starts from. In the last
  // row 4 is entering and 3 is leaving, so the search downwards stops at page 2, index 1.
  it.each([
    ['1:shown 2:shown', 2, 1],
    ['1:shown 2:entering', 2, 0],
    ['1:shown 2:leaving', 1, 0],
    ['1:replaced 2:entering', 2, 0],
    ['1:shown 2:shown 3:leaving 4:entering', 4, 1],
  ])('%s: top page %i, drawn from index %i', (text, top, firstVisible) => {
    expect(topPage(stack(text))?.id).toBe(top);
    expect(firstVisibleIndex(stack(text))).toBe(firstVisible);
  });
});
