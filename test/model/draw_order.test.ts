/*
 * Checks that pieces are ordered by ascending depth, so that the farthest is drawn first. The
 * sorter rearranges an index array in place and leaves the positions where they are. One helper
 * builds positions from bare depths and sorts them, another checks the result, and the last case
 * applies that check to the order a model keeps after each drag.
 */
import { describe, expect, it } from "vitest";
import type { Vec3 } from "../../src/geometry.js";
import { DepthOrder } from "../../src/model/draw_order.js";
import { FakeReader, gridPieces, makeModel, seededRandom } from "./helpers.js";

function expectSortedPermutation(order: Int32Array, depths: number[]): void {
	// Sorting a copy and comparing it with 0, 1, 2, … proves that each index occurs exactly once.
	// Without this, an order that repeats one piece and drops another could still pass the
	// pairwise check below.
	expect([...order].sort((a, b) => a - b)).toEqual(depths.map((_, i) => i));
	// NaN depths count as the farthest front; every other pair must be in ascending order.
	const key = (i: number) => (Number.isNaN(depths[i]!) ? Number.POSITIVE_INFINITY : depths[i]!);
	for (let k = 1; k < order.length; k++) {
		expect(key(order[k - 1]!) <= key(order[k]!), `at ${k}`).toBe(true);
	}
}

function sortDepths(depths: number[], start?: number[]): Int32Array {
	const positions: Vec3[] = depths.map((z) => ({ x: 0, y: 0, z }));
	const order = Int32Array.from(start ?? depths.map((_, i) => i));
	// The sorter is created for a fixed number of pieces, so its size has to match the positions
	// passed to it.
	new DepthOrder(depths.length).sort(order, positions);
	return order;
}

describe("draw order", () => {
	const random = seededRandom(3);
	const uniform = Array.from({ length: 2000 }, () => random() * 100 - 50);
	// The outlier row squeezes nearly all depths into about 1e-7 between −1e300 and 1e300, where
	// dividing the range evenly would not tell them apart. In the non-finite row, `??` replaces
	// only a missing table entry, so NaN stays in the data for indices 0, 7, 14 and so on.
	it.each([
		{ name: "empty", depths: [] },
		{ name: "one piece", depths: [4] },
		{ name: "uniform random", depths: uniform },
		{ name: "descending", depths: uniform.map((_, i) => -i) },
		{ name: "all equal", depths: uniform.map(() => 7) },
		{ name: "few distinct", depths: uniform.map((_, i) => i % 3) },
		{ name: "far outliers", depths: uniform.map((z, i) => (i === 0 ? -1e300 : i === 1 ? 1e300 : z * 1e-9)) },
		{
			name: "non-finite",
			depths: uniform.map(
				(z, i) => [Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY][i % 7] ?? z,
			),
		},
		{ name: "two pieces swapped", depths: [2, 1] },
	])("sorts $name depths ascending", ({ depths }) => {
		expectSortedPermutation(sortDepths(depths), depths);
	});

	it("re-sorts from a previous order after small and large changes", () => {
		const depths = uniform.slice();
		const order = sortDepths(depths);
		for (const size of [0.001, 0.5, 30]) {
			// The changes add up over the rounds while `order` is carried along. The first round
			// moves a depth by at most 0.0005, the last by up to 15, so the starting order ranges
			// from nearly right to badly off.
			for (let i = 0; i < depths.length; i++) depths[i]! += (random() - 0.5) * size;
			const positions = depths.map((z) => ({ x: 0, y: 0, z }));
			new DepthOrder(depths.length).sort(order, positions);
			expectSortedPermutation(order, depths);
		}
	});

	it("after every update the model draws farthest first, nearest last", () => {
		const model = makeModel(new FakeReader(gridPieces(300)));
		for (const [dx, dy] of [
			[0.3, 0.4],
			[5, 7],
			[-40, 90],
			[0, 0.05],
		] as const) {
			model.update(dx, dy);
			expectSortedPermutation(
				model.drawOrder,
				model.positions.map((p) => p.z),
			);
		}
	});
});
