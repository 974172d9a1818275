/** One figure of a benchmark, as the combined table prints it. */
export type BenchRow = {
  benchmark: string;
  figure: string;
  value: number;
  unit: string;
  /** The goal in words, e.g. "<= 12" or "< 16 ms". */
  goal?: string;
  met?: boolean;
};

/** Every bench/*.bench.ts exports one of these as its default. */
export type Benchmark = () => Promise<BenchRow[]>;
