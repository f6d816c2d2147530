import { EarlyGet } from '../../api/early-get';
import { parseEnvelope } from '../../api/envelope';
import { HttpRequest } from '../../api/http-request';
import { BannerModel } from '../../models/banner-model';
import { JsonFormatError } from '../../models/json-record';
import { firstBannerArrived } from './banner-preload';

/** The home page's loads of its start, in its order: the recommended covers, then the banners. */
export interface HomeStartLoads {
  wells: EarlyGet;
  banners: EarlyGet;
}

/** The recommended covers' path, as the home page sends it at its start and on every pull. */
export const randomWellsPath = '/wells/random';

/**
 * Sends the home page's two start loads; the first banner picture is asked for as soon as the
 * banners arrive, before the carousel has been drawn.
 */
export function sendHomeStartLoads(): HomeStartLoads {
  const loads = { wells: new EarlyGet(randomWellsPath), banners: new EarlyGet('/banner') };
  loads.banners.listen(
    () => {},
    (text) => {
      const envelope = parseEnvelope(text);
      if (envelope?.code !== 0) return;
      try {
        firstBannerArrived(BannerModel.listFromJson(envelope.data));
      } catch (error) {
        // the home page reports an answer it cannot read
        if (!(error instanceof JsonFormatError)) throw error;
      }
    },
  );
  return loads;
}

let ahead: { loads: HomeStartLoads; userId: string } | undefined;

/**
 * Sends the home page's start loads while the welcome picture still shows, for a stored sign-in: the
 * home page that follows takes their answers instead of sending the same requests itself.
 */
export function sendHomeStartLoadsAhead(): void {
  ahead = { loads: sendHomeStartLoads(), userId: HttpRequest.userId };
}

/**
 * The answer of a load sent ahead for the signed-in user that has come already, without taking the
 * loads: the home page draws it in its first drawing, the banner card with its first picture.
 */
export function answeredAhead(load: keyof HomeStartLoads): string | undefined {
  return ahead?.userId === HttpRequest.userId ? ahead.loads[load].answerNow() : undefined;
}

/** The loads sent ahead for the signed-in user, handed out once; undefined when none wait. */
export function takeHomeStartLoads(): HomeStartLoads | undefined {
  const taken = ahead?.userId === HttpRequest.userId ? ahead.loads : undefined;
  ahead = undefined;
  return taken;
}
