/*
 * Builds SvgParser from small SVG texts and checks what the constructor leaves in its paths,
 * colors, centers and triangle count. Those three lists run in parallel: one index means one
 * element, and the index follows the element's kind first (polylines, polygons, paths, ellipses,
 * circles) and its place in the document second. Where exact geometry matters, the parsed path is
 * compared with a Path built by hand, verb by verb and coordinate by coordinate. The last group
 * sends the same elements through two equivalent style sheets and requires the same result or the
 * same failure from both.
 */
import { describe, expect, it } from "vitest";
import { Matrix } from "../../src/matrix2.js";
import { Path, Verb } from "../../src/path.js";
import { SvgParser } from "../../src/svg_parser/index.js";
import { corners, expectClose, svg } from "./helpers.js";

const polygon = (points: string, cls = "a") => `<polygon class="${cls}" points="${points}"/>`;

describe("standard picture: size and elements", () => {
	// The origin of the viewBox does not shift or shrink the size: "10 20 750 1334" still gives
	// 750 by 1334. White space of any mix separates the numbers, and an exponent is accepted, so
	// 1e3 reads as 1000.
	it.each([
		["0 0 750 1334", 750, 1334],
		["10 20 750 1334", 750, 1334],
		["  0\t0\n750.5   1e3 ", 750.5, 1000],
	])("reads the size from the viewBox %j", (viewBox, width, height) => {
		const parser = new SvgParser(svg("", ".a{fill:#fff}", viewBox));
		expect(parser.boxSize).toEqual({ width, height });
		expect(parser.compactText).toBeUndefined();
	});

	it("reads the five groups in kind order, each in document order", () => {
		const parser = new SvgParser(
			svg(
				'<circle cx="5" cy="6" r="1"/>' +
					polygon("0,0 10,0 10,10") +
					'<g><path d="M0 0L10 0"/><ellipse cx="1" cy="2" rx="3" ry="4"/></g>' +
					'<polyline points="0 0 20 0 20 20"/>' +
					polygon("0,0 5,0 5,5"),
			),
		);
		// The polyline comes first although it stands fourth in the text, then the two polygons,
		// the path, the ellipse and the circle. The x values tell them apart: the polyline's
		// corners average (0 + 20 + 20) / 3 = 40/3, the first polygon's 20/3 and the second's
		// 10/3.
		expect(parser.centers.map((c) => [c.x, c.y])).toEqual([
			[40 / 3, 20 / 3],
			[20 / 3, 10 / 3],
			[10 / 3, 5 / 3],
			[4.5, 0],
			[1, 2],
			[5, 6],
		]);
		expect(parser.paths).toHaveLength(6);
		expect(parser.colors).toHaveLength(6);
		expect(parser.gradients).toEqual([]);
		expect(parser.hasGradient).toBe(false);
		// The polyline counts as a triangle just as the two polygons do.
		expect(parser.triangleCount).toBe(3);
	});

	it("parseIfNeed does nothing for a standard picture", () => {
		const parser = new SvgParser(svg(polygon("0,0 10,0 10,10")));
		// A copy of the list, because comparing parser.paths with itself would pass even if
		// parseIfNeed had added or removed entries.
		const paths = parser.paths.slice();
		parser.parseIfNeed(new Matrix());
		expect(parser.paths).toEqual(paths);
	});

	it("reads ellipses and circles as ovals in their boxes, anchored at the centre", () => {
		const parser = new SvgParser(
			svg('<ellipse cx="10" cy="20" rx="4" ry="2"/><circle class="a" cx="5" cy="5" r="2"/>'),
		);
		expect(parser.paths[0]!.bounds()).toEqual({ left: 6, top: 18, right: 14, bottom: 22 });
		expect(parser.paths[1]!.bounds()).toEqual({ left: 3, top: 3, right: 7, bottom: 7 });
		expect(parser.centers).toEqual([
			{ x: 10, y: 20 },
			{ x: 5, y: 5 },
		]);
		// The ellipse has no class and falls back to opaque black, while the circle takes the
		// colour of class a.
		expect(parser.colors).toEqual([0xff000000, 0xff102030]);
	});

	it("bounds a circle by its centre ± its radius and an ellipse by its left and top edges plus its diameters", () => {
		// With these values the two ways of finding the far edges differ in the last bit.
		const parser = new SvgParser(
			svg('<circle cx="82.42" cy="91.38" r="17.04"/><ellipse cx="82.42" cy="91.38" rx="17.04" ry="16.23"/>'),
		);
		const [cx, cy, r, rx, ry] = [82.42, 91.38, 17.04, 17.04, 16.23];
		// Guards the premise of the comparison below: if both sums rounded to the same number,
		// exact equality could not tell which formula the parser uses.
		expect(cx + r).not.toBe(cx - r + 2 * r);
		const coords = (path: Path) => Array.from(path.coords);
		// The circle is written first but sits at index 1, since ellipses are listed ahead of
		// circles. Coordinates are compared exactly, without a tolerance, so changing the order of
		// the additions in the parser would show here.
		expect(coords(parser.paths[1]!)).toEqual(coords(new Path().addOval(cx - r, cy - r, cx + r, cy + r)));
		const left = cx - rx;
		const top = cy - ry;
		expect(coords(parser.paths[0]!)).toEqual(
			coords(new Path().addOval(left, top, left + 2 * rx, top + 2 * ry)),
		);
	});

	// A missing cx is enough to skip a circle or an ellipse, whatever else it has; with cx
	// present, a missing radius is an error instead. Paths without any length, such as M5 5 L5 5,
	// are dropped as well, and so is a polyline of a single pair.
	it("skips elements without the attribute that makes them", () => {
		const parser = new SvgParser(
			svg(
				'<polygon/><polyline points="1,2"/><polygon points=""/><path/><path d=""/><path d="M5 5"/>' +
					'<path d="M5 5 L5 5"/><circle cy="3" r="2"/><ellipse rx="1"/>',
			),
		);
		expect(parser.paths).toEqual([]);
		expect(parser.points).toEqual([]);
		expect(parser.triangleCount).toBe(0);
	});

	it("anchors a path at the mean of ten positions along its first contour", () => {
		const parser = new SvgParser(
			svg('<path d="M0 0 L10 0 M 100 100 L 200 200"/><path d="M0 0 H10 V10 H0 Z"/>'),
		);
		// The first contour is 10 long, so the positions are 0, 1, … 9 and their mean is 45 / 10 =
		// 4.5. The end point itself is not sampled, which is why the anchor is not 5.
		expectClose(parser.centers[0], { x: 4.5, y: 0 });
		// Square of perimeter 40: positions 0, 4, … 36 → (0,0) (4,0) (8,0) (10,2) (10,6) (10,10) (6,10) (2,10) (0,8) (0,4).
		expectClose(parser.centers[1], { x: 5, y: 5 });
		// The second contour is left out of the anchor but stays in the path: two moves and two
		// lines.
		expect(parser.paths[0]!.verbCount).toBe(4);
	});

	it("reads every path command into moves, lines, cubics and closes", () => {
		const parser = new SvgParser(
			svg('<path d="m10 10 h5 v5 q1 1 2 2 t2 2 s1 1 2 2 c1 1 2 2 3 3 a 5 5 0 0 1 10 10 z l 1 1"/>'),
		);
		const path = parser.paths[0]!;
		// Quadratics and the arc have no verb of their own and arrive as cubics; h and v arrive as
		// lines. A set is compared because the number of cubics an arc becomes is not fixed here.
		expect(new Set(path.verbs)).toEqual(new Set([Verb.move, Verb.line, Verb.cubic, Verb.close]));
		// The relative line after the close starts at the contour's start, (10, 10).
		expect(corners(path).at(-1)).toEqual({ x: 11, y: 11 });
	});
});

describe("standard picture: polygon corners", () => {
	// Each row gives the points text, the corners that remain, the anchor and whether the shape
	// counts as a triangle. A run of three or more pairs sharing an x or a y keeps just its two
	// ends, and the anchor is the mean of what remains: in the first row x is (0 + 0 + 10) / 3 =
	// 10/3 and y is (0 + 20 + 20) / 3 = 40/3. A last pair equal to the first is dropped by value,
	// yet the row with "0.0,0" shows that a triangle needs the two written alike.
	it.each<[string, string, [number, number][], [number, number], boolean]>([
		[
			"a vertical run ending in a turn",
			"0,0 0,10 0,20 10,20",
			[
				[0, 0],
				[0, 20],
				[10, 20],
			],
			[10 / 3, 40 / 3],
			true,
		],
		[
			"a longer vertical run",
			"0,0 0,10 0,20 0,30 10,30",
			[
				[0, 0],
				[0, 30],
				[10, 30],
			],
			[10 / 3, 20],
			true,
		],
		[
			"a horizontal run",
			"0,0 10,0 20,0 30,0 30,5",
			[
				[0, 0],
				[30, 0],
				[30, 5],
			],
			[20, 5 / 3],
			true,
		],
		[
			"a last pair written like the first",
			"0,0 10,0 10,10 0,0",
			[
				[0, 0],
				[10, 0],
				[10, 10],
			],
			[20 / 3, 10 / 3],
			true,
		],
		[
			"a last pair equal in value only",
			"0,0 10,0 10,10 0.0,0",
			[
				[0, 0],
				[10, 0],
				[10, 10],
			],
			[20 / 3, 10 / 3],
			false,
		],
		[
			"points without commas",
			"0 0 10 0 10 10 0 10",
			[
				[0, 0],
				[10, 0],
				[10, 10],
				[0, 10],
			],
			[5, 5],
			false,
		],
		[
			"mixed separators and an exponent",
			" 0,0\n1e1 , 0\t10,10 ",
			[
				[0, 0],
				[10, 0],
				[10, 10],
			],
			[20 / 3, 10 / 3],
			true,
		],
	])("%s", (_name, points, expectedCorners, anchor, isTriangle) => {
		const parser = new SvgParser(svg(polygon(points)));
		const outline = corners(parser.paths[0]!);
		const kept = expectedCorners.map(([x, y]) => ({ x, y }));
		expect(outline).toEqual(kept);
		// points holds the same corners as the outline, so pairs removed from a run must disappear
		// from both.
		expect(parser.points).toEqual(kept);
		expectClose(parser.centers[0], { x: anchor[0], y: anchor[1] });
		expect(parser.triangleCount).toBe(isTriangle ? 1 : 0);
		expect(parser.paths[0]!.verbs.at(-1)).toBe(Verb.close);
	});

	it("follows the vertical run when both runs continue", () => {
		// (5,5) three times: both counters pass 1 at the third; the x run is followed through (5,9).
		// Following the y run instead would keep (5,5) twice.
		const parser = new SvgParser(svg(polygon("0,0 5,5 5,5 5,5 5,9 9,9")));
		// Four pairs in a row have x = 5, and their ends (5,5) and (5,9) remain. From there y = 9
		// holds for two pairs only, which is too short a run to lose a corner.
		expect(parser.points).toEqual([
			{ x: 0, y: 0 },
			{ x: 5, y: 5 },
			{ x: 5, y: 9 },
			{ x: 9, y: 9 },
		]);
	});

	it.each([1, 3, 14, 15, 40])(
		"builds a polygon of %i corners as the path a move, lines and a close make",
		(count) => {
			// Corners on a circle: no runs, none equal to the first; one corner is written twice
			// over and so stands alone.
			const pairs =
				count === 1
					? [
							[3, 4],
							[3, 4],
							[3, 4],
						]
					: Array.from({ length: count }, (_v, i) => [
							Math.round(100 * Math.cos(i)) / 10,
							Math.round(100 * Math.sin(i)) / 10,
						]);
			// Numbers written into a template string read back as the same doubles, so the
			// coordinates can be compared exactly below.
			const parser = new SvgParser(svg(polygon(pairs.map(([x, y]) => `${x},${y}`).join(" "))));
			const expected = new Path().moveTo(pairs[0]![0]!, pairs[0]![1]!);
			// With a count of 1, pairs still holds three equal entries. The guard leaves the
			// expected path as a move and a close, matching the single corner that remains.
			for (const [x, y] of pairs.slice(1)) if (count > 1) expected.lineTo(x!, y!);
			expected.close();
			const read = parser.paths[0]!;
			expect(Array.from(read.verbs)).toEqual(Array.from(expected.verbs));
			expect(Array.from(read.coords)).toEqual(Array.from(expected.coords));
			// What follows a close starts again at the first corner, on the read path as on the built one.
			const continued = (path: Path) => path.copy().lineTo(1, 2).lineTo(2, 3).close();
			// The copy inside continued keeps both paths unchanged, so the direct extension of the
			// read path below starts from the parsed state.
			expect(Array.from(continued(read).verbs)).toEqual(Array.from(continued(expected).verbs));
			expect(Array.from(continued(read).coords)).toEqual(Array.from(continued(expected).coords));
			// Drawing after a close needs a new move to the contour's start. That move supplies
			// the first two of the last four coordinates, and the line supplies 7, 7.
			read.lineTo(7, 7);
			expect(Array.from(read.coords).slice(-4)).toEqual([pairs[0]![0], pairs[0]![1], 7, 7]);
		},
	);

	it("keeps a polyline's outline closed, exactly like a polygon's", () => {
		const parser = new SvgParser(
			svg('<polyline points="0,0 10,0 10,10"/><polygon points="0,0 10,0 10,10"/>'),
		);
		expect(Array.from(parser.paths[0]!.verbs)).toEqual(Array.from(parser.paths[1]!.verbs));
		expect(parser.paths[0]!.verbs.at(-1)).toBe(Verb.close);
	});
});

describe("standard picture: colour classes", () => {
	// Passing null leaves the class attribute out entirely, which is a different case from a class
	// the sheet does not know.
	const colorOf = (css: string, cls: string | null): number => {
		const attribute = cls === null ? "" : ` class="${cls}"`;
		return new SvgParser(svg(`<polygon${attribute} points="0,0 10,0 10,10"/>`, css)).colors[0]!;
	};

	// The colour is taken from the low 24 bits of the digits, and the top byte is then set to ff:
	// #80ff0000 becomes 0xffff0000, and #abc is the number 0xabc, giving 0xff000abc. The first
	// colour found for a class stays, whichever property carries it, including custom properties
	// and var() fallbacks. Colours met before any class belong to elements without one.
	it.each<[string, string, string | null, number]>([
		["a selector list colours only its last class", ".a, .b{fill:#102030}", "b", 0xff102030],
		["… and not the first", ".a, .b{fill:#102030}", "a", 0xff000000],
		["the first colour of a rule counts", ".a{fill:#111111;stroke:#222222}", "a", 0xff111111],
		["a later rule never replaces a colour", ".a{fill:#111111}.a{fill:#333333}", "a", 0xff111111],
		["three digits are not expanded", ".a{fill:#abc}", "a", 0xff000abc],
		["eight digits lose their top byte", ".a{fill:#80ff0000}", "a", 0xffff0000],
		[
			"colours before any class serve unclassed elements",
			"svg{background:#ffffff}.a{fill:#000001}",
			null,
			0xffffffff,
		],
		["… and the class still gets its own", "svg{background:#ffffff}.a{fill:#000001}", "a", 0xff000001],
		["two class names are looked up as one", ".a{fill:#102030}", "a b", 0xff000000],
		["named and functional colours are ignored", ".a{fill:red;stroke:rgb(1,2,3)}", "a", 0xff000000],
		["an unknown class is opaque black", ".a{fill:#102030}", "zzz", 0xff000000],
		["an escaped class name is the name it spells", ".\\31 23{fill:#102030}", "123", 0xff102030],
		["… a letter escaped by its code", ".\\66 oo{fill:#405060}", "foo", 0xff405060],
		["… an escaped colon", ".a\\:b{fill:#708090}", "a:b", 0xff708090],
		["an editor's stN classes", ".st0{fill:#E8D5B7;}\n.st1{fill:#2A3F54;}", "st1", 0xff2a3f54],
		["an editor's cls-N classes", ".cls-1{fill:#e8d5b7}.cls-2{fill:#2a3f54}", "cls-2", 0xff2a3f54],
		["an id selector does not change the class", ".a{}#x{fill:#123456}", "a", 0xff123456],
		[
			"a rule with an unreadable selector is skipped",
			".a{} ]]{fill:#123456} .b{fill:#654321}",
			"a",
			0xff000000,
		],
		["the CSS reader recovers after a broken declaration", ".a{fill:;;} .b{fill:#654321}", "b", 0xff654321],
		["a custom property's colour", ".a{--main:#102030;fill:var(--main)}", "a", 0xff102030],
		["a colour in a fallback", ".a{fill:var(--main, #405060)}", "a", 0xff405060],
	])("%s", (_name, css, cls, expected) => {
		expect(colorOf(css, cls)).toBe(expected);
	});

	it("keeps the colour classes in the reader", () => {
		const parser = new SvgParser(svg("", "svg{color:#010203}.st0{fill:#0A0B0C}"));
		// The stored values are bare 24-bit colours; the opaque top byte appears only in the
		// colours given to elements. The null key holds the colour met before the first class.
		expect(parser.classColors).toEqual(
			new Map<string | null, number>([
				[null, 0x010203],
				["st0", 0x0a0b0c],
			]),
		);
	});
});

describe("standard picture: elements read while the document is parsed", () => {
	// A plain sheet lets the elements be read as the parse goes; a comment sends the same sheet to
	// the full CSS reader, after the parse. The outcome must not depend on which.
	const plainCss = ".a{fill:#102030}.b{fill:#405060}";
	const fullCss = `${plainCss}/* read after the parse */`;
	// Takes markup for both sides of the style element, since elements ahead of the sheet are met
	// before their colours are known.
	const document = (before: string, after: string, css: string, viewBox = ' viewBox="0 0 100 100"') =>
		`<svg${viewBox}>${before}<style>${css}</style>${after}</svg>`;
	// Turns a success into plain data and a failure into its message, so either kind of result can
	// be compared with one equality check.
	const outcome = (text: string) => {
		try {
			const parser = new SvgParser(text);
			return {
				colors: parser.colors,
				centers: parser.centers,
				points: parser.points,
				paths: parser.paths.map((path) => [Array.from(path.verbs), Array.from(path.coords)]),
				triangleCount: parser.triangleCount,
			};
		} catch (error) {
			return (error as Error).message;
		}
	};

	// When two elements are broken, the failure reported follows kind order, not document order. A
	// polyline with "y" after the sheet wins over a polygon with "x" before it, a path wins over
	// an earlier circle, and a polygon wins over an earlier ellipse. Reading elements early must
	// therefore hold failures back until their turn comes.
	it.each<[string, string, string, string | null]>([
		[
			"every kind before and after the sheet",
			'<circle class="b" cx="1" cy="2" r="3"/><polygon class="a" points="0,0 4,0 4,4"/><path d="M0 0L8 0"/>',
			'<polyline class="b" points="0 0 2 0 2 2"/><polygon points="1,1 5,1 5,5 1,5"/><ellipse class="a" cx="3" cy="3" rx="1" ry="2"/><polygon class="b" points="0,0 0,1 0,2 3,2"/>',
			null,
		],
		["elements inside the style element", "", '<polygon class="b" points="0,0 9,0 9,9"/>', null],
		[
			"a polygon failing before the sheet, a polyline after",
			'<polygon points="0,0 x,1 1,1"/>',
			'<polyline points="0,0 y,1 1,1"/>',
			'Invalid double: "y"',
		],
		[
			"a failing circle before a failing path",
			'<circle cx="1" cy="1"/>',
			'<path d="M0 0 L"/>',
			'Invalid path data "M0 0 L": ',
		],
		[
			"a polygon failing after a failing ellipse",
			'<polygon class="a" points="0,0 1,0 1,1"/>',
			'<ellipse cx="1"/><polygon points="0 0 1"/>',
			"middle of a pair",
		],
	])("%s", (_name, before, after, error) => {
		const plain = outcome(document(before, after, plainCss));
		expect(plain).toEqual(outcome(document(before, after, fullCss)));
		// Without this check, a row expected to succeed would also pass if both sheets failed with
		// the same message.
		if (error === null) expect(typeof plain).toBe("object");
		else expect(plain).toEqual(expect.stringContaining(error));
	});

	it("places the sheet's nested elements in document order", () => {
		const text =
			'<svg viewBox="0 0 9 9"><polygon points="0,0 1,0 1,1"/><style>.a{fill:#102030}<polygon class="a" points="0,0 2,0 2,2"/></style><polygon points="0,0 3,0 3,3"/></svg>';
		// The polygon nested in the style element is the middle one: the anchors are (0 + 1 + 1) /
		// 3, (0 + 2 + 2) / 3 and (0 + 3 + 3) / 3.
		expect(new SvgParser(text).centers.map((c) => c.x)).toEqual([2 / 3, 4 / 3, 2]);
	});

	it.each([
		["the size's failure", document('<polygon points="0,0 x,1 1,1"/>', "", plainCss, ""), 'no "viewBox"'],
		["the parse's failure", `${document('<polygon points="0,0 x,1 1,1"/>', "", plainCss)}<x/>`, ""],
	])("raises %s before an element's", (_name, text, message) => {
		// Both documents also contain the pair "x,1", which would raise "Invalid double" by
		// itself. Its absence from the message shows that the failure of the element was held
		// back.
		const error = outcome(text);
		expect(error).toEqual(expect.stringContaining(message));
		expect(error).not.toContain("Invalid double");
	});
});
