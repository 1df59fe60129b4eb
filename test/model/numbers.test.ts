import { describe, expect, it } from "vitest";
import { fixed2, mod360, normalizeDegrees, roundHalfAwayFromZero } from "../../src/model/numbers.js";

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
});
