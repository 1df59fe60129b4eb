/*
 * Pins down the behaviour of Matrix, mostly by applying operations to an identity and checking
 * where a point lands. The order rules matter most: a rotation or scale is multiplied on the right
 * and so reaches the point before earlier operations, while a translation is added last. Entries
 * are stored by column, with the translation at 12 and 13. Further tests cover fitting a box into
 * a viewport, blending, writing a product over an operand, and the hand-over to a canvas.
 */
import { describe, expect, it } from "vitest";
import type { Point } from "../../src/geometry.js";
import { Matrix } from "../../src/matrix2.js";

/**
 * Adding 0 turns a negative zero into plain 0 and leaves other numbers as they are.
 */
function mapped(matrix: Matrix, x: number, y: number): Point {
	const p = matrix.mapPoint({ x, y });
	return { x: p.x + 0, y: p.y + 0 };
}

/**
 * Twelve digits allow a difference below 5e-13, which absorbs rounding such as the cosine of 90
 * degrees coming out near 6e-17 instead of 0.
 */
function expectPoint(actual: Point, expected: Point): void {
	expect(actual.x).toBeCloseTo(expected.x, 12);
	expect(actual.y).toBeCloseTo(expected.y, 12);
}

/** A matrix built from the operations in order, starting from the identity. */
function built(...steps: ((m: Matrix) => void)[]): Matrix {
	const m = new Matrix();
	for (const step of steps) step(m);
	return m;
}

describe("Matrix", () => {
	it("starts as the identity, and the shared identity is one object", () => {
		expect(Array.from(new Matrix().matrix4)).toEqual([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]);
		expect(Matrix.identity).toBe(Matrix.identity);
		expect(Array.from(Matrix.identity.transform)).toEqual(Array.from(new Matrix().matrix4));
	});

	it("setTranslate sets m12, m13, clears m14 and leaves every other entry", () => {
		const m = built(
			(m) => m.postRotate(30),
			(m) => m.postScale(3),
		);
		// A non-zero value is planted here because the clearing of this entry would not show if it
		// were already 0.
		m.matrix4[14] = 3;
		const before = Array.from(m.matrix4);
		m.setTranslate(5, 7);
		const after = Array.from(m.matrix4);
		expect([after[12], after[13], after[14]]).toEqual([5, 7, 0]);
		for (let k = 0; k < 16; k++) if (k < 12 || k === 15) expect(after[k]).toBe(before[k]);
	});

	it("reset returns to the identity", () => {
		const m = built((m) => m.postRotate(10, 3, 4));
		m.reset();
		expect(Array.from(m.matrix4)).toEqual(Array.from(new Matrix().matrix4));
	});

	// Each case: operations on the identity, a point and where it must land.
	it.each<[string, (m: Matrix) => void, Point, Point]>([
		[
			"postTranslate twice adds up",
			(m) => {
				m.postTranslate(1, 2);
				m.postTranslate(1, 2);
			},
			{ x: 0, y: 0 },
			{ x: 2, y: 4 },
		],
		[
			"postRotate about (10, 0) keeps the pivot",
			(m) => m.postRotate(90, 10, 0),
			{ x: 10, y: 0 },
			{ x: 10, y: 0 },
		],
		[
			"postRotate 90 turns clockwise on screen",
			(m) => m.postRotate(90, 10, 0),
			{ x: 11, y: 0 },
			{ x: 10, y: 1 },
		],
		["postScale about the origin", (m) => m.postScale(2), { x: 3, y: 4 }, { x: 6, y: 8 }],
		["postScale with an explicit origin pivot", (m) => m.postScale(2, 0, 0), { x: 3, y: 4 }, { x: 6, y: 8 }],
		["postScale about (1, 1)", (m) => m.postScale(2, 1, 1), { x: 3, y: 4 }, { x: 5, y: 7 }],
		[
			"a rotation after a translation acts first",
			(m) => {
				// The rotation takes (1, 0) to (0, 1), and the earlier translation then moves it
				// to (10, 1).
				m.postTranslate(10, 0);
				m.postRotate(90);
			},
			{ x: 1, y: 0 },
			{ x: 10, y: 1 },
		],
		[
			"a scale after a translation acts first",
			(m) => {
				m.postTranslate(10, 0);
				m.postScale(2);
			},
			{ x: 1, y: 0 },
			{ x: 12, y: 0 },
		],
		[
			"a translation after a rotation acts last",
			(m) => {
				// This is where postTranslate differs from the other two: multiplied on the right,
				// it would move the point to (11, 0) before the turn and land it on (0, 11). It is
				// added to the finished result instead, giving (10, 1).
				m.postRotate(90);
				m.postTranslate(10, 0);
			},
			{ x: 1, y: 0 },
			{ x: 10, y: 1 },
		],
		[
			"rotate then scale: the scale reaches the point first",
			(m) => {
				m.postRotate(90);
				m.postScale(2, 0, 0);
			},
			{ x: 1, y: 0 },
			{ x: 0, y: 2 },
		],
		[
			"the viewport recipe: fit, shrink and turn about the box centre",
			(m) => {
				// Read from the last step back: the turn takes (100, 50) to (50, 100), the shrink
				// brings that to (50, 75), and the fit doubles it to (100, 150). The box is square
				// like the viewport, so there is no margin to add.
				m.fitViewport(200, 200, 100, 100);
				m.postScale(0.5, 50, 50);
				m.postRotate(90, 50, 50);
			},
			{ x: 100, y: 50 },
			{ x: 100, y: 150 },
		],
	])("%s", (_name, steps, point, expected) => {
		expectPoint(mapped(built(steps), point.x, point.y), expected);
	});

	it("postRotate and postScale equal a right multiplication by the pivoted transform", () => {
		const m = built(
			(m) => m.fitViewport(300, 200, 50, 70),
			(m) => m.postTranslate(3, -4),
		);
		// Builds move to the pivot, operation, move back, as one product. The move back needs an
		// explicit multiply, since postTranslate would apply it after the operation instead of
		// before.
		const pivoted = (op: (r: Matrix) => void, px: number, py: number): Matrix =>
			built(
				(r) => r.postTranslate(px, py),
				op,
				(r) => {
					const back = built((b) => b.postTranslate(-px, -py));
					Matrix.multiply(r, back, r);
				},
			);
		const rotation = pivoted((r) => r.postRotate(37), 11, -6);
		const scale = pivoted((r) => r.postScale(1.7), 11, -6);
		const expected = new Matrix();
		// The reference has to be finished before m itself is changed in place below.
		Matrix.multiply(m, rotation, expected);
		Matrix.multiply(expected, scale, expected);
		m.postRotate(37, 11, -6);
		m.postScale(1.7, 11, -6);
		// The 2-D affine entries; the origin-pivot scale of the reference also scales z (entry 10).
		for (const k of [0, 1, 4, 5, 12, 13]) expect(m.matrix4[k]).toBeCloseTo(expected.matrix4[k]!, 12);
	});

	// The smaller of the two scales wins and the spare room is split evenly. For a 200 by 100
	// viewport and a 50 by 50 box the scales are 4 and 2, so the box becomes 100 wide with 50 free
	// on either side, and its corner (50, 50) lands on (150, 100).
	it.each<[string, [number, number, number, number], Point[], Point[]]>([
		[
			"a wider viewport is fitted by height",
			[200, 100, 50, 50],
			[
				{ x: 0, y: 0 },
				{ x: 50, y: 50 },
			],
			[
				{ x: 50, y: 0 },
				{ x: 150, y: 100 },
			],
		],
		[
			"a taller viewport is fitted by width",
			[100, 200, 50, 50],
			[
				{ x: 0, y: 0 },
				{ x: 50, y: 50 },
			],
			[
				{ x: 0, y: 50 },
				{ x: 100, y: 150 },
			],
		],
		["equal ratios scale alike", [100, 200, 50, 100], [{ x: 50, y: 100 }], [{ x: 100, y: 200 }]],
		[
			"a tall box in a square viewport",
			[100, 100, 750, 1334],
			[{ x: 750, y: 1334 }],
			[{ x: 50 + (750 * 100) / 1334 / 2, y: 100 }],
		],
	])("fitViewport: %s", (_name, [width, height, boxWidth, boxHeight], points, expected) => {
		// Starting from a rotated matrix shows that fitting replaces the old contents instead of
		// adding to them.
		const m = built((m) => m.postRotate(45, 3, 3));
		m.fitViewport(width, height, boxWidth, boxHeight);
		for (const [i, point] of points.entries()) expectPoint(mapped(m, point.x, point.y), expected[i]!);
	});

	it("fitViewport takes the height scale when the ratio is undefined", () => {
		const m = new Matrix();
		// Here the viewport ratio is 0 / 0, so NaN, and the scale is 0 / 50. In the second call it
		// is the box ratio that is NaN.
		m.fitViewport(0, 0, 50, 50);
		expect(m.matrix4[0]).toBe(0);
		m.fitViewport(100, 200, 0, 0);
		// 200 / 0: the height-based scale, not the width-based one, which would be the same Infinity.
		expect(m.matrix4[5]).toBe(Number.POSITIVE_INFINITY);
	});

	it("lerp blends entry by entry into a new matrix and leaves its inputs alone", () => {
		const b = built(
			(m) => m.postRotate(90),
			(m) => m.postTranslate(10, 20),
		);
		const bEntries = Array.from(b.matrix4);
		const start = Matrix.lerp(Matrix.identity, b, 0);
		const end = Matrix.lerp(Matrix.identity, b, 1);
		const half = Matrix.lerp(Matrix.identity, b, 0.5);
		expect(start).not.toBe(Matrix.identity);
		expect(Array.from(start.matrix4)).toEqual(Array.from(Matrix.identity.matrix4));
		expect(Array.from(end.matrix4)).toEqual(bEntries);
		for (let k = 0; k < 16; k++)
			expect(half.matrix4[k]).toBeCloseTo((Matrix.identity.matrix4[k]! + bEntries[k]!) / 2, 15);
		// No orthonormalisation: halfway between 0° and 90° the unit vector shrinks.
		expect(Math.hypot(half.matrix4[0]!, half.matrix4[1]!)).toBeCloseTo(Math.SQRT1_2, 12);
		expect(Array.from(b.matrix4)).toEqual(bEntries);
		// Compared with literal numbers because the identity is one shared object: a write to it
		// would reach every user, and comparing it with itself would show nothing.
		expect(Array.from(Matrix.identity.matrix4)).toEqual([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]);
	});

	it("multiply applies its right operand first and may write over either operand", () => {
		const a = built((m) => m.postTranslate(10, 0));
		const b = built((m) => m.postRotate(90));
		const product = new Matrix();
		Matrix.multiply(a, b, product);
		expectPoint(mapped(product, 1, 0), { x: 10, y: 1 });
		const aliased = built((m) => m.postTranslate(10, 0));
		// The output is also an operand here, so entries must not be overwritten while they are
		// still needed. The right operand gets the same check below, as each side could fail
		// alone.
		Matrix.multiply(aliased, b, aliased);
		expect(Array.from(aliased.matrix4)).toEqual(Array.from(product.matrix4));
		const aliasedRight = built((m) => m.postRotate(90));
		Matrix.multiply(a, aliasedRight, aliasedRight);
		expect(Array.from(aliasedRight.matrix4)).toEqual(Array.from(product.matrix4));
	});

	it("mapPoint divides by w only when w is not 1", () => {
		const m = built(
			(m) => m.postRotate(33, 4, 5),
			(m) => m.postScale(1.5, 2, 2),
			(m) => m.postTranslate(7, 8),
			(m) => m.fitViewport(320, 480, 75, 133),
			(m) => m.postScale(0.84, 37.5, 66.5),
		);
		expect([m.matrix4[3], m.matrix4[7], m.matrix4[11], m.matrix4[15]]).toEqual([0, 0, 0, 1]);
		const perspective = new Matrix();
		// With entry 3 at 1, w becomes x + 1, which is 4 for x = 3.
		perspective.matrix4[3] = 1;
		expectPoint(mapped(perspective, 3, 4), { x: 3 / 4, y: 4 / 4 });
	});

	it("applyCanvas hands the 2-D affine entries to the canvas transform", () => {
		const m = built(
			(m) => m.postRotate(90),
			(m) => m.postTranslate(10, 20),
		);
		const calls: number[][] = [];
		// A bare object with a transform function is enough as a canvas. The arguments follow the
		// canvas order: two columns of the linear part, then the translation.
		m.applyCanvas({ transform: (...args: number[]) => calls.push(args) });
		const e = m.matrix4;
		expect(calls).toEqual([[e[0], e[1], e[4], e[5], 10, 20]]);
	});
});
