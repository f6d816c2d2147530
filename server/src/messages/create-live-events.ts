import type { Config } from '../config';
import type { DB } from '../db/database';
import { InProcessLiveEvents } from './live-events';
import type { LiveEvents } from './live-events';

/** The live-events channel the settings call for. */
export function createLiveEvents(_config: Config, _db: DB): LiveEvents {
  return new InProcessLiveEvents();
}
