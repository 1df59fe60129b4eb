import type { Vec3 } from "../geometry.js";

/**
 * Keeps a back-to-front order of pieces by depth, re-sorted after every turn.
 *
 * Between two drag steps the order changes little, so the sort starts from the previous order with
 * an insertion sort. When that needs more moves than a small multiple of n (a big turn, a scramble
 * step, a fling frame), it gives up and sorts from scratch: a counting pass over n depth buckets
 * followed by an insertion sort that is nearly free because each bucket holds about one piece. A
 * pathological spread of depths (a few far outliers, everything else in one bucket) ends in a
 * plain comparison sort. Every route yields a correctly sorted order; equal depths may come in any
 * order. All scratch storage is made once per level, so a re-sort allocates nothing.
 */
export class DepthOrder {
	/** Depth of each piece for this sort; NaN is stored as +∞ so that every comparison is consistent. */
	private readonly depths: Float64Array;
	private readonly bucketStarts: Int32Array;
	private readonly scratch: Int32Array;
	/** Each piece's bucket in the bucket pass, worked out once for the count and the placing. */
	private readonly buckets: Int32Array;
	private readonly compareDepths = (a: number, b: number): number => {
		const da = this.depths[a]!;
		const db = this.depths[b]!;
		return da < db ? -1 : da > db ? 1 : 0;
	};

	constructor(readonly length: number) {
		this.depths = new Float64Array(length);
		this.bucketStarts = new Int32Array(length + 1);
		this.scratch = new Int32Array(length);
		this.buckets = new Int32Array(length);
	}

	/** Re-sorts `order` (a permutation of 0 … n−1) in place by ascending z of `positions`. */
	sort(order: Int32Array, positions: readonly Vec3[]): void {
		const n = this.length;
		const depths = this.depths;
		for (let i = 0; i < n; i++) {
			const z = positions[i]!.z;
			depths[i] = Number.isNaN(z) ? Number.POSITIVE_INFINITY : z;
		}
		if (n < 2) return;
		if (insertionSort(order, depths, n)) return;
		this.bucketSort(order);
		if (insertionSort(order, depths, 8 * n)) return;
		order.sort(this.compareDepths);
	}

	/** Distributes 0 … n−1 into n equal-width depth buckets, in bucket order. */
	private bucketSort(order: Int32Array): void {
		const n = this.length;
		const depths = this.depths;
		let min = Number.POSITIVE_INFINITY;
		let max = Number.NEGATIVE_INFINITY;
		for (let i = 0; i < n; i++) {
			const d = depths[i]!;
			if (d < min && d !== Number.NEGATIVE_INFINITY) min = d;
			if (d > max && d !== Number.POSITIVE_INFINITY) max = d;
		}
		const span = max - min;
		// An empty or infinite span leaves scale 0 or NaN; bucketOf then puts everything in one bucket.
		const scale = span > 0 && Number.isFinite(span) ? (n - 1) / span : 0;
		const starts = this.bucketStarts;
		const buckets = this.buckets;
		starts.fill(0);
		for (let i = 0; i < n; i++) {
			const b = bucketOf(depths[i]!, min, scale, n);
			buckets[i] = b;
			starts[b + 1]!++;
		}
		for (let b = 0; b < n; b++) starts[b + 1]! += starts[b]!;
		const scratch = this.scratch;
		for (let i = 0; i < n; i++) scratch[starts[buckets[i]!]!++] = i;
		order.set(scratch);
	}
}

function bucketOf(depth: number, min: number, scale: number, n: number): number {
	const b = Math.floor((depth - min) * scale);
	// +∞ and −∞ land outside (or on NaN); clamp them to the ends where they belong.
	if (b >= 0) return b < n ? b : n - 1;
	return depth === Number.POSITIVE_INFINITY ? n - 1 : 0;
}

/**
 * Insertion sort of `order` by `depths`, giving up (returning false, `order` still a permutation)
 * once more than `budget` elements have been shifted.
 */
function insertionSort(order: Int32Array, depths: Float64Array, budget: number): boolean {
	const n = order.length;
	let moves = 0;
	for (let i = 1; i < n; i++) {
		const index = order[i]!;
		const depth = depths[index]!;
		let j = i - 1;
		while (j >= 0 && depths[order[j]!]! > depth) {
			order[j + 1] = order[j]!;
			j--;
		}
		order[j + 1] = index;
		moves += i - 1 - j;
		if (moves > budget) return false;
	}
	return true;
}
