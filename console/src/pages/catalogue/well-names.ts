/**
 * Names the numeric material and type codes, both as select options and as lookups, and suggests
 * common sizes.
 */
export const materialOptions = [
  { value: 0, label: '镶边井盖' },
  { value: 1, label: '不锈钢边框井盖' },
];
export const kindOptions = [
  { value: 0, label: '普通井盖' },
  { value: 1, label: '智能井盖' },
];
export const sizeOptions = ['600*600', '700*700', '800*800'].map((value) => ({ value }));

/**
 * Any code other than 0 gets the second label, here and in kindName.
 */
export const materialName = (materialType: number) => (materialType === 0 ? '镶边井盖' : '不锈钢边框井盖');
export const kindName = (type: number) => (type === 0 ? '普通井盖' : '智能井盖');
