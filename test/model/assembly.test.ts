/*
 * Exercises the model's closing animations against geometry worked out independently here. Each
 * case builds a twelve-piece scrambled model, records its anchors and outlines, runs the animation
 * calls and compares the outcome with recorded points turned and moved by hand. The plain path is
 * prepareAnimation, then combinePercent once per frame, then stepRotate to bring the picture
 * upright. The assisted path is fixAxis, then combinePercent in the slide-only mode or
 * combinePercent2 otherwise, then reactive to hand over the new angles. Anchors are stored
 * relative to the model's centre while outlines are absolute, so the centre is added wherever the
 * two meet.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Point } from "../../src/geometry.js";
import { log } from "../../src/log.js";
import type { PolyData } from "../../src/model/index.js";
import { coordsOf, FakeReader, gridPieces, makeModel, seededRandom } from "./helpers.js";

// Vitest hoists this above the imports, so the model also receives the mock and the fix-axis cases
// can read the logged angle.
vi.mock("../../src/log.js", () => ({ log: vi.fn() }));
// Recorded calls are dropped after each test, otherwise a log expectation could be met by a call
// from an earlier one.
afterEach(() => vi.mocked(log).mockClear());

/**
 * A scrambled model whose later random draws are scripted: set-up uses a seeded source, then each
 * value of `later` is returned in turn (the fix-axis angle draws one).
 */
function scrambled(
	options: { singleAngleComplete?: boolean; later?: number[] } = {},
): PolyData & { draws: () => number } {
	const setup = seededRandom(11);
	// Copied because shift empties the list as draws are taken; the caller's array stays intact.
	const later = [...(options.later ?? [])];
	let ready = false;
	let draws = 0;
	const random = () => {
		// Draws made while the model is being built come from the seeded source and are not
		// counted.
		if (!ready) return setup();
		draws++;
		const v = later.shift();
		// A draw beyond the scripted ones fails the test at once, so a change in how many random
		// numbers are used cannot go unnoticed.
		if (v === undefined) throw new Error("unexpected random draw");
		return v;
	};
	const model = makeModel(new FakeReader(gridPieces(12)), {
		random,
		singleAngleComplete: options.singleAngleComplete,
	});
	ready = true;
	model.isAlmostComplete(); // normalises angles and sets a mean, as the screen's test would
	// The result is the model object itself, and draws reads the live counter rather than a copy
	// of it.
	return Object.assign(model, { draws: () => draws });
}

/**
 * Positive degrees turn +x towards +y: (1, 0) about the origin by 90 gives (0, 1). The piece turns
 * expected below rely on this sign.
 */
function rotateAbout(v: Point, pivot: Point, degrees: number): Point {
	const a = (degrees / 180) * Math.PI;
	const x = v.x - pivot.x;
	const y = v.y - pivot.y;
	return { x: pivot.x + Math.cos(a) * x - Math.sin(a) * y, y: pivot.y + Math.sin(a) * x + Math.cos(a) * y };
}

/**
 * Compares point by point in order, so an outline with the same shape but another starting corner
 * fails. The length is checked first because extra points in the model's outline would otherwise
 * be missed.
 */
function expectOutline(model: PolyData, i: number, expected: Point[], digits = 9): void {
	const got = model.paths[i]!.pointsList();
	expect(got).toHaveLength(expected.length);
	for (const [k, p] of expected.entries()) {
		expect(got[k]!.x).toBeCloseTo(p.x, digits);
		expect(got[k]!.y).toBeCloseTo(p.y, digits);
	}
}

describe("prepareAnimation without an axis", () => {
	it("snapshots the anchors and moves the homes to the picture turned by the mean angle", () => {
		const model = scrambled();
		model.meanAngle = 25;
		// A non-zero sum makes the reset to zero visible.
		model.positionSum.x = 3;
		const positions = model.positions.map((p) => ({ ...p }));
		const depths = model.homePositions.map((h) => h.z);
		model.prepareAnimation();
		expect(model.animating).toBe(true);
		expect(model.startPositions).toEqual(positions);
		// Equal values are not enough: the snapshot must be a separate object, or moving an anchor
		// would move its own starting point too.
		expect(model.startPositions[0]).not.toBe(model.positions[0]);
		expect(model.positionSum).toEqual({ x: 0, y: 0, z: 0 });
		// A home is the piece's centre in the source picture, mapped through the viewport at the
		// mean angle and made relative to the model's centre; its depth stays as it was.
		const viewport = model.createViewportMatrix(25);
		for (const [i, c] of model.svgParser.centers.entries()) {
			const a = viewport.mapPoint(c);
			expect(model.homePositions[i]!.x).toBeCloseTo(a.x - model.center.x, 12);
			expect(model.homePositions[i]!.y).toBeCloseTo(a.y - model.center.y, 12);
			expect(model.homePositions[i]!.z).toBe(depths[i]);
		}
	});

	it("draws no random number and leaves the fix-axis fields alone", () => {
		const model = scrambled();
		// Marker values: the same function and numbers must still be there afterwards. No draws
		// are scripted either, so one would throw.
		const reset = () => {};
		model.pendingReset = reset;
		model.fixAngle = 4;
		model.preparedMeanAngle = 5;
		model.prepareAnimation();
		expect(model.draws()).toBe(0);
		expect([model.pendingReset, model.fixAngle, model.preparedMeanAngle]).toEqual([reset, 4, 5]);
		expect([model.animationPaths, model.animationMatrices]).toEqual([null, null]);
	});

	it("uses the upright picture in the slide-only mode", () => {
		const model = scrambled({ singleAngleComplete: true });
		model.meanAngle = 40;
		model.prepareAnimation();
		// The mean is 40, yet the expected home comes from the viewport at 0, since pieces that
		// cannot be turned must meet in the upright picture.
		const a = model.createViewportMatrix(0).mapPoint(model.svgParser.centers[3]!);
		expect(model.homePositions[3]!.x).toBeCloseTo(a.x - model.center.x, 12);
	});
});

describe("combinePercent", () => {
	it("at t = 0 leaves anchors in place but turns outlines by an eighth of their difference to the mean", () => {
		const model = scrambled();
		model.prepareAnimation();
		const positions = model.positions.map((p) => ({ ...p }));
		const outlines = model.paths.map((p) => p.pointsList());
		model.combinePercent(0);
		expect(model.positions).toEqual(positions);
		for (const [i, p] of positions.entries()) {
			const pivot = { x: p.x + model.center.x, y: p.y + model.center.y };
			// One frame closes an eighth of the gap: a piece 16 degrees short of the mean turns by
			// 2, even though t = 0 moves nothing.
			const turn = (model.meanAngle - model.angles[i]!) / 8;
			expectOutline(
				model,
				i,
				outlines[i]!.map((v) => rotateAbout(v, pivot, turn)),
			);
		}
		expect(model.combineStep).toBe(1);
	});

	it("eight frames turn each outline by its full difference to the mean whatever t, later frames only move", () => {
		const model = scrambled();
		model.prepareAnimation();
		const start = model.positions.map((p) => ({ x: p.x + model.center.x, y: p.y + model.center.y }));
		const outlines = model.paths.map((p) => p.pointsList());
		const turns = Array.from(model.angles, (a) => model.meanAngle - a);
		// Eight unevenly spaced frames complete the turning, which shows that it advances per call
		// and not with t. The ninth call, at t = 1, only slides the pieces and brings combineStep
		// to 9.
		for (const t of [0.05, 0.1, 0.3, 0.31, 0.5, 0.7, 0.9, 0.93]) model.combinePercent(t);
		model.combinePercent(1);
		for (const [i, h] of model.homePositions.entries()) {
			expect(model.positions[i]!.x).toBeCloseTo(h.x, 12);
			expect(model.positions[i]!.y).toBeCloseTo(h.y, 12);
			expect(model.positions[i]!.z).toBeCloseTo(h.z, 12);
			const home = { x: h.x + model.center.x, y: h.y + model.center.y };
			const s = start[i]!;
			expectOutline(
				model,
				i,
				outlines[i]!.map((v) => {
					// Turning about the starting anchor and then shifting to the home equals the
					// sum of the small turns about the moving anchor.
					const turned = rotateAbout(v, s, turns[i]!);
					return { x: turned.x - s.x + home.x, y: turned.y - s.y + home.y };
				}),
			);
		}
		expect(model.combineStep).toBe(9);
	});

	it.each([
		{ t: 0.99, done: false },
		{ t: 0.995, done: true },
		{ t: 1, done: true },
	])("t = $t sets done: $done", ({ t, done }) => {
		const model = scrambled();
		model.prepareAnimation();
		model.combinePercent(t);
		expect(model.done).toBe(done);
		// A later frame with a smaller t must not clear the flag once it is set, nor set it if it
		// was not.
		model.combinePercent(0.5);
		expect(model.done).toBe(done);
	});

	it("in the slide-only mode never turns outlines", () => {
		const model = scrambled({ singleAngleComplete: true });
		model.prepareAnimation();
		const outlines = model.paths.map(coordsOf);
		const start = model.positions.map((p) => ({ ...p }));
		model.combinePercent(1);
		for (const [i, h] of model.homePositions.entries()) {
			const dx = h.x - start[i]!.x;
			const dy = h.y - start[i]!.y;
			const got = coordsOf(model.paths[i]!);
			// Coordinates are flat x, y pairs, so odd indices shift by dy and even ones by dx.
			outlines[i]!.forEach((v, k) => void expect(got[k]).toBeCloseTo(v + (k % 2 ? dy : dx), 9));
		}
	});
});

describe("stepRotate", () => {
	it("shows the picture turned by the mean at t = 0 and upright at t = 1", () => {
		const model = scrambled();
		model.meanAngle = 20;
		model.stepRotate(0);
		const turned = model.createViewportMatrix(20);
		model.svgParser.paths.forEach(
			(p, i) => void expectOutline(model, i, p.transformed(turned).pointsList(), 12),
		);
		model.stepRotate(1);
		model.basePaths!.forEach((p, i) => void expectOutline(model, i, p.pointsList(), 12));
		// Going back from 1 to 0.25 shows that each call works from the source paths and not from
		// the previous frame: 20 × (1 − 0.25) = 15 degrees.
		model.stepRotate(0.25);
		const quarter = model.createViewportMatrix(15);
		model.svgParser.paths.forEach(
			(p, i) => void expectOutline(model, i, p.transformed(quarter).pointsList(), 12),
		);
	});

	it("turns the anchors upright with the outlines, keeping their depths", () => {
		const model = scrambled();
		model.prepareAnimation();
		model.combinePercent(1);
		const homes = model.homePositions.map((h) => ({ ...h }));
		const depths = model.positions.map((p) => p.z);
		// The first frame of this phase must leave the anchors where combinePercent(1) put them,
		// so the picture does not jump between the phases.
		model.stepRotate(0);
		model.positions.forEach((p, i) => {
			expect(p.x).toBeCloseTo(homes[i]!.x, 9);
			expect(p.y).toBeCloseTo(homes[i]!.y, 9);
		});
		model.stepRotate(1);
		const upright = model.createViewportMatrix(0);
		model.positions.forEach((p, i) => {
			const a = upright.mapPoint(model.svgParser.centers[i]!);
			expect(p.x).toBeCloseTo(a.x - model.center.x, 9);
			expect(p.y).toBeCloseTo(a.y - model.center.y, 9);
			expect(p.z).toBe(depths[i]);
		});
	});

	// The boundary of the wrap-around: 180 is kept, while a larger mean has 360 taken off.
	it("keeps a mean of exactly 180 as it is", () => {
		const model = scrambled();
		model.meanAngle = 180;
		model.stepRotate(0);
		expect(model.meanAngle).toBe(180);
		const turned = model.createViewportMatrix(180);
		expectOutline(model, 0, model.svgParser.paths[0]!.transformed(turned).pointsList(), 12);
	});

	it("takes a mean above 180 the short way round", () => {
		const model = scrambled();
		model.meanAngle = 200;
		model.stepRotate(0);
		// 200 − 360 = −160 shows the same picture but reaches upright through 160 degrees instead
		// of 200.
		expect(model.meanAngle).toBe(-160);
		const turned = model.createViewportMatrix(-160);
		expectOutline(model, 0, model.svgParser.paths[0]!.transformed(turned).pointsList(), 12);
	});
});

describe("fix-axis assist", () => {
	// Each step of k is worth 0.36 degrees with 36 as the least angle: 100 gives 36, 101 gives
	// 36.36 and 199 gives 71.64.
	it.each([
		{ k: 0, angle: 36, text: "36.00" },
		{ k: 100, angle: 36, text: "36.00" },
		{ k: 101, angle: 36.36, text: "36.36" },
		{ k: 199, angle: 71.64, text: "71.64" },
	])("a draw of k = $k out of [0, 200) turns by $angle degrees", ({ k, angle, text }) => {
		// The half step puts the draw mid-interval, so rounding cannot push the floor to a
		// neighbouring k.
		const model = scrambled({ later: [(k + 0.5) / 200] });
		model.fixAxis("horizontal");
		expect(model.fixAngle).toBeCloseTo(angle, 12);
		expect(log).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`, angle:${text}$`)));
		model.reactive();
		expect(model.angleY).toBe(model.fixAngle);
	});

	it("slide-only: homes turn by the angle once; after reactive, turning back passes the fixed-axis test", () => {
		// k = floor(0.3 × 200) = 60 < 101, so the angle is 36.
		const model = scrambled({ singleAngleComplete: true, later: [0.3] });
		model.angleX = 12;
		model.fixAxis("horizontal");
		expect(model.axisFixed).toBe(true);
		expect(model.animating).toBe(true);
		// The angle is already worked into the homes here, so the field is back at 0; the pending
		// reset still carries 36 to angleY when reactive runs.
		expect(model.fixAngle).toBe(0);
		expect(model.animationMatrices).toBeNull();
		for (const t of [0.2, 0.6, 1]) model.combinePercent(t);
		model.reactive();
		expect([model.angleX, model.angleY, model.pendingReset, model.animating, model.done]).toEqual([
			0,
			36,
			null,
			false,
			false,
		]);
		expect(model.combineStep).toBe(0);
		expect(model.isAlmostComplete()).toBe(false);
		// Undoing the 36 degrees lines the pieces up again, which is the move left to the player.
		model.updateY(-36);
		expect(model.isAlmostComplete()).toBe(true);
	});

	it("outlines blend from their prepared copies to targets that put each piece home, then turned by twice the angle", () => {
		// k = floor(0.75 × 200) = 150: the angle is 54.
		const model = scrambled({ later: [0.75] });
		// Outlines, anchors and turns are recorded before fixAxis, since the targets are measured
		// from this state.
		const outlines = model.paths.map((p) => p.pointsList());
		const start = model.positions.map((p) => ({ x: p.x + model.center.x, y: p.y + model.center.y }));
		const turnToMean = Array.from(model.angles, (a) => model.meanAngle - a);
		const mean = model.meanAngle;
		model.fixAxis("vertical");
		expect([model.fixAngle, model.preparedMeanAngle]).toEqual([54, mean]);
		expect(log).toHaveBeenCalledWith(`prepareAnimation mean:${mean.toFixed(2)}, angle:54.00`);
		expect(model.animationPaths).toHaveLength(12);

		model.combinePercent2(0);
		outlines.forEach((o, i) => void expectOutline(model, i, o));
		model.combinePercent2(1);
		for (const [i, h] of model.homePositions.entries()) {
			// The final anchor is the home turned by 108 about x; the outline went home, turned to
			// the mean, then followed the anchor's change of direction.
			const a = (108 / 180) * Math.PI;
			const w = {
				x: h.x,
				y: h.y * Math.cos(a) + h.z * Math.sin(a),
				z: -h.y * Math.sin(a) + h.z * Math.cos(a),
			};
			const p = model.positions[i]!;
			expect(p.x).toBeCloseTo(w.x, 9);
			expect(p.y).toBeCloseTo(w.y, 9);
			expect(p.z).toBeCloseTo(w.z, 9);
			// Signed angle in the screen plane from the home's direction to the final anchor's,
			// from cross and dot product: (1, 0) to (0, 1) gives +90.
			const delta = (Math.atan2(h.x * w.y - h.y * w.x, h.x * w.x + h.y * w.y) / Math.PI) * 180;
			const s = start[i]!;
			const end = { x: w.x + model.center.x, y: w.y + model.center.y };
			expectOutline(
				model,
				i,
				outlines[i]!.map((v) => {
					const turned = rotateAbout(v, s, turnToMean[i]! + delta);
					return { x: turned.x - s.x + end.x, y: turned.y - s.y + end.y };
				}),
			);
		}

		model.reactive();
		// 10000 lies far past the eight turning frames, so later combinePercent calls leave the
		// outlines' rotation alone.
		expect([model.angleX, model.angleY, model.combineStep]).toEqual([0, 54, 10000]);
		expect([model.animationPaths, model.animationMatrices]).toEqual([null, null]);
		// The pieces ended at twice 54 degrees about x, so −108 brings the anchors back to their
		// homes.
		model.updateX(-108);
		for (const [i, h] of model.homePositions.entries()) {
			expect(model.positions[i]!.y).toBeCloseTo(h.y, 9);
			expect(model.positions[i]!.z).toBeCloseTo(h.z, 9);
		}
		expect(model.isAlmostComplete()).toBe(true);
		expect(model.meanAngle).toBe(mean);
	});

	it("after reactive outside the slide-only mode no combine frame turns outlines; unFixAxis allows it again", () => {
		const model = scrambled({ later: [0.5] });
		model.fixAxis("horizontal");
		model.reactive();
		model.prepareAnimation();
		const outlines = model.paths.map(coordsOf);
		const start = model.positions.map((p) => ({ ...p }));
		model.combinePercent(0);
		model.paths.forEach((p, i) => void expect(coordsOf(p)).toEqual(outlines[i]));
		expect(model.positions).toEqual(start);

		model.unFixAxis();
		expect([model.axisFixed, model.combineStep]).toEqual([false, 0]);
		// 16 degrees above the mean makes the next frame turn this piece by −16 / 8 = −2, now that
		// the step count is back at 0.
		model.angles[0] = model.meanAngle + 16;
		model.combinePercent(0);
		const pivot = { x: start[0]!.x + model.center.x, y: start[0]!.y + model.center.y };
		const before: Point[] = [];
		for (let k = 0; k < outlines[0]!.length; k += 2)
			before.push({ x: outlines[0]![k]!, y: outlines[0]![k + 1]! });
		expectOutline(
			model,
			0,
			before.map((v) => rotateAbout(v, pivot, -2)),
		);
	});

	it("reactive without a pending reset only resets counters and flags", () => {
		const model = scrambled({ singleAngleComplete: true });
		model.angleX = 5;
		model.angleY = 6;
		model.combineStep = 3;
		model.animating = true;
		model.done = true;
		// With nothing pending the angles 5 and 6 survive; new angles come solely from a pending
		// reset.
		model.reactive();
		expect([model.angleX, model.angleY, model.combineStep, model.animating, model.done]).toEqual([
			5,
			6,
			0,
			false,
			false,
		]);
	});

	it("combinePercent2 without a prepared assist changes nothing", () => {
		const model = scrambled();
		const outlines = model.paths.map(coordsOf);
		// Neither fixAxis nor prepareAnimation has run, so there are no prepared paths to blend
		// and the outlines must stay exactly equal.
		model.combinePercent2(0.5);
		model.paths.forEach((p, i) => void expect(coordsOf(p)).toEqual(outlines[i]));
	});
});
