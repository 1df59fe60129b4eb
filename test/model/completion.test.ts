/*
 * Checks when a puzzle model counts as solved. Most cases start from a solved model, overwrite its
 * per-piece screen-plane turns and then ask for the verdict. Three routes are covered: counting
 * pieces whose turn lies near the mean, a window on the total turn when one axis is fixed, and a
 * distance check on two sample pieces in the slide-only mode. The verdict also leaves a mean angle
 * in the model, so several cases check that value alongside the boolean.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { log } from "../../src/log.js";
import type { PolyData } from "../../src/model/index.js";
import { FakeReader, gridPieces, makeModel } from "./helpers.js";

// Vitest hoists this call above the imports, so the model code gets the mocked log too. Calls pile
// up in that one mock, which is why it is cleared after each test.
vi.mock("../../src/log.js", () => ({ log: vi.fn() }));
afterEach(() => vi.mocked(log).mockClear());

/** A solved model of `n` pieces whose screen-plane turns are set to `angles`. */
function withAngles(angles: number[], options = {}): PolyData {
	// Starting solved avoids the scramble, so positions stay at home and only the turns written
	// below vary. The options come last in the spread and can override this.
	const model = makeModel(new FakeReader(gridPieces(angles.length)), { complete: true, ...options });
	model.angles.set(angles);
	return model;
}

describe("updateMeanAngle", () => {
	// The range is open at −180 and closed at 180: 540 folds to 180, and −190 to 170. `toBe` tells
	// 0 from −0, so −360 and −1e-20 must both give a plain 0.
	it.each([
		[190, -170],
		[-10, -10],
		[180, 180],
		[540, 180],
		[-190, 170],
		[360, 0],
		[-360, 0],
		[-1e-20, 0],
		[725, 5],
	])("normalises %d to %d", (raw, normalised) => {
		const model = withAngles([raw]);
		model.updateMeanAngle();
		expect(model.angles[0]).toBe(normalised);
		expect(model.meanAngle).toBe(normalised);
	});

	it("takes the plain mean of the normalised entries", () => {
		// Folding comes before averaging: 190 becomes −170, so the sum is 170 − 170 − 170 + 10 =
		// −160 and the mean −40. The raw entries would average 50.
		const model = withAngles([170, -170, 190, 10]);
		model.updateMeanAngle();
		expect(Array.from(model.angles)).toEqual([170, -170, -170, 10]);
		expect(model.meanAngle).toBe(-40);
	});

	it("keeps the mean at 0 for a picture without pieces", () => {
		const model = makeModel(new FakeReader([]), { complete: true });
		// A stale mean must be overwritten, and dividing by zero pieces must not turn it into NaN.
		model.meanAngle = 12;
		model.updateMeanAngle();
		expect(model.meanAngle).toBe(0);
	});
});

describe("isAlmostComplete: counting pieces near the mean", () => {
	it("accepts pieces that all share one turn", () => {
		const model = withAngles(Array(10).fill(30));
		expect(model.isAlmostComplete()).toBe(true);
		expect(model.meanAngle).toBe(30);
	});

	it("an entry exactly deviationAngle from the mean does not agree", () => {
		// Mean of [0, 0, 0, 4] is 1: the last is 3 away (not < 3), the others 1 away.
		expect(withAngles([0, 0, 0, 4], { completeFactor: 1 }).isAlmostComplete()).toBe(false);
		// Here the mean is 0.99 and the last piece is 2.97 away, just inside the limit of 3, so
		// all four agree. In the next case the entry of 4 is out again, but a factor of 0.75 needs
		// only three of the four.
		expect(withAngles([0, 0, 0, 3.96], { completeFactor: 1 }).isAlmostComplete()).toBe(true);
		expect(withAngles([0, 0, 0, 4], { completeFactor: 0.75 }).isAlmostComplete()).toBe(true);
	});

	// The needed count is n × completeFactor with halves rounded up: 12 × 0.875 = 10.5 needs 11,
	// and 10 × 0.25 = 2.5 needs 3. Each row tests exactly the needed count and one fewer, so a
	// change in rounding fails one of the two.
	it.each([
		{ n: 100, completeFactor: 0.98, need: 98 },
		{ n: 12, completeFactor: 0.875, need: 11 },
		{ n: 10, completeFactor: 0.25, need: 3 },
		{ n: 10, completeFactor: 0.35, need: 4 },
	])("$n pieces with completeFactor $completeFactor need $need agreeing", ({ n, completeFactor, need }) => {
		expect(withAngles(spread(n, need), { completeFactor }).isAlmostComplete()).toBe(true);
		expect(withAngles(spread(n, need - 1), { completeFactor }).isAlmostComplete()).toBe(false);
	});

	it("a picture without pieces counts as complete, also in the slide-only mode", () => {
		for (const singleAngleComplete of [false, true]) {
			const model = makeModel(new FakeReader([]), { complete: true, singleAngleComplete });
			expect(model.isAlmostComplete()).toBe(true);
		}
	});
});

/**
 * `agreeing` turns of 0 and the rest alternating ±20: the mean stays below 3 (at most 20 / n for
 * n ≥ 7), so exactly the zeros agree with it.
 */
function spread(n: number, agreeing: number): number[] {
	// Neighbouring +20 and −20 cancel, so an odd number of them leaves one +20 over. With n = 10
	// and 3 zeros, seven are left and the mean is 20 / 10 = 2: the zeros are 2 away, the others at
	// least 18.
	return Array.from({ length: n }, (_, i) => (i < agreeing ? 0 : (i - agreeing) % 2 ? -20 : 20));
}

describe("isAlmostComplete: fixed axis", () => {
	// −1 fails while −361 passes, so folding the total by 360 before the comparison would lose a
	// difference these rows rely on. On the upper side 2.5 still passes and 3 does not.
	it.each([
		{ total: 0, passes: true },
		{ total: 2.5, passes: true },
		{ total: -1, passes: false },
		{ total: -361, passes: true },
		{ total: -358, passes: true },
		{ total: 3, passes: false },
		{ total: 360.5, passes: true },
		{ total: 722, passes: true },
	])("total turn $total passes: $passes", ({ total, passes }) => {
		// Angles that could never pass the count, so only the window decides.
		const model = withAngles([0, 90, -90, 45], { fixedAxis: "horizontal" });
		// The three shares add up to `total`, so the verdict has to take in both drag angles and
		// `fixAngle`; leaving one out would shift the rows near the edges.
		model.angleX = 0.25 * total;
		model.angleY = 0.5 * total;
		model.fixAngle = 0.25 * total;
		model.preparedMeanAngle = 7;
		// Setting up the model logs as well, so the mock is emptied here to count only what the
		// verdict itself logs.
		vi.mocked(log).mockClear();
		expect(model.isAlmostComplete()).toBe(passes);
		// Inside the window the mean is taken from `preparedMeanAngle`. Outside it the count runs
		// and leaves its own mean, (0 + 90 − 90 + 45) / 4 = 11.25.
		expect(model.meanAngle).toBe(passes ? 7 : 11.25);
		expect(vi.mocked(log).mock.calls.length).toBe(passes ? 1 : 0);
	});

	it("logs both angle sums and falls through to the count outside the window", () => {
		const model = withAngles([5, 5, 5], { fixedAxis: "vertical" });
		model.angleX = -1.5;
		model.angleY = 1.5;
		expect(model.isAlmostComplete()).toBe(true);
		expect(log).toHaveBeenCalledWith("fixedAxis isAlmostComplete -1.50 1.50");
		model.angleY = 0.5; // total −1: outside, but all pieces agree
		expect(model.isAlmostComplete()).toBe(true);
		expect(model.meanAngle).toBe(5);
	});
});

describe("isAlmostComplete: slide-only mode checks two sample pieces near home", () => {
	const width = 200;
	const near = 0.035 * width;
	// The samples are piece 0 and piece floor(n / 2): index 2 for both n = 5 and n = 4, and index
	// 0 again for n = 1. Piece 1 of 5 may therefore be ten screen widths away and the picture
	// still passes. The limit is 7 for width 200, and an offset of exactly 7 is already too far.
	it.each([
		{ n: 5, moved: 0, offset: 0.04 * width, expected: false },
		{ n: 5, moved: 0, offset: 0.03 * width, expected: true },
		{ n: 5, moved: 2, offset: 0.04 * width, expected: false },
		{ n: 4, moved: 2, offset: 0.04 * width, expected: false },
		{ n: 5, moved: 1, offset: 10 * width, expected: true },
		{ n: 5, moved: 2, offset: near, expected: false },
		{ n: 1, moved: 0, offset: 0.04 * width, expected: false },
	])("$n pieces, piece $moved off home by $offset: $expected", ({ n, moved, offset, expected }) => {
		const model = withAngles(Array(n).fill(0), { singleAngleComplete: true });
		expect(model.nearDistanceSquared).toBeCloseTo(near * near, 12);
		// Split the offset over all three axes: depth counts too.
		model.positions[moved]!.x += offset * 0.6;
		// Since 0.6² + 0.8² = 1, the piece moves by exactly `offset`. An offset of 8 gives 4.8
		// across and 6.4 in depth, each below 7 alone, so only a distance over both axes rejects
		// it.
		model.positions[moved]!.z += offset * 0.8;
		expect(model.isAlmostComplete()).toBe(expected);
	});

	it.each([0, 2])("piece %d exactly nearDistanceSquared from home is not near", (moved) => {
		const model = withAngles(Array(5).fill(0), { singleAngleComplete: true });
		const p = model.positions[moved]!;
		const h = model.homePositions[moved]!;
		p.x += 3;
		p.z -= 4;
		// The boundary is the distance as the test computes it, so no rounding decides the case.
		const squared = (p.x - h.x) ** 2 + (p.y - h.y) ** 2 + (p.z - h.z) ** 2;
		// The limit is read at the time of the check, so it can be set after init. Equality must
		// fail and a limit larger by one part in 10¹² must pass, which pins a strict comparison.
		model.nearDistanceSquared = squared;
		expect(model.isAlmostComplete()).toBe(false);
		model.nearDistanceSquared = squared * (1 + 1e-12);
		expect(model.isAlmostComplete()).toBe(true);
	});
});
