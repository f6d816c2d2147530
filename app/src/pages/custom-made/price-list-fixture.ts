/*
 * Price records with round figures, so the amounts of the tests can be worked out by hand. Density ×
 * price × 0.000001 is 4e-5 for Q235, 8e-5 for 201 and 1.2e-4 for 304 (frame and base plate alike); the
 * rebar gives 0.006 × 5 = 0.03 per m·mm², the edge strip 8 × 5 × 0.000001 = 4e-5 per mm³.
 */
export const prices = [
  { id: 1, type: 0, name: 'Q235钢板（框架）', density: 8, price: 5 },
  { id: 2, type: 0, name: '201不锈钢板（框架）', density: 8, price: 10 },
  { id: 3, type: 0, name: '304不锈钢板（框架）', density: 8, price: 15 },
  { id: 4, type: 1, name: 'Q235钢板（底板）', density: 8, price: 5 },
  { id: 5, type: 1, name: '201不锈钢板（底板）', density: 8, price: 10 },
  { id: 6, type: 1, name: '304不锈钢板（底板）', density: 8, price: 15 },
  { id: 7, type: 2, name: '螺纹钢', density: 0.006, price: 5 },
  { id: 8, type: 3, name: '镶条', density: 8, price: 5 },
];
