/*
 * Prints the gcReport of a shop left without requests for three seconds.
 */
import { startChild } from './child-process';
const shop = await startChild('./shop-server.ts', {});
await shop.request('gcWatch');
await new Promise((r) => setTimeout(r, 3000));
console.log(await shop.request('gcReport'));
await shop.stop();
