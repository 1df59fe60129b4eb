import { describe, expect, it } from "vitest";
import type { PolyData } from "../../src/model/index.js";
import { FakeReader, gridPieces, type InitOptions, makeModel, placeAnchors } from "./helpers.js";

/** A solved model of `n` pieces turned away from home by `update(dx, dy)`. */
function awayFromHome(n: number, dx: number, dy: number, options: InitOptions = {}): PolyData {
	const model = makeModel(new FakeReader(gridPieces(n)), { complete: true, ...options });
	expect(model.isAlmostComplete()).toBe(true);
	model.update(dx, dy);
	return model;
}

const anglesOf = (model: PolyData) => [model.angleX, model.angleY];

describe("updateUntilComplete", () => {
	// 400 pieces test a sample of them first; 12 pieces only ever count them all.
	it.each([
		{ n: 400, options: {} },
		{ n: 400, options: { completeFactor: 0.9, deviationAngle: 1 } },
		{ n: 400, options: { singleAngleComplete: true } },
		{ n: 12, options: {} },
	])("stops where stepping the way finely first completes ($n pieces, $options)", ({ n, options }) => {
		// A diagonal way from 8° and 5° off home to as far beyond it, against the same turn made
		// afresh to each point along it and tested there.
		const tested = awayFromHome(n, 8, 5, options);
		const step = 0.05;
		const parts = Math.ceil(Math.hypot(16, 10) / step);
		let first = 1;
		let reference = awayFromHome(n, 8, 5, options);
		for (; first <= parts; first++) {
			reference = awayFromHome(n, 8, 5, options);
			reference.update((-16 * first) / parts, (-10 * first) / parts);
			if (reference.isAlmostComplete()) break;
		}
		expect(first).toBeLessThan(parts / 2 + 1);
		expect(tested.updateUntilComplete(-16, -10, step)).toBe(true);
		expect(tested.angleX).toBeCloseTo(reference.angleX, 9);
		expect(tested.angleY).toBeCloseTo(reference.angleY, 9);
		expect(tested.isAlmostComplete()).toBe(true);
	});

	it("tests only the end of the way when the probes are too sparse, or the way misses home", () => {
		const sparse = awayFromHome(400, 8, 5);
		expect(sparse.updateUntilComplete(-16, -10, 100)).toBe(false);
		expect(anglesOf(sparse)).toEqual([-5, 8]);

		// A way that passes 20° from home is one plain `update`, bit for bit.
		const passing = awayFromHome(400, 8, 20);
		const plain = awayFromHome(400, 8, 20);
		expect(passing.updateUntilComplete(-16, 0, 0.01)).toBe(false);
		plain.update(-16, 0);
		plain.isAlmostComplete();
		expect(JSON.stringify(passing.positions)).toBe(JSON.stringify(plain.positions));
		expect(Array.from(passing.angles)).toEqual(Array.from(plain.angles));
	});

	it("spaces the probes wider rather than make more than maxProbes", () => {
		// Home lies 8° along a 16° way; 3 probes fall at 4°, 8° and 12°, 1 probe only at 8°.
		for (const maxProbes of [3, 1]) {
			expect(awayFromHome(400, 8, 0).updateUntilComplete(-16, 0, 0.01, maxProbes)).toBe(true);
		}
		// With 2 probes (at 5.33° and 10.67°, both more than 2° from home) it ends beyond.
		expect(awayFromHome(400, 8, 0).updateUntilComplete(-16, 0, 0.01, 2)).toBe(false);
	});

	it.each([3, 1, 0.7])(
		"finds agreeing turns on either side of a whole multiple of the window (deviation %d°)",
		(deviationAngle) => {
			// Anchors on the screen's x axis keep their direction in a turn about y, so every piece
			// keeps the turn set here: half of them a little below 0°, half a little above, all within
			// the deviation of their mean. The first probe already completes.
			const model = makeModel(new FakeReader(gridPieces(400)), { complete: true, deviationAngle });
			placeAnchors(
				model,
				model.positions.map((_, i) => ({ x: 100 + i, y: 0, z: 0 })),
			);
			model.angles.forEach((_, i) => {
				model.angles[i] = (i % 2 === 0 ? -0.4 : 0.4) * deviationAngle;
			});
			expect(model.updateUntilComplete(-2, 0, 0.5)).toBe(true);
			expect(model.angleY).toBe(0.5);
		},
	);
});
