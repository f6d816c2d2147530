/** Files whose name changes with their content (hashed build assets, content-hashed pictures). */
export const CACHE_FOREVER = 'public, max-age=31536000, immutable';
/** Files that keep their name when they change: a day, then checked again by ETag (a 304 costs no bytes). */
export const CACHE_A_DAY = 'public, max-age=86400, stale-while-revalidate=604800';
/** The app's unhashed files (index.html first): always checked, so a new build is picked up at once. */
export const CACHE_CHECK_EACH_TIME = 'no-cache';
