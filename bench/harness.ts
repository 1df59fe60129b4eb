import { readFileSync } from "node:fs";

/** One line of the benchmark report. Times are in the unit given; ratio = value / baseline. */
export interface BenchResult {
	name: string;
	value: number;
	unit: string;
	/** The same-run baseline in the same unit, or null for lines without one. */
	baseline: number | null;
	ratio: number | null;
	/** The goal for the ratio (met when ratio ≤ goal), or null for informational lines. */
	goal: number | null;
}

/** A benchmark module's default export: runs its cases and returns their lines. */
export type BenchSuite = () => Promise<BenchResult[]> | BenchResult[];

/**
 * Median time of `fn` in milliseconds: warms up, then repeats until `minTotalMs` has passed and at
 * least `minRuns` runs are in. The median resists the noise of a shared machine.
 */
export async function timeMs(
	fn: () => unknown | Promise<unknown>,
	options: { minRuns?: number; minTotalMs?: number; warmup?: number } = {},
): Promise<number> {
	const { minRuns = 5, minTotalMs = 300, warmup = 2 } = options;
	for (let i = 0; i < warmup; i++) await fn();
	const samples: number[] = [];
	const begin = performance.now();
	while (samples.length < minRuns || performance.now() - begin < minTotalMs) {
		const t0 = performance.now();
		await fn();
		samples.push(performance.now() - t0);
		if (samples.length > 10_000) break;
	}
	samples.sort((a, b) => a - b);
	return samples[samples.length >> 1]!;
}

/** Builds a result line comparing `value` with `baseline`. */
export function compare(
	name: string,
	value: number,
	baseline: number,
	goal: number | null,
	unit = "ms",
): BenchResult {
	return { name, value, unit, baseline, ratio: value / baseline, goal };
}

/** An informational line without a baseline. */
export function info(name: string, value: number, unit = "ms"): BenchResult {
	return { name, value, unit, baseline: null, ratio: null, goal: null };
}

/**
 * The share of the machine's processor time, in percent, that the system counted as stolen (given
 * to other guests of a shared host) between this call and the returned function's, or null where
 * the system does not tell (anything but Linux). Frames that spread over every processor slow
 * down far more under such sharing than single-threaded work does, so a run says how much it had.
 */
export function stolenTimeMeter(): () => number | null {
	const read = (): number[] | null => {
		try {
			const line = readFileSync("/proc/stat", "utf8").split("\n", 1)[0] ?? "";
			if (!line.startsWith("cpu ")) return null;
			const ticks = line.trim().split(/\s+/).slice(1).map(Number);
			return ticks.length >= 8 && ticks.every(Number.isFinite) ? ticks : null;
		} catch {
			return null;
		}
	};
	const before = read();
	return () => {
		const after = read();
		if (before === null || after === null) return null;
		// user, nice, system, idle, iowait, irq, softirq, steal (guest time is counted in user).
		const spent = after.slice(0, 8).map((value, i) => value - before[i]!);
		const total = spent.reduce((sum, value) => sum + value, 0);
		return total > 0 ? (100 * spent[7]!) / total : null;
	};
}
