/*
 * Checks the estimate of a custom-made cover against amounts worked out by hand: the price
 * formulas with their log lines, the completeness test, and the choice of price records by
 * material. A spy answers the price request inside the call itself, so a test can load and assert
 * without waiting. `filledModel` gives a loaded model with known dimensions, on which a test then
 * changes the one thing it is about. The console is a silent spy whose recorded calls show which
 * parts were computed and in what order, so tests clear it just before the call they measure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MockInstance } from 'vitest';
import { HttpRequest } from '../../api/http-request';
import { MaterialPriceModel } from '../../models/material-price-model';
import { CustomMadeParameters, dimensionFields } from './custom-made-parameters';
import type { MaterialType } from './custom-made-parameters';
import { prices } from './price-list-fixture';

/**
 * A non-zero code makes the answer a refusal with a message; the data is passed on either way, so
 * a test can combine a code with any payload.
 */
const envelope = (data: unknown, code = 0) => JSON.stringify({ code, message: code ? '拒绝' : '', data });

let get: MockInstance<typeof HttpRequest.get>;
let log: MockInstance<typeof console.log>;

beforeEach(() => {
  get = vi
    .spyOn(HttpRequest, 'get')
    .mockImplementation((_path, _onFailure, onSuccess) => onSuccess(envelope(prices)));
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/** A model with the prices loaded and L = 1000, W = 500, H = 80, Lw = 20, T = 2, P = 2, RL = 2, D = 10, EW = 5, EL = 4. */
function filledModel(material: MaterialType, innerCount: number): CustomMadeParameters {
  // Loading picks the records for material 0, the default; choosing the material afterwards walks
  // the loaded list again and switches frame and base plate to the wanted one. The dimensions are
  // plain fields that no record choice reads, so they can be filled last.
  const model = new CustomMadeParameters();
  model.loadAllPrices();
  model.setMaterialType(material);
  Object.assign(model, {
    frameLength: 1000,
    frameWidth: 500,
    frameHeight: 80,
    lWidth: 20,
    sheetThickness: 2,
    innerCount,
    plateThickness: 2,
    rebarLength: 2,
    rebarDiameter: 10,
    edgeSectionWidth: 5,
    edgeSectionLength: 4,
  });
  return model;
}

const logLines = () => log.mock.calls.map((call) => call[0] as string);
const record = (json: object) => MaterialPriceModel.fromJson(json);

describe('CustomMadeParameters prices', () => {
  /*
   * frame = perimeter × (H + Lw) × T × unit: N = 1 gives 6000 × 100 × 2 = 1.2e6 mm³, N = 2 gives
   * 2 × 2000 + 3000 = 7000 → 1.4e6 mm³. Base plate 1000 × 500 × 2 = 1e6 mm³. Rebar 0.03 × 2 × 10 × 10 = 6.
   * Edge strip: 6000 (N = 1) or 7000 (N = 2) × 5 × 4 × 4e-5 = 4.80 or 5.60.
   */
  it.each([
    // material, N, frame, plate, rebar, triangle, edge, paint, labour, total
    [0, 1, '48.00', '40.00', '6.00', '5.00', '4.80', '8.00', '33.0', 144.8],
    [0, 2, '56.00', '40.00', '6.00', '10.00', '5.60', '12.00', '57.0', 186.6],
    [1, 1, '96.00', '80.00', '6.00', '5.00', null, '8.00', '33.0', 228],
    [2, 1, '144.00', '120.00', '6.00', '10.00', null, '8.00', '33.0', 321],
    [2, 2, '168.00', '120.00', '6.00', '20.00', null, '12.00', '57.0', 383],
  ] as const)(
    'material %i with N = %i logs each part in order and sums them',
    (material, n, frame, plate, rebar, triangle, edge, paint, labour, total) => {
      const model = filledModel(material, n);
      log.mockClear();
      // First row: 48 + 40 + 6 + 5 + 4.80 + 8 + 33 = 144.8. The parts are added unrounded and the
      // factor 0.000001 has no exact binary form, so the sum is compared to nine decimals instead
      // of exactly.
      expect(model.totalPrice()).toBeCloseTo(total, 9);
      // Comparing the whole array fixes the order of the parts as well as their text. A null edge
      // drops its line altogether, since for materials 1 and 2 the edge strip is neither added nor
      // logged. Labour has one decimal because it goes through another formatter than the
      // two-decimal parts.
      expect(logLines()).toEqual([
        '框架价格：' + frame,
        '底板价格：' + plate,
        '螺纹钢价格：' + rebar,
        '三角板价格：' + triangle,
        ...(edge === null ? [] : ['镶条价格：' + edge]),
        '喷漆价格：' + paint,
        '人工价格：' + labour,
      ]);
    },
  );

  it('takes a fractional inner count as a real number and logs labour in its shortest form', () => {
    // With N = 1.5 paint is 4 × 2.5 = 10 and the triangles are 1.5 × 5 = 7.5. Halves are exact in
    // binary, so `toBe` can be used here. Rounding N to a whole number anywhere would change these
    // results.
    const model = filledModel(0, 1.5);
    log.mockClear();
    expect(model.artificial()).toBe(45); // 2.5 × 4 + 24.5 + 7.5 + 3
    expect(model.paintTotal()).toBe(10);
    expect(model.triangleTotal()).toBe(7.5);
    expect(logLines()).toEqual(['人工价格：45.0', '喷漆价格：10.00', '三角板价格：7.50']);
  });

  it('gives labour 33, paint 8 and triangles 5 (10 for 304) before any input', () => {
    // These three parts read only the inner count, which starts at 1, and the triangle unit price,
    // so they work with no record loaded. Labour is 2 × 4 + 18 + 5 + 2 = 33.
    const model = new CustomMadeParameters();
    expect([model.artificial(), model.paintTotal(), model.triangleTotal()]).toEqual([33, 8, 5]);
    // The list is still empty, so no record is picked; only the unit price goes from 5 to 10.
    model.setMaterialType(2);
    expect(model.triangleTotal()).toBe(10);
  });

  it('produces no price while a record it needs is missing', () => {
    const model = filledModel(0, 1);
    // The total reads the picked records, not the list, so emptying the list alone would still
    // leave a price. Clearing the picked frame record is what makes the result undefined.
    model.materialPrices = [];
    model.frameMaterial = undefined;
    expect(new CustomMadeParameters().totalPrice()).toBeUndefined(); // nothing loaded
    log.mockClear();
    expect(model.totalPrice()).toBeUndefined();
    // The records are checked before the first part is computed, so a refused estimate leaves no
    // partial run of log lines.
    expect(logLines()).toEqual([]);

    const noEdge = filledModel(0, 1);
    noEdge.edgeMaterial = undefined;
    expect(noEdge.totalPrice()).toBeUndefined();
    noEdge.setMaterialType(1); // the stainless materials need no edge strip
    expect(noEdge.totalPrice()).toBeCloseTo(228, 9);

    const noDensity = filledModel(1, 1);
    // The record is there and has a price but no density. One missing figure counts as a missing
    // record; otherwise NaN would spread through the sum.
    noDensity.rebarMaterial = record({ type: 2, name: '螺纹钢', price: 5 });
    expect(noDensity.totalPrice()).toBeUndefined();
  });
});

describe('CustomMadeParameters completeness', () => {
  it('needs every one of the eleven dimensions, the edge strip too whatever the material', () => {
    expect(dimensionFields).toHaveLength(11);
    expect(dimensionFields).toEqual(expect.arrayContaining(['edgeSectionLength', 'edgeSectionWidth']));
    expect(filledModel(1, 1).isComplete).toBe(true);
    // Completeness is the product of the dimensions being above 0, so a single zero factor is
    // enough to fail it. The field name passed to `expect` tells which dimension broke.
    for (const field of dimensionFields) {
      const model = filledModel(1, 1);
      model[field] = 0;
      expect(model.isComplete, field).toBe(false);
    }
    // The inner count is already 1 here, but the other ten dimensions are 0, and so is the
    // product.
    const fresh = new CustomMadeParameters();
    expect(fresh.isComplete).toBe(false);
    expect(fresh.innerCount).toBe(1);
  });

  it('counts a product that is not a number as incomplete', () => {
    const model = filledModel(0, 1);
    // NaN makes the whole product NaN, and NaN > 0 is false.
    model.frameLength = NaN;
    expect(model.isComplete).toBe(false);
  });
});

describe('CustomMadeParameters record choice', () => {
  it('loads the price list from /materialPrice and picks the records of the current material', () => {
    const model = new CustomMadeParameters();
    // With no list yet this only stores the material. The load ends by applying the stored
    // material again, which is how the 201 records, ids 2 and 5, get picked.
    model.setMaterialType(1); // chosen before the list arrives
    model.loadAllPrices();
    expect(get.mock.calls[0][0]).toBe('/materialPrice');
    expect(get.mock.calls[0][3]).toEqual({});
    expect(model.materialPrices).toHaveLength(8);
    expect([
      model.frameMaterial?.id,
      model.plateMaterial?.id,
      model.rebarMaterial?.id,
      model.edgeMaterial?.id,
    ]).toEqual([2, 5, 7, 8]);
  });

  it('lets the last match in list order win, matching names by plain substring', () => {
    const model = new CustomMadeParameters();
    model.materialPrices = [
      record({ id: 1, type: 0, name: 'Q235 早期报价' }),
      record({ id: 2, type: 0, name: '编号92350' }),
      record({ id: 3, type: 2, name: '螺纹钢A' }),
      record({ id: 4, type: 2, name: '螺纹钢B' }),
      record({ id: 5, type: 1, name: '底板235' }),
      record({ id: 6, type: 3, name: '镶条' }),
      record({ id: 7, type: 1, name: '底板（无编号）' }),
    ];
    // Assigning the list picks nothing by itself; this call does. For the frame, id 2 beats id 1
    // because "92350" also contains "235". Plate 7 comes later than 5 but lacks the key, so 5
    // stays. Rebar and edge strip go by type alone, which gives 4 and 6.
    model.setMaterialType(0);
    expect([
      model.frameMaterial?.id,
      model.plateMaterial?.id,
      model.rebarMaterial?.id,
      model.edgeMaterial?.id,
    ]).toEqual([2, 5, 4, 6]);
  });

  it('keeps the previous record of a part that no record of the new material matches', () => {
    const model = new CustomMadeParameters();
    model.materialPrices = prices.filter((json) => json.id !== 3).map(record); // no 304 frame
    model.setMaterialType(0);
    // The first choice picked frame 1 and plate 4. The second finds a 304 plate, id 6, but no 304
    // frame, so the frame of the earlier material stays while the plate and the unit price move
    // on.
    model.setMaterialType(2);
    expect(model.frameMaterial?.id).toBe(1);
    expect(model.plateMaterial?.id).toBe(6);
    expect(model.triangleUnitPrice).toBe(10);
  });

  it.each([
    ['a failed request', () => get.mockImplementation((_p, onFailure) => onFailure('网络连接失败'))],
    ['a refusal', () => get.mockImplementation((_p, _f, onSuccess) => onSuccess(envelope(null, 500)))],
    [
      'a record of the wrong kind',
      () => get.mockImplementation((_p, _f, onSuccess) => onSuccess(envelope([{ price: '贵' }]))),
    ],
    ['data that is not a list', () => get.mockImplementation((_p, _f, onSuccess) => onSuccess(envelope({})))],
  ])('leaves everything as it was after %s', (_case, answer) => {
    const model = filledModel(0, 1);
    // The bad answer is installed only after the model has loaded the good list, so the next call
    // is a reload that must not disturb it. The list is replaced only once every record has
    // decoded.
    answer();
    model.loadAllPrices();
    expect(model.materialPrices).toHaveLength(8);
    expect(model.frameMaterial?.id).toBe(1);
  });

  it('resets to Q235 with one inner cover and empty dimensions, keeping the list and the lettering', () => {
    const model = filledModel(2, 3);
    model.addText = true;
    // Reset zeroes every dimension, the inner count among them, and then sets that count back to
    // 1. Choosing material 0 also picks frame 1 and plate 4 again from the list that was kept.
    model.reset();
    expect(model.materialType).toBe(0);
    expect(model.triangleUnitPrice).toBe(5);
    expect([model.frameMaterial?.id, model.plateMaterial?.id]).toEqual([1, 4]);
    expect(model.innerCount).toBe(1);
    expect([model.frameLength, model.lWidth, model.rebarLength, model.edgeSectionWidth]).toEqual([
      0, 0, 0, 0,
    ]);
    expect(model.materialPrices).toHaveLength(8);
    expect(model.addText).toBe(true);
  });
});
