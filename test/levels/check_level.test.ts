/*
 * Checks what checkLevel reports about a level's text, and what isUsable and formatReport make of
 * that report. Good texts come from writeLevel, fed either by one generated picture shared between
 * tests or by a few triangles placed by hand; broken ones are typed in directly. A level is
 * refused either for a read error or for a reason it can never be scrambled, while a warning alone
 * leaves it usable.
 */
import { describe, expect, it } from "vitest";
import { checkLevel, formatReport, isUsable } from "../../tools/level/check.js";
import { defaultGenerateOptions, generateLevel } from "../../tools/level/generate.js";
import type { LevelPicture } from "../../tools/level/picture.js";
import { SEAM_OVERLAP, withOverlap, writeLevel } from "../../tools/level/writers.js";
import { drawTestPicture } from "./fixture.js";

const picture = generateLevel(drawTestPicture(), { ...defaultGenerateOptions, points: 60, seed: 3 });

/** A hand-made level of triangles given by their corners, all red. */
function level(...triangles: LevelPicture["pieces"][number]["corners"][]): LevelPicture {
	return { width: 30, height: 30, pieces: triangles.map((corners) => ({ corners, color: 0xff0000 })) };
}

/**
 * Six numbers are three corners, so this counts the pieces still triangular after growing and
 * cutting to the box. The svg case below holds only while writeLevel's default overlap gives the
 * same outlines as SEAM_OVERLAP.
 */
const writtenTriangles = withOverlap(picture, SEAM_OVERLAP).pieces.filter(
	(p) => p.outline.length === 6,
).length;

describe("checkLevel", () => {
	it.each(["svg", "compact1", "compact2"] as const)("reports a generated %s level as usable", (format) => {
		const report = checkLevel(writeLevel(picture, format));
		expect(report).toMatchObject({
			form: format === "svg" ? "standard" : "compact",
			version: format === "svg" ? null : format === "compact1" ? 1 : 2,
			boxSize: { width: 160, height: 120 },
			pieces: picture.pieces.length,
			// The pieces the picture box cuts are written with more corners than three.
			triangleCount: format === "svg" ? writtenTriangles : 0,
			colors: new Set(picture.pieces.map((p) => p.color)).size,
			error: null,
			unscramblable: [],
			warnings: [],
		});
		expect(isUsable(report)).toBe(true);
	});

	it.each([
		["a single piece", level([0, 0, 10, 0, 0, 10]), "it has 1 piece; at least two are needed"],
		// Two different triangles whose centroids coincide at (10, 10).
		[
			"pieces on one anchor",
			level([0, 0, 20, 0, 10, 30], [0, 5, 25, 5, 5, 20]),
			"all 2 pieces share one anchor (10, 10)",
		],
	])("explains why %s can never be scrambled", (_name, lvl, reason) => {
		// Written as given (no overlap), so the corners and anchors are exactly the ones made here.
		const report = checkLevel(writeLevel(lvl, "compact1", 0));
		// The text itself reads without error, so the entry in unscramblable alone has to turn
		// isUsable false.
		expect(report.error).toBeNull();
		expect(report.unscramblable).toEqual([reason]);
		expect(isUsable(report)).toBe(false);
		expect(formatReport("x", report)).toContain(`  NEVER SCRAMBLED  ${reason}`);
	});

	it.each([
		['{"version":3,"boxSize":"[1.0,1.0]"}', "not support version 3"],
		['{"version":1,"boxSize":"[1,1]","svg":"[]"}', null],
		["<svg viewBox='0 0 10 10'></svg>", null],
		["<svg", null],
	])("passes the reader's failure on: %s", (text, message) => {
		const report = checkLevel(text);
		expect(report.error).not.toBeNull();
		// A null message in the table asks only for some error, whatever its wording.
		if (message !== null) expect(report.error).toBe(message);
		expect(isUsable(report)).toBe(false);
		expect(formatReport("f", report).some((line) => line.startsWith("  FAILS       "))).toBe(true);
	});

	it("reads a text in the form it is told to", () => {
		const compact = writeLevel(picture, "compact1");
		// The first test leaves the form to be found from the text; here the option forces it, so
		// compact text read as standard must fail.
		expect(checkLevel(compact, { standard: true }).error).not.toBeNull();
		expect(checkLevel(compact, { standard: false }).error).toBeNull();
	});

	it("warns about pieces outside the picture box", () => {
		// Only the first triangle leaves the 30 × 30 box, at x = 40. Overlap 0 keeps growth from
		// moving the corners.
		const report = checkLevel(writeLevel(level([0, 0, 40, 0, 0, 10], [0, 10, 10, 10, 0, 20]), "svg", 0));
		expect(report.warnings).toEqual(["1 pieces reach outside the picture box 30×30"]);
		expect(isUsable(report)).toBe(true);
	});
});
