import { describe, expect, it } from "vitest";
import { fixed2, mod360, normalizeDegrees, roundHalfAwayFromZero } from "../../src/model/numbers.js";
import { seededRandom } from "./helpers.js";

describe("model number helpers", () => {
	it.each([
		[-30, 330],
		[370, 10],
		[-0, 0],
		[-1e-20, 0],
		[-360, 0],
		[719.5, 359.5],
	])("mod360(%d) = %d", (value, expected) => {
		expect(Object.is(mod360(value), expected)).toBe(true);
	});

	it.each([
		[10.5, 11],
		[-10.5, -11],
		[2.5, 3],
		[2.4999, 2],
		[-0.4, -0],
		[98, 98],
		// Just below a half: adding 0.5 before flooring would round these up.
		[0.49999999999999994, 0],
		[-0.49999999999999994, -0],
		// Odd whole numbers above 2^52, where x + 0.5 is not representable.
		[4503599627370497, 4503599627370497],
		[-4503599627370497, -4503599627370497],
	])("roundHalfAwayFromZero(%d) = %d", (value, expected) => {
		expect(roundHalfAwayFromZero(value)).toBe(expected);
	});

	it.each([
		[1.005, "1.00"],
		[2.345, "2.35"],
		[-1.5, "-1.50"],
		[1e21, "1000000000000000000000.00"],
		[-3e22, "-30000000000000000000000.00"],
		[Number.NaN, "NaN"],
	])("fixed2(%d) = %s", (value, text) => {
		expect(fixed2(value)).toBe(text);
	});

	it("normalizeDegrees folds into (−180, 180]", () => {
		expect([190, 180, -180, 540, -190].map(normalizeDegrees)).toEqual([-170, 180, 180, 180, 170]);
	});

	it("normalizeDegrees of an angle already in range is the general fold to the last bit", () => {
		// Completion compares these angles, so the shortcut for small ones must not move them at all.
		const fold = (v: number) => {
			const a = mod360(v);
			return a > 180 ? a - 360 : a;
		};
		const values = [
			0, -0, 1e-300, -1e-300, -1e-20, -5e-14, -0.1, -90.3, -179.99999999999997, -180, 180, 179.5,
		];
		const random = seededRandom(7);
		for (let i = 0; i < 2000; i++) values.push((random() - 0.5) * 400, (random() - 0.5) * 1e-12);
		for (const v of values) expect(Object.is(normalizeDegrees(v), fold(v)), `${v}`).toBe(true);
	});
});
