/** A small seeded generator (mulberry32) so every fuzz run can be replayed from its seed. */
export function seededRandom(seed: number): () => number {
	let state = seed >>> 0;
	return () => {
		state = (state + 0x6d2b79f5) >>> 0;
		let t = state;
		t = Math.imul(t ^ (t >>> 15), t | 1);
		t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
		return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
	};
}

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
