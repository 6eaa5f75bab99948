/**
 * A small benchmark harness: warm-up rounds, then timed rounds; prints the
 * median and the spread of each figure and, for paired runs, the ratio of
 * the two measured round by round in the same run.
 */
export interface Options {
  warmup?: number;
  rounds?: number;
}

type Work = () => unknown | Promise<unknown>;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

const ms = (x: number) => (x >= 100 ? x.toFixed(0) : x >= 10 ? x.toFixed(1) : x.toFixed(2));

async function timeOnce(work: Work): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

function describe(times: number[]): string {
  const lo = Math.min(...times);
  const hi = Math.max(...times);
  return `median ${ms(median(times))} ms (spread ${ms(lo)}–${ms(hi)} ms, ${times.length} rounds)`;
}

export async function measure(name: string, work: Work, options: Options = {}): Promise<number> {
  const { warmup = 2, rounds = 7 } = options;
  for (let i = 0; i < warmup; i++) await work();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) times.push(await timeOnce(work));
  console.log(`  ${name}: ${describe(times)}`);
  return median(times);
}

/**
 * Runs two pieces of the same work in alternating rounds and prints each
 * one's figures and the median ratio first / second.
 */
export async function compare(
  title: string,
  first: [string, Work],
  second: [string, Work],
  options: Options = {},
): Promise<number> {
  const { warmup = 2, rounds = 7 } = options;
  for (let i = 0; i < warmup; i++) {
    await first[1]();
    await second[1]();
  }
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < rounds; i++) {
    // Alternate which goes first so neither always runs on a warmer machine.
    if (i % 2) {
      b.push(await timeOnce(second[1]));
      a.push(await timeOnce(first[1]));
    } else {
      a.push(await timeOnce(first[1]));
      b.push(await timeOnce(second[1]));
    }
  }
  const ratios = a.map((x, i) => x / b[i]);
  const ratio = median(ratios);
  console.log(`${title}`);
  console.log(`  ${first[0]}: ${describe(a)}`);
  console.log(`  ${second[0]}: ${describe(b)}`);
  console.log(
    `  ratio ${first[0]} / ${second[0]}: ${ratio.toFixed(2)}× (spread ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})`,
  );
  return ratio;
}
