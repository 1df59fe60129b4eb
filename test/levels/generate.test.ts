/*
 * Tests the level generator and writers on two small drawn pictures, following a level from
 * sampling and triangulation through colouring, merging and edge fitting to the written text and
 * back through the readers. Geometry is judged by helpers defined here, so the tools are not
 * measured with their own arithmetic. Pictures built in a describe body are shared by the tests of
 * that block and must not be changed by them. RowSums gets separate tests against a plain
 * pixel-by-pixel count, because its channel sums are left in fields that the next call overwrites.
 */
import { describe, expect, it } from "vitest";
import { shrink, toRgb } from "../../tools/level/filters.js";
import { defaultGenerateOptions, type GenerateOptions, generateLevel } from "../../tools/level/generate.js";
import { mergeColors } from "../../tools/level/merge_colors.js";
import type { LevelPicture, LevelPiece } from "../../tools/level/picture.js";
import { seededRandom } from "../../tools/level/random.js";
import { readWrittenLevel } from "../../tools/level/read_level.js";
import { RowSums } from "../../tools/level/row_sums.js";
import { forEachPixelInTriangle, meanColor } from "../../tools/level/triangle_color.js";
import { hypot, MAX_MITRE, SEAM_OVERLAP, withOverlap, writeLevel } from "../../tools/level/writers.js";
import { BLUE, drawRampPicture, drawTestPicture, RED, RED_RECT, YELLOW } from "./fixture.js";

/**
 * The overrides are spread last and so win over the 60 points and seed 7 used here.
 */
const options = (overrides: Partial<GenerateOptions> = {}): GenerateOptions => ({
	...defaultGenerateOptions,
	points: 60,
	seed: 7,
	...overrides,
});

/** The mean of an outline's corners (x, y pairs): a triangle's centroid, the readers' anchor of a polygon. */
function centroid(c: readonly number[]): { x: number; y: number } {
	let x = 0;
	let y = 0;
	for (let i = 0; i < c.length; i += 2) {
		x += c[i]!;
		y += c[i + 1]!;
	}
	// Half the array length is the number of corners, so this works for outlines the box has cut
	// to four or five corners as well.
	return { x: x / (c.length / 2), y: y / (c.length / 2) };
}

/** The area of a polygon (x, y pairs). */
function area(c: readonly number[]): number {
	let twice = 0;
	for (let i = 0; i < c.length; i += 2) {
		// Wraps from the last corner to the first, which closes the polygon.
		const j = (i + 2) % c.length;
		twice += c[i]! * c[j + 1]! - c[j]! * c[i + 1]!;
	}
	// The sum is twice the signed area, its sign telling the turning direction. For (10, 10), (30,
	// 10), (10, 30) it is -200 + 800 - 200 = 400, giving an area of 200.
	return Math.abs(twice) / 2;
}

/** How far (x, y) lies from the triangle `c`: 0 inside, else to its nearest side. */
function distanceToTriangle(c: readonly number[], x: number, y: number): number {
	const sides = [0, 2, 4].map((i) => {
		const ax = c[i]!;
		const ay = c[i + 1]!;
		const bx = c[(i + 2) % 6]!;
		const by = c[(i + 3) % 6]!;
		// The place along the side nearest to (x, y), held between 0 and 1 so that beyond either
		// end the distance is taken to the corner and not to the endless line. The side must have
		// a length, or this divides by zero.
		const t = Math.max(
			0,
			Math.min(1, ((x - ax) * (bx - ax) + (y - ay) * (by - ay)) / ((bx - ax) ** 2 + (by - ay) ** 2)),
		);
		return {
			d: Math.hypot(x - ax - t * (bx - ax), y - ay - t * (by - ay)),
			cross: (bx - ax) * (y - ay) - (by - ay) * (x - ax),
		};
	});
	// All cross products of one sign mean the point is on the same side of each edge. Both signs
	// are accepted, so the turning direction does not matter, and a point on an edge counts as
	// inside.
	const inside = sides.every((s) => s.cross >= 0) || sides.every((s) => s.cross <= 0);
	return inside ? 0 : Math.min(...sides.map((s) => s.d));
}

/** The distance of (x, y) from the line through (ax, ay) and (bx, by). */
function distanceToLine(ax: number, ay: number, bx: number, by: number, x: number, y: number): number {
	// The cross product is the area of a parallelogram on the segment; divided by the segment's
	// length it leaves the height. The line goes on past both points, unlike the sides in
	// distanceToTriangle.
	return Math.abs((bx - ax) * (y - ay) - (by - ay) * (x - ax)) / Math.hypot(bx - ax, by - ay);
}

describe("generateLevel", () => {
	const picture = generateLevel(drawTestPicture(), options({ color: "centroid" }));

	it("tiles the whole picture box with triangles", () => {
		expect(picture.width).toBe(160);
		expect(picture.height).toBe(120);
		// A Delaunay triangulation of points that include the four corners covers the box exactly.
		const total = picture.pieces.reduce((sum, p) => sum + area(p.corners), 0);
		expect(total).toBeCloseTo(160 * 120, 6);
		// A triangle of no area would not show in the total above, so each one is checked too.
		expect(picture.pieces.every((p) => area(p.corners) > 0)).toBe(true);
		// n points with h on the hull give 2n − h − 2 triangles: about twice the point count.
		expect(picture.pieces.length).toBeGreaterThan(60);
	});

	it("colours each triangle from the picture under it", () => {
		const [left, top, right, bottom] = RED_RECT;
		for (const piece of picture.pieces) {
			// Serves only to name the piece in a failure message.
			const c = centroid(piece.corners);
			const xs = [piece.corners[0], piece.corners[2], piece.corners[4]];
			const ys = [piece.corners[1], piece.corners[3], piece.corners[5]];
			// Triangles wholly inside the rectangle are red; wholly left of it, blue.
			if (
				Math.min(...xs) > left &&
				Math.max(...xs) < right &&
				Math.min(...ys) > top &&
				Math.max(...ys) < bottom
			)
				expect(piece.color, `piece at ${c.x},${c.y}`).toBe(RED);
			// The two-pixel gap keeps triangles that reach right up to the rectangle's edge out of
			// this check.
			if (Math.max(...xs) < left - 2) expect(piece.color).toBe(BLUE);
		}
		expect(new Set(picture.pieces.map((p) => p.color))).toContain(YELLOW);
	});

	it("puts more points on edges the higher the edge weight", () => {
		const nearEdge = (p: LevelPicture) => {
			const [left, top, right, bottom] = RED_RECT;
			const corners = new Set<string>();
			for (const piece of p.pieces) {
				// Neighbouring triangles share corners; the text key makes each point count once,
				// however many triangles meet there.
				for (let k = 0; k < 6; k += 2) corners.add(`${piece.corners[k]},${piece.corners[k + 1]}`);
			}
			let count = 0;
			for (const key of corners) {
				const [x, y] = key.split(",").map(Number) as [number, number];
				const onVertical =
					(Math.abs(x - left) < 3 || Math.abs(x - right) < 3) && y > top - 3 && y < bottom + 3;
				const onHorizontal =
					(Math.abs(y - top) < 3 || Math.abs(y - bottom) < 3) && x > left - 3 && x < right + 3;
				if (onVertical || onHorizontal) count++;
			}
			return count;
		};
		// With corners at 0, no points are set aside for sharp corners, so the two levels differ
		// in edge weight alone.
		const even = generateLevel(drawTestPicture(), options({ edgeWeight: 0, corners: 0, points: 120 }));
		const edgy = generateLevel(drawTestPicture(), options({ edgeWeight: 0.95, corners: 0, points: 120 }));
		expect(nearEdge(edgy)).toBeGreaterThan(2 * nearEdge(even));
	});

	it("places the sharpest corners first", () => {
		const level = generateLevel(drawTestPicture(), options({ corners: 0.2 }));
		const points = level.pieces.flatMap((p) => [0, 2, 4].map((k) => [p.corners[k]!, p.corners[k + 1]!]));
		for (const [cx, cy] of [
			[RED_RECT[0], RED_RECT[1]],
			[RED_RECT[2], RED_RECT[3]],
		]) {
			// The nearest mesh point to the rectangle's top left corner, then to its bottom right
			// one, must be within 3 pixels.
			const nearest = Math.min(...points.map(([x, y]) => Math.hypot(x! - cx!, y! - cy!)));
			expect(nearest).toBeLessThan(3);
		}
	});

	it("finds the edges of flat drawn art on the full picture, however sparse the points", () => {
		const sparse = options({ points: 40 });
		const level = generateLevel(drawTestPicture(), sparse);
		expect(writeLevel(level, "compact1")).toBe(
			writeLevel(generateLevel(drawTestPicture(), { ...sparse, edgeMapFactor: 1 }), "compact1"),
		);
		// Shows that the factor does change this level. If it had no effect, the equality above
		// would prove nothing about the default.
		expect(writeLevel(level, "compact1")).not.toBe(
			writeLevel(generateLevel(drawTestPicture(), { ...sparse, edgeMapFactor: 4 }), "compact1"),
		);
	});

	it("is repeatable for a seed and varies between seeds", () => {
		const again = generateLevel(drawTestPicture(), options({ color: "centroid" }));
		expect(writeLevel(again, "compact1")).toBe(writeLevel(picture, "compact1"));
		// One seed further, with all else equal, is enough to ask for a different level.
		const other = generateLevel(drawTestPicture(), options({ color: "centroid", seed: 8 }));
		expect(writeLevel(other, "compact1")).not.toBe(writeLevel(picture, "compact1"));
	});

	it("reaches the requested point count even when the spacing is too wide for it", () => {
		// A square grid 40 pixels apart has room for only 5 × 4 = 20 points on 160 × 120, so the
		// spacing has to give way to reach 200.
		const level = generateLevel(drawTestPicture(), options({ points: 200, minSpacingPx: 40 }));
		const corners = new Set(
			level.pieces.flatMap((p) => [0, 2, 4].map((k) => `${p.corners[k]},${p.corners[k + 1]}`)),
		);
		// An exact count also rules out points lost as duplicates or left out of the
		// triangulation.
		expect(corners.size).toBe(200);
	});

	it.each([
		[{ points: 3 }, "--points must be a whole number from 4 to 100000, not 3"],
		[{ points: 10.5 }, "--points must be a whole number from 4 to 100000, not 10.5"],
		[{ edgeWeight: 1.5 }, "--edge-weight must lie between 0 and 1, not 1.5"],
		[{ blurPx: -1 }, "--blur must lie between 0 and 50 px, not -1"],
		[{ color: "median" as never }, "--color must be mean or centroid, not median"],
		[{ merge: Number.NaN }, "--merge must be a distance of 0 or more, not NaN"],
		[{ minSpacingPx: 0 }, "--min-spacing must be more than 0 px, not 0"],
	])("refuses %o", (overrides, message) => {
		// The messages name the command-line options although the values come in as an object
		// here. NaN needs its own case because it is false in every comparison, so a plain test
		// for "less than 0" would let it through.
		expect(() => generateLevel(drawTestPicture(), options(overrides))).toThrow(message);
	});
});

describe("gradient pieces", () => {
	it("fit a ramp along the colour change where the picture is smooth", () => {
		// No blur, so the gradients are fitted to the ramp as drawn.
		const level = generateLevel(drawRampPicture(), options({ points: 30, gradientMin: 8, blurPx: 0 }));
		const withGradient = level.pieces.filter((p) => p.gradient);
		expect(withGradient.length).toBeGreaterThan(level.pieces.length / 2);
		for (const piece of withGradient) {
			const g = piece.gradient!;
			// The picture brightens to the right, so every ramp runs left to right, dark to light.
			expect(g.end.x).toBeGreaterThan(g.start.x);
			// Allows a tilt of one in five, about 11 degrees from horizontal.
			expect(Math.abs(g.end.y - g.start.y)).toBeLessThan(0.2 * (g.end.x - g.start.x));
			// The ramp is grey, so comparing the lowest byte, blue, is enough to tell which end is
			// lighter.
			expect(g.colors[1] & 0xff).toBeGreaterThan(g.colors[0] & 0xff);
		}
	});

	it("stay solid where a hard edge cuts across", () => {
		// Even sampling and no edge fitting, so that many triangles cross the rectangle's border.
		const level = generateLevel(
			drawTestPicture(),
			options({ gradientMin: 8, refine: 0, edgeWeight: 0, corners: 0, points: 120 }),
		);
		const [left, top, right, bottom] = RED_RECT;
		const xs = (p: LevelPiece) => [p.corners[0], p.corners[2], p.corners[4]];
		const ys = (p: LevelPiece) => [p.corners[1], p.corners[3], p.corners[5]];
		// True only if corners lie more than 2 pixels to either side of the line; a triangle that
		// merely touches the edge does not count as cut.
		const across = (values: number[], at: number) =>
			values.some((v) => v < at - 2) && values.some((v) => v > at + 2);
		const within = (values: number[], from: number, to: number) => values.every((v) => v > from && v < to);
		// Pieces that one straight side of the rectangle cuts in two (not those around its corners,
		// where no split along one line describes the colours).
		const cut = level.pieces.filter(
			(p) =>
				((across(xs(p), left) || across(xs(p), right)) && within(ys(p), top, bottom)) ||
				((across(ys(p), top) || across(ys(p), bottom)) && within(xs(p), left, right)),
		);
		// Makes sure there are cut pieces to judge, since an empty list would pass the next line.
		expect(cut.length).toBeGreaterThan(3);
		expect(cut.filter((p) => p.gradient)).toEqual([]);
	});
});

describe("mergeColors", () => {
	it("folds near colours into the heaviest one's class and keeps far ones apart", () => {
		// The arguments are colours, their weights and the merging distance. In plain RGB the
		// weighted red of the three reds is (10 × 255 + 1 × 248 + 10 × 255) / 21, about 254.7,
		// which is why the last check allows 0xfe.
		const merged = mergeColors([0xff0000, 0xf80404, 0x0000ff, 0xff0000], [10, 1, 5, 10], 20);
		expect(merged[1]).toBe(merged[0]);
		expect(merged[3]).toBe(merged[0]);
		expect(merged[2]).toBe(0x0000ff);
		// The class colour is the weighted mean, dominated by the large red area.
		expect((merged[0]! >>> 16) & 0xff).toBeGreaterThanOrEqual(0xfe);
	});

	it("changes nothing at distance 0", () => {
		expect(mergeColors([1, 2, 3], [1, 1, 1], 0)).toEqual([1, 2, 3]);
	});

	it("gives a level fewer colour classes", () => {
		const level = generateLevel(drawRampPicture(), options({ points: 40, merge: 40 }));
		const plain = generateLevel(drawRampPicture(), options({ points: 40 }));
		const count = (p: LevelPicture) => new Set(p.pieces.map((piece) => piece.color)).size;
		expect(count(level)).toBeLessThan(count(plain) / 2);
		// The svg form writes one style class per colour, so the number of class rules must equal
		// the number of distinct colours.
		expect(writeLevel(level, "svg").match(/\.c\d+\{/g)?.length).toBe(count(level));
	});
});

describe("written levels read back", () => {
	const picture = generateLevel(drawTestPicture(), options());
	const standard = readWrittenLevel(writeLevel(picture, "svg"), "svg");
	const compact1 = readWrittenLevel(writeLevel(picture, "compact1"), "compact1");
	const compact2 = readWrittenLevel(writeLevel(picture, "compact2"), "compact2");

	it.each([
		["svg", standard],
		["compact1", compact1],
		["compact2", compact2],
	])(
		"%s: every piece, grown to overlap its neighbours, with its colour and its centroid as anchor",
		(_format, reader) => {
			expect(reader.boxSize).toEqual({ width: 160, height: 120 });
			expect(reader.paths.length).toBe(picture.pieces.length);
			// Readers give colours as unsigned numbers with full alpha on top. The bitwise OR
			// yields a signed 32-bit number, so 0xe02020 would come out as -2088928; the shift by
			// 0 turns it into 4292878368.
			expect(reader.colors).toEqual(picture.pieces.map((p) => (0xff000000 | p.color) >>> 0));
			const grown = withOverlap(picture, SEAM_OVERLAP);
			reader.centers.forEach((center, i) => {
				const outline = grown.pieces[i]!.outline;
				const expected = centroid(outline);
				// One decimal place leaves room for the coordinates having been rounded to
				// hundredths in the text.
				expect(center.x).toBeCloseTo(expected.x, 1);
				expect(center.y).toBeCloseTo(expected.y, 1);
				// Growing moves a triangle's anchor a little, never beyond the mitre limit; one cut by the
				// picture box keeps it inside the triangle as it was, grown.
				const exact = centroid(picture.pieces[i]!.corners);
				if (outline.length === 6)
					expect(Math.hypot(center.x - exact.x, center.y - exact.y)).toBeLessThanOrEqual(
						SEAM_OVERLAP * MAX_MITRE,
					);
				else
					expect(distanceToTriangle(picture.pieces[i]!.corners, center.x, center.y)).toBeLessThanOrEqual(
						SEAM_OVERLAP * MAX_MITRE,
					);
			});
		},
	);

	it("grows every triangle by the overlap on each side and cuts it to the box", () => {
		const grown = withOverlap(picture, SEAM_OVERLAP);
		let cut = 0;
		grown.pieces.forEach((piece, i) => {
			const before = picture.pieces[i]!.corners;
			const after = piece.outline;
			// Larger, no corner further out than the mitre limit, all inside the box.
			expect(area(after)).toBeGreaterThan(area(before));
			for (let k = 0; k < after.length; k += 2) {
				// The tiny extra takes up floating-point error for corners lying exactly at the
				// limit.
				expect(distanceToTriangle(before, after[k]!, after[k + 1]!)).toBeLessThanOrEqual(
					SEAM_OVERLAP * MAX_MITRE + 1e-9,
				);
				expect(after[k]).toBeGreaterThanOrEqual(0);
				expect(after[k]).toBeLessThanOrEqual(160);
				expect(after[k + 1]).toBeGreaterThanOrEqual(0);
				expect(after[k + 1]).toBeLessThanOrEqual(120);
			}
			if (after.length > 6) cut++;
		});
		// Triangles that meet the border only at a corner gain a corner where the box cuts them.
		expect(cut).toBeGreaterThan(0);
		// Cut pieces must stay the exception; if most gained corners, the cutting itself would be
		// suspect.
		expect(cut).toBeLessThan(grown.pieces.length / 2);
		// An interior right triangle's legs move out by exactly the overlap.
		const one = withOverlap(
			{ width: 100, height: 100, pieces: [{ corners: [10, 10, 30, 10, 10, 30], color: 0 }] },
			0.5,
		);
		// The outline starts at the same corner as the input. The legs move to x = 9.5 and y =
		// 9.5, while the slanted side x + y = 40 moves to about 40.71; it would meet y = 9.5 near
		// x = 31.21, hence only "greater than 30" for the far corners.
		const [x0, y0, x1, y1, x2, y2] = one.pieces[0]!.outline;
		expect([x0, y0]).toEqual([9.5, 9.5]);
		expect(y1).toBeCloseTo(9.5, 9);
		expect(x2).toBeCloseTo(9.5, 9);
		expect(x1).toBeGreaterThan(30);
		expect(y2).toBeGreaterThan(30);
	});

	it.each([
		["a side along the border", [20, 0, 90, 20, 60, 0], 3],
		["only a corner on the border", [20, 0, 90, 20, 50, 30], 4],
		["a corner on the box's corner", [0, 0, 90, 20, 50, 30], 5],
	])("moves every edge of a triangle with %s out by the whole overlap", (_name, corners, count) => {
		const c = corners as LevelPiece["corners"];
		const outline = withOverlap({ width: 100, height: 100, pieces: [{ corners: c, color: 0 }] }, 0.5)
			.pieces[0]!.outline;
		// A side on the border stays there, leaving 3 corners. A lone corner pushed over the
		// border is cut into two, giving 4. One pushed past the box's own corner becomes three
		// points, the box corner among them, giving 5.
		expect(outline.length / 2).toBe(count);
		// Each side of the triangle not along the border has a side of the outline beside it,
		// the overlap away; the rest of the outline lies on the border.
		const sides: number[][] = [];
		for (let i = 0; i < outline.length; i += 2)
			sides.push([
				outline[i]!,
				outline[i + 1]!,
				outline[(i + 2) % outline.length]!,
				outline[(i + 3) % outline.length]!,
			]);
		for (let k = 0; k < 6; k += 2) {
			const [ax, ay, bx, by] = [c[k]!, c[k + 1]!, c[(k + 2) % 6]!, c[(k + 3) % 6]!];
			// Testing for 0 is enough because these triangles touch only the top and left borders.
			if ((ay === 0 && by === 0) || (ax === 0 && bx === 0)) continue;
			const beside = sides.filter(
				([px, py, qx, qy]) =>
					Math.abs(distanceToLine(ax, ay, bx, by, px!, py!) - 0.5) < 1e-9 &&
					Math.abs(distanceToLine(ax, ay, bx, by, qx!, qy!) - 0.5) < 1e-9,
			);
			// Exactly one: none would mean the cut had pulled an edge inward, two that the edge
			// had been broken up.
			expect(beside).toHaveLength(1);
		}
		// The reverse check: the outline may have no side that is neither on the border nor beside
		// an edge, such as a bevel across a corner.
		for (const [px, py, qx, qy] of sides) {
			const onBorder = (py === 0 && qy === 0) || (px === 0 && qx === 0);
			const besideAnEdge = [0, 2, 4].some(
				(k) =>
					Math.abs(distanceToLine(c[k]!, c[k + 1]!, c[(k + 2) % 6]!, c[(k + 3) % 6]!, px!, py!) - 0.5) <
						1e-9 &&
					Math.abs(distanceToLine(c[k]!, c[k + 1]!, c[(k + 2) % 6]!, c[(k + 3) % 6]!, qx!, qy!) - 0.5) < 1e-9,
			);
			expect(onBorder || besideAnEdge).toBe(true);
		}
	});

	it("writes coordinates in hundredths, in plain decimals, with no negative zero", () => {
		// Each number with the text it must become. Rounding -0.004 gives negative zero, which has
		// to be written as 0, and the large values must keep their two decimals.
		const cases: [number, string][] = [
			[12, "12"],
			[12.5, "12.5"],
			[12.05, "12.05"],
			[0.01, "0.01"],
			[0.004, "0"],
			[-0.004, "0"],
			[-0.5, "-0.5"],
			[-3.456, "-3.46"],
			[99.995, "100"],
			[1234567.891, "1234567.89"],
			[30000000.25, "30000000.25"],
			[-30000000.25, "-30000000.25"],
		];
		// Each tested number is the first x of its own piece, the other coordinates being fixed,
		// so one text covers all cases. The shared colour leaves a single style class, c0.
		const level: LevelPicture = {
			width: 100.5,
			height: 80,
			pieces: cases.map(([x]) => ({ corners: [x, 1, 2, 3, 4, 5], color: 0x0a0b0c })),
		};
		// Overlap 0 writes the corners as given; growing them would change the very numbers under
		// test.
		const text = writeLevel(level, "svg", 0);
		expect(text.startsWith('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100.5 80"')).toBe(true);
		expect(text).toContain("<style>.c0{fill:#0a0b0c}</style>");
		const written = [...text.matchAll(/points="([^"]*)"/g)].map((m) => m[1]);
		expect(written).toEqual(cases.map(([, x]) => `${x},1 2,3 4,5`));
	});

	it("grows pieces with the same edge lengths as Math.hypot, to the last bit", () => {
		// Values where a plain square root of squares goes wrong: squares that overflow or vanish,
		// infinities, and NaN. Pairing each with each gives 14 × 14 = 196 pairs.
		const special = [
			0,
			-0,
			1,
			-1,
			3,
			4,
			0.1,
			1e-300,
			5e-324,
			1e300,
			Number.MAX_VALUE,
			Infinity,
			-Infinity,
			NaN,
		];
		const pairs: [number, number][] = special.flatMap((x) => special.map((y): [number, number] => [x, y]));
		const random = seededRandom(31);
		for (let i = 0; i < 20000; i++) {
			// Spreads the first length over twelve powers of ten, from a millionth to a million.
			// The second is a multiple of a hundredth between -400 and 400, like a written
			// coordinate.
			const scale = 10 ** (random() * 12 - 6);
			pairs.push([(random() - 0.5) * scale, Math.round((random() - 0.5) * 80000) / 100]);
		}
		// Object.is tells 0 from -0 and takes NaN as equal to NaN; === would do neither.
		const differing = pairs.filter(([x, y]) => !Object.is(hypot(x, y), Math.hypot(x, y)));
		expect(differing).toEqual([]);
	});

	it("the standard and compact forms give the same pieces", () => {
		expect(compact1.colors).toEqual(standard.colors);
		expect(compact2.colors).toEqual(standard.colors);
		standard.paths.forEach((path, i) => {
			expect(compact1.paths[i]!.pointsList()).toEqual(path.pointsList());
			expect(compact2.paths[i]!.pointsList()).toEqual(path.pointsList());
		});
		// Triangles the box cuts are written with more corners; every other piece is a triangle.
		const cut = withOverlap(picture, SEAM_OVERLAP).pieces.filter((p) => p.outline.length > 6).length;
		// The reader's triangle count leaves out the pieces the box gave more corners.
		expect(standard.triangleCount).toBe(picture.pieces.length - cut);
		expect(compact2.hasGradient).toBe(false);
	});

	it("compact version 2 carries the gradients, mapped by the reader's matrix", () => {
		const level = generateLevel(drawRampPicture(), options({ points: 30, gradientMin: 8, blurPx: 0 }));
		const reader = readWrittenLevel(writeLevel(level, "compact2"), "compact2");
		expect(reader.hasGradient).toBe(true);
		level.pieces.forEach((piece, i) => {
			const gradient = reader.gradients[i]!;
			if (!piece.gradient) {
				expect(gradient.kind).toBe("none");
				return;
			}
			// A piece with a gradient has 0 in the colour list, so its colours must be taken from
			// the gradient.
			expect(reader.colors[i]).toBe(0);
			expect(gradient.kind).toBe("linear");
			// The expectation above does not narrow the type for TypeScript; this test does.
			if (gradient.kind !== "linear") return;
			expect(gradient.start.x).toBeCloseTo(piece.gradient.start.x, 2);
			expect(gradient.end.y).toBeCloseTo(piece.gradient.end.y, 2);
			expect(gradient.colors).toEqual(piece.gradient.colors.map((c) => (0xff000000 | c) >>> 0));
			expect(gradient.stops).toEqual([0, 1]);
		});
	});
});

describe("edge fitting", () => {
	/** Summed squared error of every piece's pixels against its mean colour. */
	function totalError(level: LevelPicture): number {
		const image = toRgb(drawTestPicture());
		let sum = 0;
		for (const piece of level.pieces) {
			const mean = meanColor(image, piece.corners);
			// The callback's last argument is the pixel's offset in rgb, where each pixel takes
			// three places. A triangle lying within one flat colour adds nothing, so a lower total
			// means edges that follow the shapes better.
			forEachPixelInTriangle(image, piece.corners, (_x, _y, o) => {
				sum +=
					(image.rgb[o]! - mean[0]) ** 2 +
					(image.rgb[o + 1]! - mean[1]) ** 2 +
					(image.rgb[o + 2]! - mean[2]) ** 2;
			});
		}
		return sum;
	}

	it("lays triangle edges along the picture's edges and keeps the tiling whole", () => {
		// Evenly spread points: the plain mesh cuts across the shapes, so fitting has work to do.
		const plain = generateLevel(drawTestPicture(), options({ refine: 0, edgeWeight: 0, corners: 0 }));
		// Differs from the plain level only in refine, so any gain comes from the fitting.
		const fitted = generateLevel(drawTestPicture(), options({ refine: 4, edgeWeight: 0, corners: 0 }));
		// Fitting may move points and swap diagonals, but it must not add or drop triangles.
		expect(fitted.pieces.length).toBe(plain.pieces.length);
		expect(totalError(fitted)).toBeLessThan(0.9 * totalError(plain));
		const total = fitted.pieces.reduce((sum, p) => sum + area(p.corners), 0);
		expect(total).toBeCloseTo(160 * 120, 6);
		// Every triangle keeps a positive area and the same orientation as Delaunator's.
		for (const p of fitted.pieces) {
			const c = p.corners;
			// area() drops the sign and cannot show a triangle turned inside out, so the sign is
			// tested here. For (0, 0), (0, 10), (10, 0) the value is 0 × 0 - 10 × 10 = -100, the
			// expected turn.
			expect((c[2] - c[0]) * (c[5] - c[1]) - (c[4] - c[0]) * (c[3] - c[1])).toBeLessThan(0);
		}
	});
});

describe("row sums", () => {
	it("add up exactly the pixels a triangle covers, whatever its shape, also side by side", () => {
		const image = toRgb(drawTestPicture());
		const sums = new RowSums(image);
		// Every second or third row summed: the same pixels on those rows.
		const sparse = [
			{ rows: new RowSums(drawTestPicture(), 2), step: 2 },
			{ rows: new RowSums(image, 3), step: 3 },
		];
		const random = seededRandom(11);
		// Ranges from a tenth of the size before the picture to a tenth past it, so -16 to 176 for
		// a width of 160. Quarters are exact in binary, which makes corners and sides fall
		// precisely on pixel limits often enough to test the ties.
		const coordinate = (size: number) => Math.round((random() * 1.2 - 0.1) * size * 4) / 4;
		for (let i = 0; i < 400; i++) {
			// Quarter-pixel corners, some outside the picture, some on one row or one column.
			const c = [
				coordinate(160),
				coordinate(120),
				coordinate(160),
				coordinate(120),
				coordinate(160),
				coordinate(120),
			];
			// Every tenth triangle gets a level first side, and the one after it an upright side
			// between its first and third corners.
			if (i % 10 === 0) c[3] = c[1]!;
			if (i % 10 === 1) c[4] = c[0]!;
			let n = 0;
			let r = 0;
			let b = 0;
			// Indexed by the row step itself, so only places 2 and 3 are used.
			const onRows = [0, 0, 0, 0];
			const onRowsR = [0, 0, 0, 0];
			// The slow reference: visits each covered pixel and adds it up, in full and for the
			// rows divisible by 2 and by 3.
			forEachPixelInTriangle(image, c, (_x, y, o) => {
				n++;
				r += image.rgb[o]!;
				b += image.rgb[o + 2]!;
				for (const step of [2, 3]) {
					if (y % step !== 0) continue;
					onRows[step]!++;
					onRowsR[step]! += image.rgb[o]!;
				}
			});
			// The call returns the pixel count and leaves the channel sums in the object's fields,
			// so r and b must be read before the next call to triangle or edge.
			expect(sums.triangle(c[0]!, c[1]!, c[2]!, c[3]!, c[4]!, c[5]!), `triangle ${c.join(",")}`).toBe(n);
			expect(sums.r).toBeCloseTo(r, 6);
			expect(sums.b).toBeCloseTo(b, 6);
			// The same sums from the three sides: the rows up to a side going up (the right side of
			// a triangle turning as Delaunator's do) added, those of a side going down taken away.
			const turn = (c[2]! - c[0]!) * (c[5]! - c[1]!) - (c[4]! - c[0]!) * (c[3]! - c[1]!) < 0 ? 1 : -1;
			let sideCount = 0;
			let sideR = 0;
			for (let k = 0; k < 3; k++) {
				const [x0, y0, x1, y1] = [c[2 * k]!, c[2 * k + 1]!, c[(2 * k + 2) % 6]!, c[(2 * k + 3) % 6]!];
				// For (0, 0), (0, 10), (10, 0) the turn is 1: the left side goes down and is taken
				// away, the slanted one goes up and is added. A level side gets a plus as well, so
				// edge has to count nothing there for the total to come out.
				const sign = (y1 > y0 ? -1 : 1) * turn;
				sideCount += sign * sums.edge(x0, y0, x1, y1);
				// This is the sum for the edge call just made, so the two lines must stay in this
				// order.
				sideR += sign * sums.r;
			}
			expect(sideCount).toBe(n);
			expect(sideR).toBeCloseTo(r, 6);
			for (const { rows, step } of sparse) {
				expect(rows.triangle(c[0]!, c[1]!, c[2]!, c[3]!, c[4]!, c[5]!)).toBe(onRows[step]);
				expect(rows.r).toBeCloseTo(onRowsR[step]!, 6);
			}
		}
	});

	it("shrink the picture by block means, over the summed rows", () => {
		const raster = drawTestPicture();
		const image = toRgb(raster);
		// With no row step given, every row is summed and the result must equal the plain shrink.
		expect(new RowSums(raster).shrink(3)).toEqual(shrink(image, 3));
		// At row step 2 a block of 3 rows takes 2 or 1 of them; a bottom block of 7 holding only
		// row 119 of 120 (not summed) takes row 118.
		const mean = (factor: number, x0: number, rows: readonly number[], channel: number) => {
			// Averages the block by hand from the rows named in the table. At factor 3, block 1
			// covers rows 3 to 5, of which only row 4 is summed.
			let sum = 0;
			for (const y of rows)
				for (let x = x0; x < x0 + factor; x++) sum += image.rgb[(y * 160 + x) * 3 + channel]!;
			return sum / (rows.length * factor);
		};
		for (const [factor, block, rows] of [
			[3, 0, [0, 2]],
			[3, 1, [4]],
			[7, 0, [0, 2, 4, 6]],
			[7, 17, [118]],
		] as const) {
			const half = new RowSums(raster, 2).shrink(factor);
			// Rounded up, so a partial block at the bottom still gets a row: 120 / 7 gives 18, and
			// block 17 is the last.
			expect(half.height).toBe(Math.ceil(120 / factor));
			// Stops at block 21 because at factor 7 it ends at column 153; block 22 would run past
			// the picture's 160 columns, which mean() does not allow for.
			for (let bx = 0; bx < 22; bx += 3) {
				for (let c = 0; c < 3; c++)
					expect(half.rgb[(block * half.width + bx) * 3 + c]).toBeCloseTo(
						mean(factor, bx * factor, rows, c),
						3,
					);
			}
		}
	});

	it("count every pixel of a quadrilateral once, however its diagonal splits it", () => {
		// The flips take one new triangle's sums from the quadrilateral's less the other's.
		const sums = new RowSums(drawTestPicture());
		const random = seededRandom(12);
		const point = () => [Math.round(random() * 16000) / 100, Math.round(random() * 12000) / 100] as const;
		// Only convex quadrilaterals are counted, so the loop goes on drawing until 300 have
		// really been compared.
		let checked = 0;
		while (checked < 300) {
			const [p, q, r, s] = [point(), point(), point(), point()];
			const cross = (o: readonly number[], a: readonly number[], b: readonly number[]) =>
				(a[0]! - o[0]!) * (b[1]! - o[1]!) - (a[1]! - o[1]!) * (b[0]! - o[0]!);
			// Convex, corners in order p, q, r, s: each diagonal has the other two corners on opposite sides.
			if (!(cross(p, r, q) * cross(p, r, s) < 0 && cross(q, s, p) * cross(q, s, r) < 0)) continue;
			const count = (a: readonly number[], b: readonly number[], c: readonly number[]) => {
				const n = sums.triangle(a[0]!, a[1]!, b[0]!, b[1]!, c[0]!, c[1]!);
				// Copies the sums into an array at once, since the next triangle call replaces
				// them.
				return [n, sums.r, sums.b];
			};
			// Splits along the diagonal from p to r, and the next line along the one from q to s.
			// The first triangle's values are already in their own array when map measures the
			// second.
			const [n1, r1, b1] = count(p, q, r).map((v, i) => v + count(r, s, p)[i]!);
			const [n2, r2, b2] = count(q, r, s).map((v, i) => v + count(s, p, q)[i]!);
			expect(n1, `quadrilateral ${[p, q, r, s].join(" ")}`).toBe(n2);
			// Exact equality is the point: a pixel on the shared diagonal must go to one of the
			// two triangles, never to both or to neither.
			expect(r1).toBe(r2);
			expect(b1).toBe(b2);
			checked++;
		}
	});
});
