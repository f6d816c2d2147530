/*
 * Feeds the same observations to prom-client's histogram and to `RequestDurations`, then compares
 * what their registries report as text and as JSON. prom-client's output is the expected value, so
 * no histogram text is written out by hand. The helper keeps one series per set of labels, as
 * `series` asks of its callers.
 */
import { Histogram, Registry } from 'prom-client';
import { describe, expect, it } from 'vitest';
import { RequestDurations } from './request-durations';

const NAME = 'lgh_test_duration_seconds';
const HELP = 'A test histogram';
const BOUNDS = [0.005, 0.01, 0.5, 1];

/** The same observations through prom-client's histogram and through `RequestDurations`. */
async function both(observations: [labels: Record<string, string>, seconds: number][]) {
  // Both metrics bear the same name, which one registry would refuse.
  const theirs = new Registry();
  const histogram = new Histogram({
    name: NAME,
    help: HELP,
    labelNames: ['route', 'method', 'status'],
    buckets: BOUNDS,
    registers: [theirs],
  });
  const ours = new Registry();
  const durations = new RequestDurations(NAME, HELP, BOUNDS, ours);
  const series = new Map<string, ReturnType<RequestDurations['series']>>();
  // a series made but never observed is not reported, as prom-client's
  durations.series({ route: '/never', method: 'GET', status: '200' });
  for (const [labels, seconds] of observations) {
    histogram.observe(labels, seconds);
    // `series` appends a new series at each call, so a second call for the same labels would
    // report them twice. The key depends on the order of the properties.
    const key = JSON.stringify(labels);
    if (!series.has(key)) series.set(key, durations.series(labels));
    series.get(key)!.observe(seconds);
  }
  return { theirs, ours };
}

describe('request durations', () => {
  it('report exactly what prom-client’s histogram reports for the same observations', async () => {
    const banner = { route: '/banner', method: 'GET', status: '200' };
    const refused = { route: '/shoppingCat/:userId', method: 'GET', status: '401' };
    // For `banner` the cumulative buckets are 2, 3, 3, 4 and `+Inf` is 5: 3.25 is in no bounded
    // bucket.
    const { theirs, ours } = await both([
      [banner, 0],
      // on a bound, between bounds, past the largest one
      [banner, 0.005],
      [banner, 0.0051],
      [banner, 0.7],
      [banner, 3.25],
      [refused, 0.002],
    ]);
    expect(await ours.metrics()).toBe(await theirs.metrics());
    expect(await ours.getMetricsAsJSON()).toEqual(await theirs.getMetricsAsJSON());
  });

  it('report nothing before the first observation and after a reset', async () => {
    const { theirs, ours } = await both([[{ route: '/x', method: 'POST', status: '200' }, 0.2]]);
    theirs.resetMetrics();
    ours.resetMetrics();
    expect(await ours.metrics()).toBe(await theirs.metrics());
  });
});
