// The price rows the app's custom-made estimator reads (no schema here: the console's screens import it).

/**
 * The inputs of the app's custom-made estimator and how it picks the price row of each: a frame or base
 * plate row by its type and a grade in its name, the rebar and the edge strip by type alone; of several
 * rows that fit, the last one of the list serves.
 */
export const ESTIMATOR_INPUTS = [
  { key: 'frame-235', label: '框架 Q235', type: 0, grade: '235' },
  { key: 'frame-201', label: '框架 201', type: 0, grade: '201' },
  { key: 'frame-304', label: '框架 304', type: 0, grade: '304' },
  { key: 'plate-235', label: '底板 Q235', type: 1, grade: '235' },
  { key: 'plate-201', label: '底板 201', type: 1, grade: '201' },
  { key: 'plate-304', label: '底板 304', type: 1, grade: '304' },
  { key: 'rebar', label: '螺纹钢', type: 2, grade: '' },
  { key: 'edge', label: '镶条', type: 3, grade: '' },
] as const;

export type EstimatorInput = (typeof ESTIMATOR_INPUTS)[number];

/** For each estimator input, the index of the row of `list` that serves it; -1 when none does. */
export function estimatorRows(list: readonly { type: number; name: string }[]): Map<EstimatorInput, number> {
  const rows = new Map<EstimatorInput, number>();
  for (const input of ESTIMATOR_INPUTS) {
    let served = -1;
    list.forEach((row, index) => {
      if (row.type === input.type && row.name.includes(input.grade)) served = index;
    });
    rows.set(input, served);
  }
  return rows;
}

/** The refusal of a price list that would leave an estimator input without a row, or undefined. */
export function estimatorGap(list: readonly { type: number; name: string }[]): string | undefined {
  const missing = [...estimatorRows(list)].filter(([, index]) => index < 0).map(([input]) => input.label);
  return missing.length === 0 ? undefined : `估价需要这些材料：${missing.join('、')}`;
}

/** The unit of a row's density, as the estimator's formulas read it. */
export function densityUnit(type: number): string {
  return type === 2 ? 'kg/(m·mm²)' : 'g/cm³';
}
