/*
 * Checks the measuring of contours: their lengths and the point at a given distance along them.
 * Straight shapes have exact answers and are held to 12 digits. Curves are compared with a
 * separate numerical integration at the end of the file, and also with the ideal circle or ellipse
 * under a looser bound, as cubics only approximate those. A last test feeds one enormous contour
 * to see that accuracy holds when the curves have to share a limited number of points.
 */
import { describe, expect, it } from "vitest";
import { Path } from "../../src/path.js";
import { measureContours, measureFirstContour } from "../../src/path_measure.js";

describe("path measurement", () => {
	// Expected lengths include the closing side only where the contour is closed: the triangle
	// gives 3 + 4 + 5 = 12. The rectangle is 10 by 5, hence 30.
	it.each<[string, () => Path, number[]]>([
		["a 3-4-5 line", () => new Path().moveTo(0, 0).lineTo(3, 4), [5]],
		["an open polyline", () => new Path().moveTo(0, 0).lineTo(10, 0).lineTo(10, 5), [15]],
		[
			"a closed triangle with its closing side",
			() => new Path().moveTo(0, 0).lineTo(3, 0).lineTo(3, 4).close(),
			[12],
		],
		["a rectangle", () => new Path().addRect(2, 3, 12, 8), [30]],
		["two contours in order", () => new Path().addRect(0, 0, 1, 1).moveTo(0, 0).lineTo(0, 7), [4, 7]],
		[
			"a lone move and a zero-length line are left out",
			() => new Path().moveTo(5, 5).moveTo(1, 1).lineTo(1, 1).moveTo(0, 0).lineTo(2, 0),
			[2],
		],
		["a straight cubic", () => new Path().moveTo(0, 0).cubicTo(1, 0, 2, 0, 3, 0), [3]],
	])("measures %s", (_name, build, lengths) => {
		const contours = measureContours(build());
		// The count is checked first because the loop runs over the contours found and would pass
		// unnoticed if one were missing.
		expect(contours.map((c) => c.length)).toHaveLength(lengths.length);
		for (const [i, contour] of contours.entries()) expect(contour.length).toBeCloseTo(lengths[i]!, 12);
	});

	it.each([0.5, 1, 10, 100, 500, 1000, 3000])(
		"measures the four cubics of a circle of radius %d to well under 0.01 px",
		(r) => {
			const path = new Path().addOval(-r, -r, r, r);
			const contour = measureFirstContour(path)!;
			// Compared with the cubics themselves, since their distance from a true circle would
			// swamp the limit: at radius 3000 the looser bound below allows more than 5 px, this
			// one 0.005.
			expect(Math.abs(contour.length - cubicPathLength(path))).toBeLessThan(0.005);
			// Four cubics follow the circle to within 0.03 % of its radius.
			expect(Math.abs(contour.length / (2 * Math.PI * r) - 1)).toBeLessThan(3e-4);
			expect(contour.isClosed).toBe(true);
		},
	);

	it("follows a circle: positions along it lie on it, a quarter of the way down at a quarter of its length", () => {
		const r = 200;
		const contour = measureFirstContour(new Path().addOval(0, 0, 2 * r, 2 * r))!;
		for (let i = 0; i < 36; i++) {
			const p = contour.getPosition((contour.length * i) / 36)!;
			// Four cubics stay within 0.03 % of the radius: 0.06 px here.
			expect(Math.abs(Math.hypot(p.x - r, p.y - r) - r)).toBeLessThan(0.06);
		}
		// The oval starts at its right-middle point (2r, r) and runs clockwise on screen, so a
		// quarter of the length leads to the bottom, (r, 2r).
		const quarter = contour.getPosition(contour.length / 4)!;
		expect(quarter.x).toBeCloseTo(r, 2);
		expect(quarter.y).toBeCloseTo(2 * r, 2);
	});

	it("measures an ellipse against Ramanujan's close approximation", () => {
		const a = 100;
		const b = 50;
		const expected = Math.PI * (3 * (a + b) - Math.sqrt((3 * a + b) * (a + 3 * b)));
		// The approximation itself is good to about 1e-5 relative for this shape; four cubics to 3e-4.
		const oval = new Path().addOval(0, 0, 2 * a, 2 * b);
		const length = measureFirstContour(oval)!.length;
		expect(Math.abs(length / expected - 1)).toBeLessThan(3e-4);
		expect(Math.abs(length - cubicPathLength(oval))).toBeLessThan(0.005);
	});

	it("gives the position at a distance, clamped to the ends, along lines and the closing side", () => {
		const contour = measureFirstContour(new Path().moveTo(0, 0).lineTo(10, 0).lineTo(10, 10).close())!;
		expect(contour.length).toBeCloseTo(20 + Math.SQRT2 * 10, 12);
		expect(contour.getPosition(0)).toEqual({ x: 0, y: 0 });
		expect(contour.getPosition(4.5)).toEqual({ x: 4.5, y: 0 });
		// The first side uses up 10 of the 15, which leaves 5 to go down the second.
		expect(contour.getPosition(15)).toEqual({ x: 10, y: 5 });
		const onDiagonal = contour.getPosition(20 + Math.SQRT2 * 5)!;
		expect(onDiagonal.x).toBeCloseTo(5, 12);
		expect(onDiagonal.y).toBeCloseTo(5, 12);
		expect(contour.getPosition(-3)).toEqual({ x: 0, y: 0 });
		// Past the end the position stays at the end, which for this closed contour is its
		// starting point. NaN cannot be clamped to either end and gives null.
		expect(contour.getPosition(1000)).toEqual({ x: 0, y: 0 });
		expect(contour.getPosition(Number.NaN)).toBeNull();
	});

	it("measures only the first contour when asked for it, and none for a path without length", () => {
		const path = new Path().moveTo(0, 0).lineTo(0, 3);
		for (let i = 0; i < 1000; i++) path.addOval(i, i, i + 100, i + 100);
		expect(measureFirstContour(path)!.length).toBe(3);
		expect(measureFirstContour(new Path())).toBeNull();
		// Closing a lone point adds a side of no length, so the result is null, not a contour of
		// length 0.
		expect(measureFirstContour(new Path().moveTo(1, 1).close())).toBeNull();
	});
});

describe("path measurement of huge contours", () => {
	it("shares a bounded budget among very many large curves", () => {
		const path = new Path().moveTo(0, 0);
		// Each round goes out to (1000, 0) and back without a new move, so all 200 000 curves form
		// one contour. The way back is the first curve turned by half a circle and equally long,
		// which allows the comparison with a single curve.
		for (let i = 0; i < 100_000; i++)
			path.cubicTo(0, 1000, 1000, 1000, 1000, 0).cubicTo(1000, -1000, 0, -1000, 0, 0);
		const contour = measureFirstContour(path)!;
		const single = measureFirstContour(new Path().moveTo(0, 0).cubicTo(0, 1000, 1000, 1000, 1000, 0))!;
		// Alone, each curve is cut into thousands of pieces; 200 000 of them share about 2^20 points,
		// five each, which still gives the length to within 2 %.
		expect(Math.abs(contour.length / (200_000 * single.length) - 1)).toBeLessThan(0.02);
		expect(contour.getPosition(contour.length / 2)).not.toBeNull();
	});
});

/**
 * The length of a path of one move and cubics by Simpson's rule on the speed over 256 pieces of
 * each cubic: an independent reference for the flattening measure, exact to far below its tolerance
 * for these smooth arcs.
 */
function cubicPathLength(path: Path): number {
	const points = path.pointsList();
	let total = 0;
	// Each curve starts at the end of the one before, so the path must have a single move, at
	// index 0. A close adds no point and its side is not counted, which makes no difference for an
	// oval that ends where it starts.
	for (let i = 1; i + 2 < points.length; i += 3) {
		const [p0, p1, p2, p3] = [points[i - 1]!, points[i]!, points[i + 1]!, points[i + 2]!];
		const speed = (t: number) => {
			const u = 1 - t;
			// The derivative of a cubic Bézier curve: the differences between neighbouring points,
			// weighted by 3u², 6ut and 3t².
			const dx = 3 * u * u * (p1.x - p0.x) + 6 * u * t * (p2.x - p1.x) + 3 * t * t * (p3.x - p2.x);
			const dy = 3 * u * u * (p1.y - p0.y) + 6 * u * t * (p2.y - p1.y) + 3 * t * t * (p3.y - p2.y);
			return Math.hypot(dx, dy);
		};
		const pieces = 256;
		for (let k = 0; k < pieces; k++) {
			const a = k / pieces;
			const b = (k + 1) / pieces;
			// Weights 1, 4 and 1 add up to 6, so a constant speed gives exactly speed times width:
			// points evenly spaced at 0, 1, 2, 3 have speed 3 throughout and a total of 3.
			total += ((b - a) / 6) * (speed(a) + 4 * speed((a + b) / 2) + speed(b));
		}
	}
	return total;
}
