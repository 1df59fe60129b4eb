/*
 * Pins down how path data text becomes a path, held as a list of verbs and a flat list of
 * coordinates. Valid rows compare both lists in full, arcs are checked by their end point and
 * bulge, and malformed text must throw instead of returning the part read so far.
 */
import { describe, expect, it } from "vitest";
import { Verb } from "../../src/path.js";
import { parsePathData } from "../../src/svg_parser/path_data.js";

describe("path data", () => {
	// Each row gives a name, the text, the verbs and the x, y pairs. A line uses one pair, a cubic
	// three and a close none. The quadratic's control point (3, 6) becomes (2, 4) and (4, 4), two
	// thirds of the way from each end. The smooth cubic mirrors (1, 2) about (2, 2) to get (3, 2).
	// After a close, a new move to (2, 2) is inserted before the relative line, which then ends at
	// (3, 3).
	it.each<[string, string, number[], number[]]>([
		[
			"absolute lines and a close",
			"M0 0 L10 0 L10 10 Z",
			[Verb.move, Verb.line, Verb.line, Verb.close],
			[0, 0, 10, 0, 10, 10],
		],
		[
			"implicit lines after a move",
			"M0 0 10 0 10 10",
			[Verb.move, Verb.line, Verb.line],
			[0, 0, 10, 0, 10, 10],
		],
		["relative moves and lines", "m5 5 l5 0 l0 5", [Verb.move, Verb.line, Verb.line], [5, 5, 10, 5, 10, 10]],
		[
			"horizontal and vertical lines keep the other coordinate",
			"M1 2 H7 V9 h-2 v-3",
			[0, 1, 1, 1, 1],
			[1, 2, 7, 2, 7, 9, 5, 9, 5, 6],
		],
		["a quadratic as its cubic", "M0 0 Q3 6 6 0", [Verb.move, Verb.cubic], [0, 0, 2, 4, 4, 4, 6, 0]],
		[
			"a smooth cubic reflects the last control point",
			"M0 0 C0 1 1 2 2 2 S4 1 4 0",
			[0, 2, 2],
			[0, 0, 0, 1, 1, 2, 2, 2, 3, 2, 4, 1, 4, 0],
		],
		[
			"a relative segment after a close starts at the contour's start",
			"M2 2 L4 2 Z l1 1",
			[0, 1, 3, 0, 1],
			[2, 2, 4, 2, 2, 2, 3, 3],
		],
		["numbers run together as path data allows", "M.5.5-1-1", [Verb.move, Verb.line], [0.5, 0.5, -1, -1]],
		["digits, a point and an exponent", "M9.e1 0 L19.E-1 -3.e+1", [Verb.move, Verb.line], [90, 0, 1.9, -30]],
	])("reads %s", (_name, data, verbs, coords) => {
		const path = parsePathData(data);
		expect(Array.from(path.verbs)).toEqual(verbs);
		expect(Array.from(path.coords)).toEqual(coords);
	});

	it("turns an arc into cubics that end at the arc's end and bulge to the side the flags choose", () => {
		const path = parsePathData("M0 0 A5 5 0 0 1 10 0");
		// The leading move is skipped, and the set leaves the number of cubics open.
		expect(new Set(Array.from(path.verbs).slice(1))).toEqual(new Set([Verb.cubic]));
		expect(Array.from(path.coords.slice(-2))).toEqual([10, 0]);
		// Sweep flag 1 runs clockwise on screen: from (0,0) to (10,0) over the top, through y = -5.
		expect(path.bounds()!.top).toBeCloseTo(-5, 1);
	});

	it("reads a point and an exponent after an arc's flags", () => {
		// The flags are 0 and 1, and "1.e1" is then read as x = 10.
		expect(Array.from(parsePathData("M0 0 A5 5 0 0 1 1.e1 0").coords.slice(-2))).toEqual([10, 0]);
	});

	it("gives an empty path for empty data", () => {
		// Empty text is valid and yields no segments, unlike a command that lacks its numbers.
		expect(parsePathData("").isEmpty).toBe(true);
	});

	it.each([
		"M0 0 L",
		"M0 0 X 3",
		"abc",
		"L 1 1",
		"M 0 0 R 1 1 2 2",
		"M0 0 L1e400 1Z",
		"M0 0 h-2e308",
		// A point and an exponent with no digit between number and point, or no exponent digits.
		"M1e5.e1 0",
		"M0 0 L9.e 1",
		// Arc flags are one character each, so what follows them here is `.e1`.
		"M0 0 A1 1 0 11.e1 5",
	])("refuses %j", (data) => {
		// The pattern fixes just the start of the message, so its remainder may vary with the
		// input.
		expect(() => parsePathData(data)).toThrowError(/^Invalid path data/);
	});
});
