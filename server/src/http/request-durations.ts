import type { Metric, Registry } from 'prom-client';

type Labels = Record<string, string>;

/** A value as the registry reads it: its own labels (the bucket's) and those of its series. */
interface ReportedValue {
  labels: Record<string, string | number>;
  sharedLabels?: Labels;
  value: number;
  metricName: string;
  /** None: a bucket says null, a sum or count leaves it undefined (as prom-client's histogram). */
  exemplar: null | undefined;
}

interface Reported {
  name: string;
  help: string;
  type: 'histogram';
  aggregator: 'sum';
  values: ReportedValue[];
}

/** One series of a `RequestDurations`: its labels and its counts, kept with plain increments. */
export class DurationSeries {
  /** Observations per bucket (not summed up); the last ones beyond the largest bound are only in `count`. */
  private readonly perBucket: number[];
  count = 0;
  sum = 0;

  constructor(
    readonly labels: Labels,
    private readonly bounds: readonly number[],
  ) {
    this.perBucket = bounds.map(() => 0);
  }

  observe(seconds: number): void {
    let bucket = 0;
    while (bucket < this.bounds.length && seconds > this.bounds[bucket]) bucket++;
    if (bucket < this.bounds.length) this.perBucket[bucket]++;
    this.count++;
    this.sum += seconds;
  }

  /** The cumulative count of each bound, as a histogram reports it. */
  cumulative(): number[] {
    let total = 0;
    return this.perBucket.map((count) => (total += count));
  }

  reset(): void {
    this.perBucket.fill(0);
    this.count = 0;
    this.sum = 0;
  }
}

/**
 * A Prometheus histogram whose series are made once and then observed with plain increments:
 * prom-client's own histogram checks and hashes the labels of every observation, which cost more than
 * the rest of counting a request. It reports as prom-client's histogram does (the buckets summed up,
 * `+Inf`, `_sum`, `_count` per series; a series appears once observed).
 */
export class RequestDurations {
  readonly type = 'histogram' as const;
  readonly aggregator = 'sum' as const;
  private readonly all: DurationSeries[] = [];

  constructor(
    readonly name: string,
    readonly help: string,
    private readonly bounds: readonly number[],
    registry: Registry,
  ) {
    // the registry reads a metric through `getForPromString`/`get`, which this implements
    registry.registerMetric(this as unknown as Metric);
  }

  /** A new series of these labels (each set of labels once: the caller keeps it). */
  series(labels: Labels): DurationSeries {
    const series = new DurationSeries(labels, this.bounds);
    this.all.push(series);
    return series;
  }

  /** The values with each series' labels apart from the bucket's, as the registry's text format takes them. */
  getForPromString(): Reported {
    const values: ReportedValue[] = [];
    for (const series of this.all) {
      if (series.count === 0) continue;
      const sharedLabels = series.labels;
      const cumulative = series.cumulative();
      this.bounds.forEach((le, index) =>
        values.push(value({ le }, cumulative[index], `${this.name}_bucket`, sharedLabels, null)),
      );
      values.push(
        value({ le: '+Inf' }, series.count, `${this.name}_bucket`, sharedLabels, null),
        value({}, series.sum, `${this.name}_sum`, sharedLabels),
        value({}, series.count, `${this.name}_count`, sharedLabels),
      );
    }
    return { name: this.name, help: this.help, type: this.type, aggregator: this.aggregator, values };
  }

  /** The same values with all labels together (the registry's JSON). */
  async get(): Promise<Reported> {
    const metric = this.getForPromString();
    return {
      ...metric,
      values: metric.values.map(({ labels, sharedLabels, ...rest }) => ({
        ...rest,
        labels: { ...labels, ...sharedLabels },
      })),
    };
  }

  reset(): void {
    for (const series of this.all) series.reset();
  }
}

function value(
  labels: Record<string, string | number>,
  count: number,
  metricName: string,
  sharedLabels: Labels,
  exemplar?: null,
): ReportedValue {
  return { labels, sharedLabels, value: count, metricName, exemplar };
}
