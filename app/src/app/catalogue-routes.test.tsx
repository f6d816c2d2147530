/*
 * Calls the catalogue's route builders directly and compares the props they derive from a push's
 * argument, including absent and null ones.
 */
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { EarlyGet } from '../api/early-get';
import { captureGetsOfEachTest } from '../pages/catalogue/catalogue-test-kit';
import { routeTable } from './route-table';

const gets = captureGetsOfEachTest();

/**
 * The builder returns an element whose props can be read without rendering the screen.
 */
const propsOf = (name: string, arg?: unknown) => (routeTable[name](arg) as ReactElement).props;

describe('the catalogue routes', () => {
  // A null member counts as absent, so it gives 0 or the empty text just as a missing one does.
  it.each([
    [undefined, { type: 0, title: '' }],
    [{}, { type: 0, title: '' }],
    [
      { type: null, title: null },
      { type: 0, title: '' },
    ],
    [
      { type: 1, title: '智能井盖' },
      { type: 1, title: '智能井盖' },
    ],
  ])('"/wells" with %j opens the categorised list with %j', (arg, props) => {
    expect(propsOf('/wells', arg)).toEqual(props);
  });

  it.each([
    [undefined, ''],
    ['', ''],
    ['不锈钢', '不锈钢'],
  ])('"/wellList" with %j starts the search box with %j', (arg, searchText) => {
    expect(propsOf('/wellList', arg)).toEqual({ searchText });
  });

  it('"/wellDetail" takes the cover id and sends its request at once; "/smartWells" takes nothing', () => {
    expect(propsOf('/wellDetail', 12)).toEqual({ id: 12, early: expect.any(EarlyGet) });
    // Building the element alone has already sent the single request for cover 12.
    expect(gets.map((r) => [r.path, r.params])).toEqual([['wells/12', {}]]);
    expect(propsOf('/smartWells')).toEqual({});
  });
});
