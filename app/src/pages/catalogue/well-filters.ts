/** The material options of the cover filters, in the order they are offered; index − 1 is `materialType`. */
export const materialCaptions = ['全部', '镶边井盖', '不锈钢边框井盖'] as const;

/** The size options of the cover filters; every option but "全部" is sent as `wellSize`. */
export const sizeCaptions = ['全部', '600*600', '700*700', '800*800'] as const;

/** How many covers one page of a list holds. */
export const pageSize = 10;

/** The name of a cover's material as the lists show it: 0 is edged, anything else a stainless frame. */
export function materialName(materialType: number | undefined): string {
  return materialType === 0 ? materialCaptions[1] : materialCaptions[2];
}
