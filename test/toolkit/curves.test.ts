/*
 * Checks the easing curves against a slow bisection solver, then their exact ends, their behaviour
 * outside the range and the view that curved() gives.
 */
import { describe, expect, it } from "vitest";
import { Cubic, Curves, curved } from "../../src/toolkit/curves.js";

/** y of the cubic Bézier (0,0), (x1,y1), (x2,y2), (1,1) at the x given, by bisection on the parameter. */
function bisect(x1: number, y1: number, x2: number, y2: number, x: number): number {
	// With end points (0,0) and (1,1) the first Bernstein term vanishes and the last is just s
	// cubed.
	const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
	let lo = 0;
	let hi = 1;
	for (let i = 0; i < 200; i++) {
		const mid = (lo + hi) / 2;
		// Halving towards x works because x never falls along the curve while both x controls lie
		// in [0, 1].
		if (at(x1, x2, mid) < x) lo = mid;
		else hi = mid;
	}
	return at(y1, y2, (lo + hi) / 2);
}

describe("Curves", () => {
	it.each([
		["fastOutSlowIn", Curves.fastOutSlowIn, [0.4, 0.0, 0.2, 1.0]],
		["ease", Curves.ease, [0.25, 0.1, 0.25, 1.0]],
	] as const)("%s matches a bisection solver of its control points", (_name, curve, [x1, y1, x2, y2]) => {
		for (let i = 1; i < 200; i++) {
			const t = i / 200;
			expect(Math.abs(curve.transform(t) - bisect(x1, y1, x2, y2, t))).toBeLessThan(1e-12);
		}
		// The ends must be exact, not merely within the tolerance used above.
		expect(curve.transform(0)).toBe(0);
		expect(curve.transform(1)).toBe(1);
	});

	it("linear is the identity; cubics clamp outside [0, 1] and refuse control points that make no function", () => {
		expect(Curves.linear.transform(0.37)).toBe(0.37);
		expect(Curves.ease.transform(-0.5)).toBe(0);
		expect(Curves.ease.transform(1.5)).toBe(1);
		expect(() => new Cubic(1.2, 0, 0.5, 1)).toThrow(RangeError);
	});

	it("curved() reads its parent live", () => {
		const parent = { value: 0 };
		const view = curved(parent, Curves.fastOutSlowIn);
		expect(view.value).toBe(0);
		// Changed after the view was made, so a view that had copied the value would still read 0.
		parent.value = 0.5;
		expect(view.value).toBe(Curves.fastOutSlowIn.transform(0.5));
	});
});
