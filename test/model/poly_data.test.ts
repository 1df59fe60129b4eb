/*
 * Checks the model's starting values, how it maps picture units to the screen, how it refits the
 * picture into another area, and what it prints. The mapping cases go through the viewport matrix,
 * which depends on the screen size and the centre C set by init. Refitting is a side calculation
 * that returns new outlines and must leave model and reader as they were. The printed text is
 * derived from the raw angles and the position sum at the time of the call.
 */
import { describe, expect, it } from "vitest";
import type { Point } from "../../src/geometry.js";
import { PolyData } from "../../src/model/index.js";
import { coordsOf, FakeReader, gridPieces, makeModel, triangleAt } from "./helpers.js";

describe("PolyData before init", () => {
	it("starts with the documented values and empty lists", () => {
		const model = new PolyData(true);
		expect(model.flipped).toBe(true);
		expect([model.angleX, model.angleY, model.meanAngle, model.combineStep, model.axisThreshold]).toEqual([
			0, 0, 0, 0, 0.02,
		]);
		expect([
			model.animating,
			model.done,
			model.axisFixed,
			model.singleAngleComplete,
			model.shouldAntiAlias,
		]).toEqual([false, false, false, false, true]);
		// Unlike the fields checked next, which start as null, this one is undefined until it is
		// set, so a strict comparison with null would not catch it.
		expect(model.basePaths).toBeUndefined();
		expect([model.pendingReset, model.animationPaths, model.animationMatrices]).toEqual([null, null, null]);
		expect([model.length, model.paths.length, model.drawOrder.length, model.points.length]).toEqual([
			0, 0, 0, 0,
		]);
		// Printing has to work before init as well, when there are no pieces to average over.
		expect(model.toString()).toBe("(0.00,0.00), [0.00,0.00,0.00]");
	});
});

describe("createViewportMatrix", () => {
	const map = (model: PolyData, degrees: number, p: Point) => model.createViewportMatrix(degrees).mapPoint(p);

	it("fits the box into (0, 0)–(2·C.x, 2·C.y) at 84 %, centred on C", () => {
		const model = makeModel(new FakeReader([triangleAt(50, 50)]), {
			complete: true,
			size: { width: 400, height: 300 },
		});
		// C = (200, 150); the 100 × 100 box is fitted by height: scale 3 × 0.84 about the box centre.
		expect(map(model, 0, { x: 50, y: 50 })).toEqual({ x: 200, y: 150 });
		const corner = map(model, 0, { x: 0, y: 0 });
		// The scale is 3 × 0.84 = 2.52, so the box corner lies 50 × 2.52 = 126 from C on both
		// axes, at (74, 24). The width would allow a scale of 4, but the smaller ratio decides.
		expect(corner.x).toBeCloseTo(200 - 150 * 0.84, 12);
		expect(corner.y).toBeCloseTo(150 - 150 * 0.84, 12);
	});

	it("turns the picture clockwise about its box centre", () => {
		const model = makeModel(new FakeReader([triangleAt(50, 50)]), { complete: true });
		const p = map(model, 90, { x: 100, y: 50 });
		// (100, 50) is 50 right of the centre; a quarter turn clockwise puts it 50 below, then × 1.68.
		expect(p.x).toBeCloseTo(100, 12);
		// Screen y grows downwards, so "below" means a larger y, and a matrix turning the other
		// way would give 16 here.
		expect(p.y).toBeCloseTo(100 + 84, 12);
	});

	// The anchor moves the picture but does not resize it: the width of 200 limits the fit in both
	// rows, so the scale stays 2 × 0.84 = 1.68 and the top edge lies 84 above C, at 66 and 96.
	it.each([
		{ centerAnchor: 0.5, center: { x: 100, y: 150 }, top: 150 - 84 },
		// Above 0.5 the fitting rectangle (height 2·C.y = 360) reaches below the screen.
		{ centerAnchor: 0.6, center: { x: 100, y: 180 }, top: 180 - 84 },
	])("centerAnchor $centerAnchor puts C at $center", ({ centerAnchor, center, top }) => {
		const model = makeModel(new FakeReader([triangleAt(50, 50)]), {
			complete: true,
			centerAnchor,
			size: { width: 200, height: 300 },
		});
		expect(model.center).toEqual({ ...center, z: 0 });
		const c = map(model, 0, { x: 50, y: 50 });
		expect(c.x).toBeCloseTo(center.x, 12);
		expect(c.y).toBeCloseTo(center.y, 12);
		expect(map(model, 0, { x: 50, y: 0 }).y).toBeCloseTo(top, 12);
	});
});

describe("resize", () => {
	it("fits the upright picture at 90 % into another area without touching the model", () => {
		const reader = new FakeReader([
			{
				corners: [
					{ x: 0, y: 0 },
					{ x: 100, y: 0 },
					{ x: 100, y: 100 },
				],
			},
			{
				corners: [
					{ x: 0, y: 0 },
					{ x: 100, y: 100 },
					{ x: 0, y: 100 },
				],
			},
		]);
		// The model is scrambled, not solved, so the upright outlines expected below cannot come
		// from the turned pieces on screen.
		const model = makeModel(reader);
		// Serialising takes a snapshot by value; keeping references would compare the lists with
		// themselves and miss a change made in place.
		const before = JSON.stringify({
			paths: model.paths.map(coordsOf),
			positions: model.positions,
			points: model.points,
			angles: Array.from(model.angles),
		});
		const points: Point[] = [{ x: -1, y: -1 }];
		const fitted = model.resize({ width: 1000, height: 500 }, points);
		// Fitted by height: scale 5 × 0.9 about the box centre, centred horizontally at 500.
		const expectMapped = (p: Point, x: number, y: number) => {
			expect(p.x).toBeCloseTo(x, 9);
			expect(p.y).toBeCloseTo(y, 9);
		};
		expect(fitted).toHaveLength(2);
		// With scale 4.5 the box reaches 225 to each side of (500, 250), so (0, 0) lands at (275,
		// 25) and (100, 100) at (725, 475).
		expectMapped(fitted[0]!.pointsList()[0]!, 275, 25);
		expectMapped(fitted[0]!.pointsList()[2]!, 725, 475);
		// The existing entry stays; the two shared corners of the two triangles appear once each.
		expect(points).toHaveLength(5);
		expect(points[0]).toEqual({ x: -1, y: -1 });
		expectMapped(points[1]!, 275, 25);
		expectMapped(points[4]!, 275, 475);
		// The result must be a new path, and the reader's coordinates stay in picture units,
		// because transforming them in place would spoil each later mapping.
		expect(fitted[0]).not.toBe(reader.paths[0]);
		expect(coordsOf(reader.paths[0]!)).toEqual([0, 0, 100, 0, 100, 100]);
		const after = JSON.stringify({
			paths: model.paths.map(coordsOf),
			positions: model.positions,
			points: model.points,
			angles: Array.from(model.angles),
		});
		expect(after).toBe(before);
		expect(model.resize({ width: 10, height: 10 })).toHaveLength(2);
	});
});

describe("length and toString", () => {
	it("counts the pieces", () => {
		expect(makeModel(new FakeReader(gridPieces(57)), { complete: true }).length).toBe(57);
	});

	// Folding to 0–360 comes before rounding to two decimals: −0.001 becomes 359.999 and prints as
	// 360.00, while −360 prints as 0.00. The row with 1e22 shows that huge angles are folded as
	// well.
	it.each([
		{ angleX: -30, angleY: 370, text: "(330.00,10.00), [0.00,0.00,0.00]" },
		{ angleX: 0, angleY: -360, text: "(0.00,0.00), [0.00,0.00,0.00]" },
		{ angleX: 12.345, angleY: -0.001, text: "(12.35,360.00), [0.00,0.00,0.00]" },
		{ angleX: 1e22, angleY: 720.5, text: "(280.00,0.50), [0.00,0.00,0.00]" },
	])("prints angleX $angleX, angleY $angleY as $text", ({ angleX, angleY, text }) => {
		const model = makeModel(new FakeReader(gridPieces(4)), { complete: true });
		model.angleX = angleX;
		model.angleY = angleY;
		expect(model.toString()).toBe(text);
	});

	it("prints the mean of positionSum over the pieces", () => {
		const model = makeModel(new FakeReader(gridPieces(4)), { complete: true });
		model.positionSum.x = 10;
		model.positionSum.y = -2;
		// The sum is divided by the four pieces before rounding: 0.02 / 4 = 0.005 prints as 0.01,
		// whereas rounding the sum first would not show this.
		model.positionSum.z = 0.02;
		expect(model.toString()).toBe("(0.00,0.00), [2.50,-0.50,0.01]");
	});
});
