import { HttpRequest } from '../../api/http-request';
import type { WellModel } from '../../models/well-model';
import { preloadPicture } from '../../platform/preload-picture';

/** How wide the detail page's picture strip draws a tile (195 high at 16:9). */
export const detailTileSizes = '347px';

/**
 * Starts fetching the first picture of a cover's detail page at the tap that opens it, beside the
 * page's code and its request, for the rendition the strip's first tile will choose.
 */
export function preloadDetailPicture(well: WellModel): void {
  preloadPicture(HttpRequest.fullFileUrl(well.wellCover), detailTileSizes);
}
