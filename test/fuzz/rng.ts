import { seededRandom } from "../seeded_random.js";

export { seededRandom };

export function pick<T>(random: () => number, items: readonly T[]): T {
	const item = items[Math.floor(random() * items.length)];
	if (item === undefined) throw new Error("pick from an empty list");
	return item;
}

export function intBelow(random: () => number, limit: number): number {
	return Math.floor(random() * limit);
}

/** How many cases each fuzz family runs: small in `npm test`, large under `npm run fuzz`. */
export function fuzzCount(defaultCount: number): number {
	const fromEnv = Number(globalThis.process?.env.FUZZ_COUNT);
	return Number.isFinite(fromEnv) && fromEnv > 0 ? fromEnv : defaultCount;
}

export function fuzzSeed(): number {
	const fromEnv = Number(globalThis.process?.env.FUZZ_SEED);
	return Number.isFinite(fromEnv) ? fromEnv : 20261220;
}
