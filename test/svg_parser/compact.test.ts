/*
 * Checks how SvgParser reads compact pictures, the JSON form chosen by passing false as its second
 * argument. The small builders make a whole picture text from elements, and a text then passes
 * through two stages: the constructor takes the box size, and parseIfNeed fills the lists of
 * paths, colours, centres and gradients. The tests compare those lists for versions 1 and 2, or
 * the exact complaint when a text is refused. Many inputs differ only in how a number is spelled,
 * such as 3 against 3.0, because the reader treats the two differently. Tests that care which
 * stage fails make the parser themselves, since the shared reading helper runs both.
 */
import { describe, expect, it } from "vitest";
import { Matrix } from "../../src/matrix2.js";
import { Verb } from "../../src/path.js";
import { dummyGradient, SvgParser } from "../../src/svg_parser/index.js";
import { corners, expectClose } from "./helpers.js";

/**
 * Kept loose on purpose, so that cases can leave out keys or give them values of the wrong type.
 */
type Element = Record<string, unknown>;

/** A compact version-2 text around the given elements; JSON texts inside are written as given. */
function v2(elements: Element[], extra: Record<string, unknown> = {}): string {
	// The extra keys are spread last and so replace the defaults: v2([], { version: 3 }) gives a
	// picture of version 3, and { svg: "[]" } puts a string where the list belongs.
	return JSON.stringify({ boxSize: "[750.0, 1334.0]", version: 2, svg: elements, ...extra });
}

/**
 * The default colour reads back as 0xff00ff00, the value many expectations below rely on.
 */
const solid = (color = "#00ff00") => ({ gm: 0, gc: [color] });
/**
 * Further keys come last, so they can add an anchor "tc" or replace a default. The rectangle
 * starts at the origin, so its bounds do not show whether the last two numbers are a size or the
 * far corner.
 */
const rect = (cr: unknown = solid(), more: Element = {}): Element => ({
	st: "xr",
	ps: "[0.0, 0.0, 4.0, 2.0]",
	cr,
	...more,
});

/**
 * Runs both stages on one text, with a matrix that is fresh unless the caller gives one. An error
 * from either stage passes straight through, so a caller cannot tell from it which stage failed.
 */
function read(text: string, matrix = new Matrix()): SvgParser {
	const parser = new SvgParser(text, false);
	parser.parseIfNeed(matrix);
	return parser;
}

describe("compact picture: two stages", () => {
	// A successful reading clears compactText, and a later call then has nothing to read. If the
	// text stayed, the second call could add the same element again and leave two paths.
	it("reads the size in the constructor and the elements in parseIfNeed, once", () => {
		const text = v2([rect()]);
		const parser = new SvgParser(text, false);
		expect(parser.boxSize).toEqual({ width: 750, height: 1334 });
		expect(parser.compactText).toBe(text);
		expect(parser.paths).toEqual([]);
		parser.parseIfNeed(new Matrix());
		expect(parser.compactText).toBeUndefined();
		expect(parser.paths).toHaveLength(1);
		parser.parseIfNeed(new Matrix());
		expect(parser.paths).toHaveLength(1);
		// A compact rectangle leaves these three fields untouched; its result is found in the
		// paths, colours, centres and gradients alone.
		expect(parser.triangleCount).toBe(0);
		expect(parser.points).toEqual([]);
		expect(parser.classColors).toBeUndefined();
	});

	// The first element is good and the second is not, so a reader that appended each element as
	// it went would leave one path behind.
	it("keeps its text after a failed reading and adds nothing, so that nothing half-read is used", () => {
		const text = v2([rect(), rect({ gm: 3, gc: [] })]);
		const parser = new SvgParser(text, false);
		expect(() => parser.parseIfNeed(new Matrix())).toThrowError("not support gm: 3");
		expect(parser.compactText).toBe(text);
		expect([parser.paths, parser.colors, parser.centers, parser.gradients]).toEqual([[], [], [], []]);
		// Because the text is kept, a second call fails in the same way instead of returning
		// quietly with an empty picture.
		expect(() => parser.parseIfNeed(new Matrix())).toThrowError("not support gm: 3");
		expect(parser.paths).toEqual([]);
	});

	it("reads a replaced compact text rather than the one it was made with", () => {
		const parser = new SvgParser(v2([rect()]), false);
		// The constructor saw one element and the field now holds two; finding two paths shows
		// that parseIfNeed reads the field as it stands at that moment.
		parser.compactText = v2([rect(), rect()]);
		parser.parseIfNeed(new Matrix());
		expect(parser.paths).toHaveLength(2);
	});
});

describe("compact picture: version 1", () => {
	// Version 1 nests JSON three deep: "svg" is a string holding an array, each item of that array
	// is itself a JSON text, and the points inside an item are one more string.
	const v1 = (items: string[]) =>
		JSON.stringify({ boxSize: "[750.0, 1334.0]", version: 1, svg: JSON.stringify(items) });

	it("reads colour integers and point lists", () => {
		const parser = read(v1(['[16711680, "[0.0, 0.0, 10.0, 0.0, 10.0, 10.0]"]', '[-1, "[1.5, 2.5]"]']));
		// The low 24 bits give the colour and the alpha is made opaque: 16711680 is 0xff0000 and
		// becomes 0xffff0000, while -1 has all bits set and becomes 0xffffffff.
		expect(parser.colors).toEqual([0xffff0000, 0xffffffff]);
		expect(corners(parser.paths[0]!)).toEqual([
			{ x: 0, y: 0 },
			{ x: 10, y: 0 },
			{ x: 10, y: 10 },
		]);
		expect(parser.paths[0]!.verbs.at(-1)).toBe(Verb.close);
		// The centre is the mean of the corners: (0 + 10 + 10) / 3 across and (0 + 0 + 10) / 3
		// down. A single point, as in the next item, is its own centre.
		expectClose(parser.centers[0], { x: 20 / 3, y: 10 / 3 });
		expect(parser.centers[1]).toEqual({ x: 1.5, y: 2.5 });
		// Version 1 leaves this list empty, whereas version 2 puts a dummy entry in it for a solid
		// element. Code that indexes gradients by piece has to allow for both.
		expect(parser.gradients).toEqual([]);
		expect(parser.hasGradient).toBe(false);
	});

	it("accepts 1.0 as the version", () => {
		// JSON.stringify writes a whole number without a fraction, so 1.0 can only be put in by
		// editing the finished text.
		const text = JSON.stringify({ boxSize: "[1.0, 1.0]", version: 1, svg: "[]" }).replace(
			'"version":1',
			'"version":1.0',
		);
		expect(read(text).paths).toEqual([]);
	});

	// Spelling counts here: a colour must be written as an integer and a coordinate with a
	// fraction, so 255.0 and 0 are both refused. JSON.parse alone would lose that difference, as
	// it gives the same number for 255 and 255.0.
	it.each<[string, string[], RegExp]>([
		["an odd point list", ['[255, "[0.0, 0.0, 10.0]"]'], /at least one point and an even count/],
		["an empty point list", ['[255, "[]"]'], /at least one point/],
		["a real colour", ['[255.0, "[0.0, 0.0]"]'], /colour must be an integer/],
		[
			"whole-number coordinates",
			['[255, "[0, 0, 10.0, 0.0]"]'],
			/must be a real number written with a fraction, found 0/,
		],
		["a short item", ["[255]"], /must be a JSON array of a colour and a point list/],
		["an item that is not JSON", ["[255,"], /is not valid JSON/],
		["points that are not a string", ["[255, [0.0, 0.0]]"], /must be a string, found an array/],
	])("fails on %s", (_name, items, message) => {
		expect(() => read(v1(items))).toThrowError(message);
	});
});

describe("compact picture: version 2 shapes", () => {
	// Each row gives an element, its expected bounds and its expected anchor. An ellipse is centre
	// and radii: 10, 20, 4, 2 spans 10 - 4 to 10 + 4 across and 20 - 2 to 20 + 2 down. Without
	// "tc", a polygon's anchor is the mean of its corners; the path of commands states its own,
	// since "tc" is required there.
	it.each<[string, Element, { left: number; top: number; right: number; bottom: number }, [number, number]]>([
		["a rectangle", rect(), { left: 0, top: 0, right: 4, bottom: 2 }, [2, 1]],
		[
			"a rectangle with its own anchor",
			rect(solid(), { tc: "[1.0, 1.0]" }),
			{ left: 0, top: 0, right: 4, bottom: 2 },
			[1, 1],
		],
		[
			"an ellipse",
			{ st: "xe", ps: "[10.0, 20.0, 4.0, 2.0]", cr: solid() },
			{ left: 6, top: 18, right: 14, bottom: 22 },
			[10, 20],
		],
		[
			"a circle",
			{ st: "xc", ps: "[5.0, 5.0, 2.0]", cr: solid() },
			{ left: 3, top: 3, right: 7, bottom: 7 },
			[5, 5],
		],
		[
			"a polyline",
			{ st: "xpl", ps: "[0.0, 0.0, 10.0, 0.0, 10.0, 10.0]", cr: solid() },
			{ left: 0, top: 0, right: 10, bottom: 10 },
			[20 / 3, 10 / 3],
		],
		[
			"a polygon",
			{ st: "xpg", ps: "[0.0, 0.0, 10.0, 0.0, 10.0, 10.0]", cr: solid() },
			{ left: 0, top: 0, right: 10, bottom: 10 },
			[20 / 3, 10 / 3],
		],
		[
			"a path of commands",
			{
				st: "xp",
				ps: [{ M: "[0, 0]" }, { H: "[10, 99]" }, { V: "[99, 10]" }, { Z: "[]" }],
				tc: "[5.0, 5.0]",
				cr: solid(),
			},
			{ left: 0, top: 0, right: 10, bottom: 10 },
			[5, 5],
		],
	])("reads %s", (_name, element, bounds, anchor) => {
		const parser = read(v2([element]));
		expect(parser.paths[0]!.bounds()).toEqual(bounds);
		// The outline must end closed for each shape, the polyline included.
		expect(parser.paths[0]!.verbs.at(-1)).toBe(Verb.close);
		expectClose(parser.centers[0], { x: anchor[0], y: anchor[1] });
		expect(parser.colors).toEqual([0xff00ff00]);
		expect(parser.gradients).toEqual([dummyGradient]);
		// The check is for identity, not just equal content: a solid element gets the shared dummy
		// object itself, which also keeps gradients in step with paths by index.
		expect(parser.gradients[0]).toBe(dummyGradient);
		expect(parser.hasGradient).toBe(false);
	});

	// The 99s are decoys that must not reach the outline. The relative line then starts at 10, 10
	// and ends at 10 - 2.5 = 7.5 and 10 + 0.1 = 10.1. Command numbers may be whole, unlike the
	// coordinates of the other shapes.
	it("writes path commands as path data: H and V take one coordinate of their point", () => {
		const parser = read(
			v2([
				{
					st: "xp",
					ps: [{ M: "[0, 0]" }, { h: "[10, 99]" }, { v: "[99, 10]" }, { l: "[-2.5, 1e-1]" }, { Z: "[]" }],
					tc: "[0.0, 0.0]",
					cr: solid(),
				},
			]),
		);
		expect(corners(parser.paths[0]!)).toEqual([
			{ x: 0, y: 0 },
			{ x: 10, y: 0 },
			{ x: 10, y: 10 },
			{ x: 7.5, y: 10.1 },
		]);
	});

	it("takes a command's first key in the written order, even beside a key of digits", () => {
		// The platform's objects list keys of digits first, whatever order they were written in.
		const element = (command: string) =>
			v2([{ st: "xp", ps: [{ M: "[0, 0]" }, { L: "[5, 5]" }], tc: "[0.0, 0.0]", cr: solid() }]).replace(
				'{"L":"[5, 5]"}',
				command,
			);
		// An escaped key, and a string holding a quote and a colon, must not confuse the key order.
		for (const command of ['{"L":"[5, 5]","0":"[1]","1":"[2]"}', '{"\\u004c" : "[5, 5]", "0":"\\":[1]"}']) {
			expect(read(element(command)).paths[0]!.pointsList()).toEqual([
				{ x: 0, y: 0 },
				{ x: 5, y: 5 },
			]);
		}
		// Here the digit key really is written first, so it is taken as the command and refused. A
		// parsed object would list "0" first in this text and in the accepted ones alike, so the
		// order has to come from the text itself.
		expect(() => read(element('{"0":"[1]","L":"[5, 5]"}'))).toThrowError(
			"element 0 command 1 must be keyed by a path command letter, found 0",
		);
	});

	it("writes command numbers so that path data reads them back unchanged", () => {
		// These values strain number formatting: 1e-7 and 1e21 print with an exponent, one needs
		// 17 digits, and the last two are the smallest and largest positive doubles. Any rounding
		// on the way through path data would show.
		const values = [0.1, 1e-7, 1e21, -12.5, 123456789.12345679, 5e-324, 1.7976931348623157e308];
		const commands = values.map((v) => ({ L: `[${v}, 2.5]` }));
		const parser = read(
			v2([{ st: "xp", ps: [{ M: "[0, 0]" }, ...commands], tc: "[0.0, 0.0]", cr: solid() }]),
		);
		const xs = parser.paths[0]!.pointsList().map((p) => p.x);
		// The first point belongs to the opening M command and is dropped before the comparison.
		expect(xs.slice(1)).toEqual(values);
	});

	it("reads the colour string's digits whatever its leading character", () => {
		// The first character is skipped whatever it is, and of eight digits the leading two are
		// dropped: "#80ff0000" gives 0xffff0000, not a half-transparent red. With gm 0 just the
		// first colour is read, so "zz" does no harm.
		expect(
			read(v2([rect(solid("#80ff0000")), rect(solid("x0000ff")), rect({ gm: 0, gc: ["#123456", "zz"] })]))
				.colors,
		).toEqual([0xffff0000, 0xff0000ff, 0xff123456]);
	});
});

describe("compact picture: version 2 gradients", () => {
	// For gm 1, "gp" holds the start point and then the end point, and "go" holds one stop for
	// each colour in "gc".
	const linear = { gm: 1, gc: ["#ff0000", "#0000ff"], go: "[0.0, 1.0]", gp: "[0.0, 0.0, 100.0, 0.0]" };

	it("maps a linear gradient's ends with the matrix", () => {
		const plain = read(v2([rect(linear)]));
		// A gradient element still takes a place in colors, filled with 0, so that the lists keep
		// the same index for the same piece.
		expect(plain.colors).toEqual([0]);
		expect(plain.hasGradient).toBe(true);
		expect(plain.gradients).toEqual([
			{
				kind: "linear",
				start: { x: 0, y: 0 },
				end: { x: 100, y: 0 },
				colors: [0xffff0000, 0xff0000ff],
				stops: [0, 1],
			},
		]);
		// The matrix is applied to the end points while reading: scaling by 2 moves the end from
		// 100 to 200 and leaves the start at 0. A radial gradient, tested next, carries the matrix
		// along instead.
		const doubled = new Matrix();
		doubled.postScale(2);
		expect(read(v2([rect(linear)]), doubled).gradients[0]).toMatchObject({
			start: { x: 0, y: 0 },
			end: { x: 200, y: 0 },
		});
	});

	// The centre is the first two numbers and the radius is the last. Only the row of five numbers
	// has a focal point, its third and fourth; with four numbers the 7.0 is ignored and the radius
	// is still 30.
	it.each<[string, string, { x: number; y: number } | null]>([
		["a centre and radius", "[50.0, 50.0, 30.0]", null],
		["four numbers: still no focal point", "[50.0, 50.0, 7.0, 30.0]", null],
		["a focal point", "[50.0, 50.0, 40.0, 40.0, 30.0]", { x: 40, y: 40 }],
	])("reads a radial gradient with %s, placed by the matrix", (_name, gp, focal) => {
		const matrix = new Matrix();
		matrix.postTranslate(10, 20);
		const parser = read(
			v2([rect({ gm: 2, gc: ["#ff0000", "#0000ff"], go: "[0.0, 1.0]", gp }), rect()]),
			matrix,
		);
		const gradient = parser.gradients[0]!;
		expect(gradient).toMatchObject({ kind: "radial", center: { x: 50, y: 50 }, radius: 30, focal });
		// Narrows the union type so that localTransform can be read below; the check before it has
		// already settled the kind at run time.
		if (gradient.kind !== "radial") throw new Error("not radial");
		expect(Array.from(gradient.localTransform)).toEqual(Array.from(matrix.transform));
		// Resetting the caller's matrix must not reach the gradient, which needs its own copy.
		// Entry 12 is the horizontal translation, so it still holds 10.
		matrix.reset();
		expect(gradient.localTransform[12]).toBe(10);
		expect(parser.gradients[1]).toBe(dummyGradient);
		expect(parser.colors).toEqual([0, 0xff00ff00]);
		expect(parser.hasGradient).toBe(true);
	});
});

describe("compact picture: failures", () => {
	// Places a colour record in an otherwise valid rectangle, so that the error can only come from
	// that record.
	const withCr = (cr: Record<string, unknown>) => v2([rect(cr)]);
	// The last column names the stage that must fail. A message given as a string needs only to
	// occur somewhere in the error, so the rows that must tell 3 from 3.0 use patterns anchored at
	// both ends. The kind is judged before the colours: gm 3 without "gc" is reported as an
	// unsupported gm, not as a missing key. For the deeply nested text either refusal will do.
	it.each<[string, string, string | RegExp, "constructor" | "parse"]>([
		["text that is not JSON", "{boxSize", /The compact picture is not valid JSON/, "constructor"],
		["an array at the top", "[]", /must be an object, found an array/, "constructor"],
		[
			"whole numbers in boxSize",
			JSON.stringify({ boxSize: "[750, 1334]" }),
			/must be a real number/,
			"constructor",
		],
		[
			"a boxSize that is not a string",
			JSON.stringify({ boxSize: [750.5, 1334.5] }),
			/must be a string, found an array/,
			"constructor",
		],
		[
			"no boxSize",
			JSON.stringify({ version: 2 }),
			/^The compact picture lacks the required key "boxSize"$/,
			"constructor",
		],
		["a short boxSize", JSON.stringify({ boxSize: "[750.0]" }), /must hold two numbers/, "constructor"],
		["an empty boxSize", JSON.stringify({ boxSize: "[0.0, 10.0]" }), /must be positive/, "constructor"],
		["version 3", v2([], { version: 3 }), /^not support version 3$/, "parse"],
		["no version", JSON.stringify({ boxSize: "[1.0, 1.0]", svg: [] }), "not support version null", "parse"],
		["a version string", v2([], { version: "2" }), "not support version 2", "parse"],
		["gm 3", withCr({ gm: 3, gc: [] }), /^not support gm: 3$/, "parse"],
		["no gm", withCr({ gc: ["#fff"] }), "not support gm: null", "parse"],
		["gm 3 without gc", withCr({ gm: 3 }), /^not support gm: 3$/, "parse"],
		["gm 7 with a gc that is no list", withCr({ gm: 7, gc: "#fff" }), /^not support gm: 7$/, "parse"],
		["st xq", v2([{ st: "xq", ps: "[]", cr: solid() }]), "not support st: xq", "parse"],
		["svg that is not an array", v2([], { svg: "[]" }), /"svg" must be an array, found the string/, "parse"],
		["ps that is not a string", v2([{ st: "xr", ps: [0.5], cr: solid() }]), /"ps" must be a string/, "parse"],
		["ps that is not JSON", v2([{ st: "xr", ps: "[0.0,", cr: solid() }]), /"ps" is not valid JSON/, "parse"],
		["ps of strings", v2([{ st: "xr", ps: '["a"]', cr: solid() }]), /"ps"\[0\] must be a number/, "parse"],
		[
			"a rectangle of whole numbers",
			v2([{ st: "xr", ps: "[0, 0, 4, 2]", cr: solid() }]),
			/must be a real number/,
			"parse",
		],
		[
			"a short rectangle",
			v2([{ st: "xr", ps: "[0.0, 0.0, 4.0]", cr: solid() }]),
			/at least 4 numbers, found 3/,
			"parse",
		],
		["a short circle", v2([{ st: "xc", ps: "[0.0, 0.0]", cr: solid() }]), /at least 3 numbers/, "parse"],
		[
			"a polygon ending mid-pair",
			v2([{ st: "xpg", ps: "[0.0, 0.0, 1.0]", cr: solid() }]),
			/even count/,
			"parse",
		],
		["no ps", v2([{ st: "xr", cr: solid() }]), /lacks the required key "ps"/, "parse"],
		["no cr", v2([{ st: "xr", ps: "[0.0, 0.0, 4.0, 2.0]" }]), /lacks the required key "cr"/, "parse"],
		["an empty colour list", withCr({ gm: 0, gc: [] }), /must hold a colour/, "parse"],
		[
			"a colour of digits that are not hexadecimal",
			withCr({ gm: 0, gc: ["#12345g"] }),
			/is not a hexadecimal colour/,
			"parse",
		],
		["a colour without digits", withCr({ gm: 0, gc: ["#"] }), /is not a hexadecimal colour/, "parse"],
		["a colour that is a number", withCr({ gm: 0, gc: [255] }), /must be a string/, "parse"],
		[
			"three colours and two stops",
			withCr({ gm: 1, gc: ["#f00", "#0f0", "#00f"], go: "[0.0, 1.0]", gp: "[0.0, 0.0, 1.0, 1.0]" }),
			/3 colours but 2 stops/,
			"parse",
		],
		[
			"a short linear gp",
			withCr({ gm: 1, gc: ["#f00"], go: "[0.0]", gp: "[0.0, 0.0, 1.0]" }),
			/at least 4 numbers/,
			"parse",
		],
		["a tc of one number", v2([rect(solid(), { tc: "[1.0]" })]), /must hold two numbers/, "parse"],
		[
			"a path without tc",
			v2([{ st: "xp", ps: [{ M: "[0, 0]" }], cr: solid() }]),
			/needs its anchor "tc"/,
			"parse",
		],
		[
			"a V command with one number",
			v2([{ st: "xp", ps: [{ M: "[0, 0]" }, { V: "[5]" }], tc: "[0.0, 0.0]", cr: solid() }]),
			/at least 2 numbers/,
			"parse",
		],
		[
			"path data that the reader refuses",
			v2([{ st: "xp", ps: [{ M: "[0]" }], tc: "[0.0, 0.0]", cr: solid() }]),
			/Invalid path data "M0"/,
			"parse",
		],
		[
			"a command key that is not a letter",
			v2([{ st: "xp", ps: [{ M: "[0, 0]" }, { "": "[5, 5]" }], tc: "[0.0, 0.0]", cr: solid() }]),
			/keyed by a path command letter/,
			"parse",
		],
		[
			"a deeply nested inner text",
			v2([{ st: "xr", ps: `${"[".repeat(50_000)}${"]".repeat(50_000)}`, cr: solid() }]),
			/nested too deeply|must be a number/,
			"parse",
		],
		// A real value is quoted as a real, so that 3.0 is not mistaken for the whole number 3.
		[
			"version 3.0",
			v2([], { version: 3 }).replace('"version":3', '"version":3.0'),
			/^not support version 3\.0$/,
			"parse",
		],
		[
			"version 2.5",
			v2([], { version: 3 }).replace('"version":3', '"version":2.5'),
			/^not support version 2\.5$/,
			"parse",
		],
		[
			"version -0.0",
			v2([], { version: 3 }).replace('"version":3', '"version":-0.0'),
			/^not support version -0\.0$/,
			"parse",
		],
		[
			"version 1e21",
			v2([], { version: 3 }).replace('"version":3', '"version":1e21'),
			/^not support version 1e\+21$/,
			"parse",
		],
		["gm 3.0", withCr({ gm: 3, gc: [] }).replace('"gm":3', '"gm":3.0'), /^not support gm: 3\.0$/, "parse"],
		[
			"st 1.0",
			v2([{ st: 1, ps: "[]", cr: solid() }]).replace('"st":1', '"st":1.0'),
			/^not support st: 1\.0$/,
			"parse",
		],
		["st 1", v2([{ st: 1, ps: "[]", cr: solid() }]), /^not support st: 1$/, "parse"],
	])("fails on %s", (_name, text, message, stage) => {
		if (stage === "constructor") {
			expect(() => new SvgParser(text, false)).toThrowError(message);
			return;
		}
		// Made outside the expectation, so a constructor that throws too early fails the test
		// instead of passing for the expected error.
		const parser = new SvgParser(text, false);
		expect(() => parser.parseIfNeed(new Matrix())).toThrowError(message);
	});
});

describe("compact picture: solid polygons", () => {
	// The usual element, a solid polygon, is read on a shorter path than the others; every element
	// that path does not take must still be read or refused exactly as any element is.
	const polygon = (more: Element = {}): Element => ({
		st: "xpg",
		ps: "[0.0, 0.0, 10.0, 0.0, 10.0, 10.0]",
		cr: solid(),
		...more,
	});

	// Each row gives the element, its anchor and its colour. In the spacing row the points are 0,
	// 10 and 10, 1, so the anchor is 5, 5.5. In the row of many digits the first number reads as
	// 0.1, and (0.1 + 1) / 2 gives 0.55. The 7 after the first colour is no string, yet it is
	// never looked at.
	it.each<[string, Element, [number, number], number]>([
		["its anchor from tc", polygon({ tc: "[1.5, 2.5]" }), [1.5, 2.5], 0xff00ff00],
		["gm written -0", polygon({ cr: { gm: -0, gc: ["#123456"] } }), [20 / 3, 10 / 3], 0xff123456],
		["colours after the first", polygon({ cr: { gm: 0, gc: ["#123456", 7] } }), [20 / 3, 10 / 3], 0xff123456],
		[
			"a colour led by any character",
			polygon({ cr: { gm: 0, gc: ["x80ABCDEF"] } }),
			[20 / 3, 10 / 3],
			0xffabcdef,
		],
		["exponents and spacing", polygon({ ps: " [ 0e0 ,1E1,\n1.0e1 , 1.0 ] " }), [5, 5.5], 0xff00ff00],
		[
			"more than 15 digits",
			polygon({ ps: "[0.1000000000000000055511, 0.0, 1.0, 1.0]" }),
			[0.55, 0.5],
			0xff00ff00,
		],
	])("reads a polygon with %s", (_name, element, anchor, color) => {
		// An ordinary polygon follows the unusual one, to show that reading the first leaves
		// nothing behind that alters the next.
		const parser = read(v2([element, polygon()]));
		expectClose(parser.centers[0], { x: anchor[0], y: anchor[1] });
		expect(parser.colors).toEqual([color, 0xff00ff00]);
		expect(parser.gradients).toEqual([dummyGradient, dummyGradient]);
		expect(parser.paths[1]!.pointsList()).toEqual([
			{ x: 0, y: 0 },
			{ x: 10, y: 0 },
			{ x: 10, y: 10 },
		]);
	});

	// The messages are written as if the element stood alone at index 0; the test body adjusts
	// them to its real place. The string "0" is refused as a gm although the number 0 is accepted,
	// and the message prints both alike.
	it.each<[string, Element, string]>([
		["whole numbers", polygon({ ps: "[0, 0, 1.0, 1.0]" }), 'element 0 "ps"[0] must be a real number'],
		[
			"an odd count",
			polygon({ ps: "[0.0, 0.0, 1.0]" }),
			"at least one point and an even count of numbers, found 3",
		],
		["no numbers", polygon({ ps: "[]" }), "found 0"],
		[
			"ps that is not a string",
			polygon({ ps: [0.5, 0.5] }),
			'element 0 "ps" must be a string, found an array',
		],
		["no ps", { st: "xpg", cr: solid() }, 'element 0 lacks the required key "ps"'],
		["a whole-number tc", polygon({ tc: "[1, 2.0]" }), 'element 0 "tc"[0] must be a real number'],
		["a short tc", polygon({ tc: "[1.0]" }), 'element 0 "tc" must hold two numbers, found 1'],
		["a tc that is not a string", polygon({ tc: null }), 'element 0 "tc" must be a string, found null'],
		["gm written as a string", polygon({ cr: { gm: "0", gc: ["#fff"] } }), "not support gm: 0"],
		["no colours", polygon({ cr: { gm: 0, gc: [] } }), 'element 0 "gc" must hold a colour'],
		[
			"a colour that is no string",
			polygon({ cr: { gm: 0, gc: [255] } }),
			'element 0 "gc"[0] must be a string',
		],
		[
			"a colour that is not hexadecimal",
			polygon({ cr: { gm: 0, gc: ["#12345g"] } }),
			"is not a hexadecimal colour",
		],
		["a cr that is an array", polygon({ cr: [0] }), 'element 0 "cr" must be an object, found an array'],
	])("refuses a polygon with %s", (_name, element, message) => {
		// The faulty polygon comes second, behind a good one. That checks the index in the message
		// and also that the good polygon is not kept once reading fails.
		const parser = new SvgParser(v2([polygon(), element]), false);
		// Messages that name no element pass through the replacement unchanged.
		expect(() => parser.parseIfNeed(new Matrix())).toThrowError(message.replace("element 0", "element 1"));
		expect(parser.paths).toEqual([]);
	});

	it("refuses an element that is not an object", () => {
		// The cast gets null past the Element type. In JavaScript typeof null is "object", so a
		// typeof test alone would let it through to the key lookups.
		const parser = new SvgParser(v2([polygon(), null as unknown as Element]), false);
		expect(() => parser.parseIfNeed(new Matrix())).toThrowError("element 1 must be an object, found null");
	});
});
