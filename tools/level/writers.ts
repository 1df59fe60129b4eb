import type { LevelPicture, LevelPiece, PieceGradient } from "./picture.js";

/** The level text formats the tool writes. */
export type LevelFormat = "svg" | "compact1" | "compact2";

export const LEVEL_FORMATS: readonly LevelFormat[] = ["svg", "compact1", "compact2"];

/** A coordinate in hundredths, never "-0"; plain decimal notation (the values are far from exponent range). */
function formatNumber(value: number): string {
	const rounded = Math.round(value * 100) / 100;
	return String(rounded === 0 ? 0 : rounded);
}

/**
 * How far every piece is grown on each side, in picture units, when a level is written. Filled
 * alone, each triangle's smoothed edge lets the ground show through where it meets its neighbour:
 * a pale seam along every edge, in every SVG renderer and in the puzzle, which smooths the edges
 * of triangle pictures too. Grown by half a picture pixel, neighbours overlap and no seam is left.
 * (Measured against outlining each piece in its own colour, which only SVG renderers draw: as
 * close to the mesh drawn edge-crisp at 1× and 2.5× and closer at 0.6×.)
 */
export const SEAM_OVERLAP = 0.5;

/**
 * A grown corner moves at most this many times the overlap, so a sliver's tip does not spike far.
 * A corner sharper than 2·asin(1 / this), about 14°, keeps a mitre too short for its edges, which
 * then move out by less than the overlap near it and let the ground through. Measured on seven
 * photos' levels drawn by resvg at 1× over white and over black: with a limit of 4, 850–3,100
 * pixels showed the ground (by up to 20–32 of 255); with 6, 60–350 (up to 16); with 8, at most 9
 * (up to 12). The longer tips cost 0.01 to 0.03 dB of PSNR.
 */
export const MAX_MITRE = 8;

/**
 * The fewest device pixels a level's longest side is drawn at on the screens it is made for: the
 * puzzle fits the picture into its view, some 350 CSS pixels on a phone, at 1.5 device pixels
 * each and more. Drawn smaller than its own size, a level's overlap shrinks with it: a
 * 1600-pixel photo's level (make-level's largest by default) drawn by the puzzle 700 device
 * pixels wide showed the ground at 9 % of its pixels (by up to 38 of 255), 1,050 wide at 1.6 %.
 */
export const SEAM_DISPLAY_PX = 500;

/**
 * The overlap a level is written with: `SEAM_OVERLAP`, or for a picture larger than
 * `SEAM_DISPLAY_PX` as much more as keeps it half a device pixel when drawn that small. Measured
 * on the 1600-pixel photo's level: with an overlap of 1.6 none of its pixels show the ground drawn
 * 500 or more device pixels wide (1.5 % at 350). The wider overlap moves the pieces' edges: drawn
 * by resvg at its own size the level loses 0.15 dB of PSNR, at half its size 0.12 dB (while the
 * seams at 6.8 % of its pixels go), at a quarter it gains 0.23 dB.
 */
export function seamOverlap(picture: { width: number; height: number }): number {
	return Math.max(SEAM_OVERLAP, (SEAM_OVERLAP * Math.max(picture.width, picture.height)) / SEAM_DISPLAY_PX);
}

/** Writes a level in `format`, every piece grown by `overlap` picture units (see `seamOverlap`). */
export function writeLevel(
	picture: LevelPicture,
	format: LevelFormat,
	overlap = seamOverlap(picture),
): string {
	const { width, height, pieces } = picture;
	const outlines = grownOutlines(picture, overlap);
	switch (format) {
		case "svg":
			return standardSvgText(width, height, pieces, outlines);
		case "compact1":
			return compact1Text(width, height, pieces, outlines);
		case "compact2":
			return compact2Text(width, height, pieces, outlines);
	}
}

/** A piece as it is written: its outline (x, y pairs) and its fill. */
export interface WrittenPiece {
	/** The grown triangle, or where the picture box cuts it, the part inside (a few corners more). */
	outline: number[];
	color: number;
	gradient?: PieceGradient;
}

/** A level as it is written: the picture box and the pieces' outlines, in writing order. */
export interface WrittenPicture {
	width: number;
	height: number;
	pieces: WrittenPiece[];
}

/**
 * Every piece's written outline in one array: piece i's x, y pairs lie from `starts[i]` to
 * `starts[i + 1]` of `coords`. Writing a level of thousands of pieces so makes no array per piece.
 */
interface Outlines {
	coords: Float64Array;
	starts: Int32Array;
}

/**
 * The picture with every triangle grown by `overlap` on each side: each edge moved outward
 * along its normal, each corner to where its two moved edges meet (at most `MAX_MITRE` × the
 * overlap away), and what reaches past the picture box cut off along it, so the border stays where
 * it is. A triangle that meets the border only at a corner so gains a corner or two. (Clamping
 * its corners into the box instead moves a corner on the border along it only, so that an edge
 * running into the picture at a shallow angle moves out by a fraction of the overlap, or moves in,
 * and the ground shows through beside it: drawn by resvg over white and over black, a photo's
 * level showed dotted pale lines from the border, up to a quarter of the ground at 1×.)
 */
export function withOverlap(picture: LevelPicture, overlap: number): WrittenPicture {
	const { coords, starts } = grownOutlines(picture, overlap);
	const pieces = picture.pieces.map((piece, i): WrittenPiece => {
		const outline = Array.from(coords.subarray(starts[i]!, starts[i + 1]!));
		const written: WrittenPiece = { outline, color: piece.color };
		if (piece.gradient) written.gradient = piece.gradient;
		return written;
	});
	return { width: picture.width, height: picture.height, pieces };
}

/** The outlines of `withOverlap`, in one array. */
function grownOutlines(picture: LevelPicture, overlap: number): Outlines {
	const { width, height, pieces } = picture;
	// A triangle cut by the four sides of the box keeps at most seven corners.
	let coords = new Float64Array(pieces.length * 14);
	const starts = new Int32Array(pieces.length + 1);
	const cut = new Cutter();
	let at = 0;
	for (let i = 0; i < pieces.length; i++) {
		const c = pieces[i]!.corners;
		if (at + 2 * CUT_CAPACITY > coords.length) {
			const more = new Float64Array(coords.length * 2 + 2 * CUT_CAPACITY);
			more.set(coords);
			coords = more;
		}
		at = overlap > 0 ? grownOutline(c, overlap, width, height, coords, at, cut) : copyCorners(c, coords, at);
		starts[i + 1] = at;
	}
	return { coords, starts };
}

function copyCorners(c: LevelPiece["corners"], out: Float64Array, at: number): number {
	for (let k = 0; k < 6; k++) out[at + k] = c[k]!;
	return at + 6;
}

/**
 * `withOverlap` for one triangle: its grown outline, cut to the box 0..width × 0..height, into
 * `out` from `at`; returns where it ends.
 */
function grownOutline(
	c: LevelPiece["corners"],
	overlap: number,
	width: number,
	height: number,
	out: Float64Array,
	at: number,
	cut: Cutter,
): number {
	const area = (c[2] - c[0]) * (c[5] - c[1]) - (c[4] - c[0]) * (c[3] - c[1]);
	if (area === 0) return copyCorners(c, out, at);
	const side = area > 0 ? 1 : -1;
	// Each side's outward unit normal, side k running from corner k to the next.
	const n = cut.normals;
	for (let k = 0; k < 3; k++) {
		const q = ((k + 1) % 3) * 2;
		const dx = c[q]! - c[k * 2]!;
		const dy = c[q + 1]! - c[k * 2 + 1]!;
		const length = hypot(dx, dy);
		n[k * 2] = length === 0 ? 0 : (side * dy) / length;
		n[k * 2 + 1] = length === 0 ? 0 : (-side * dx) / length;
	}
	let inside = true;
	for (let k = 0; k < 3; k++) {
		// Corner k joins the side before it (a) and its own (b).
		const p = ((k + 2) % 3) * 2;
		const ax = n[p]!;
		const ay = n[p + 1]!;
		const bx = n[k * 2]!;
		const by = n[k * 2 + 1]!;
		const dot = ax * bx + ay * by;
		let mx = (ax + bx) / (1 + dot);
		let my = (ay + by) / (1 + dot);
		// The mitre's length is worked out only where it may pass the limit (or is not a number).
		if (!(mx * mx + my * my <= MITRE_SQUARED_SURELY_WITHIN)) {
			const length = Math.hypot(mx, my);
			if (!(length <= MAX_MITRE)) {
				const scale = Number.isFinite(length) ? MAX_MITRE / length : 0;
				mx *= scale;
				my *= scale;
			}
		}
		const x = c[k * 2]! + overlap * mx;
		const y = c[k * 2 + 1]! + overlap * my;
		out[at + k * 2] = x;
		out[at + k * 2 + 1] = y;
		if (!(x >= 0 && y >= 0 && x <= width && y <= height)) inside = false;
	}
	if (inside) return at + 6;
	const grown = cut.a;
	for (let k = 0; k < 6; k++) grown[k] = out[at + k]!;
	let count = 6;
	count = cutAlong(grown, count, cut.b, 0, 0, 1);
	count = cutAlong(cut.b, count, grown, 0, width, -1);
	count = cutAlong(grown, count, cut.b, 1, 0, 1);
	count = cutAlong(cut.b, count, grown, 1, height, -1);
	return withoutRepeats(grown, count, out, at);
}

/**
 * `Math.hypot(x, y)`, the same to the last bit: the larger magnitude times the root of one plus
 * the square of their ratio, so that nothing overflows or underflows. Worked out here, as three
 * of them per piece, it is some twice as fast as the call.
 */
export function hypot(x: number, y: number): number {
	const ax = Math.abs(x);
	const ay = Math.abs(y);
	if (ax === Number.POSITIVE_INFINITY || ay === Number.POSITIVE_INFINITY) return Number.POSITIVE_INFINITY;
	if (Number.isNaN(ax) || Number.isNaN(ay)) return Number.NaN;
	const max = Math.max(ax, ay);
	if (max === 0) return 0;
	const a = ax / max;
	const b = ay / max;
	return Math.sqrt(a * a + b * b) * max;
}

/** The most entries a cut outline may take: each cut at most doubles the corners. */
const CUT_CAPACITY = 6 * 16;

/**
 * A mitre whose squared length is at most this is surely within `MAX_MITRE` (a hair under its
 * square, so that rounding in the square cannot let a longer one through).
 */
const MITRE_SQUARED_SURELY_WITHIN = MAX_MITRE * MAX_MITRE * (1 - 1e-9);

/** Work space for one writing: the triangle's normals and two outlines the cuts pass between them. */
class Cutter {
	readonly normals = new Float64Array(6);
	readonly a = new Float64Array(CUT_CAPACITY);
	readonly b = new Float64Array(CUT_CAPACITY);
}

/**
 * The outline's `length` entries without corners that would be written the same as the one
 * before them (in hundredths, as the writers round), into `out` from `at`; returns where it ends.
 * A cut close to a corner leaves two crossings a hair apart.
 */
function withoutRepeats(outline: Float64Array, length: number, out: Float64Array, at: number): number {
	let end = at;
	let lastX = 0;
	let lastY = 0;
	for (let i = 0; i < length; i += 2) {
		const hx = Math.round(outline[i]! * 100);
		const hy = Math.round(outline[i + 1]! * 100);
		if (end === at || hx !== lastX || hy !== lastY) {
			out[end] = outline[i]!;
			out[end + 1] = outline[i + 1]!;
			end += 2;
			lastX = hx;
			lastY = hy;
		}
	}
	const firstX = Math.round(out[at]! * 100);
	const firstY = Math.round(out[at + 1]! * 100);
	while (
		end - at > 6 &&
		firstX === Math.round(out[end - 2]! * 100) &&
		firstY === Math.round(out[end - 1]! * 100)
	)
		end -= 2;
	return end;
}

/**
 * The part of a convex outline (its first `length` entries) on the inner side of a line of the
 * box, into `out`: where coordinate `axis` (0: x, 1: y) times `sense` is at least `at` times
 * `sense`. Points on the line stay; a crossing gets exactly `at` on that axis. Returns the
 * entries written.
 */
function cutAlong(
	outline: Float64Array,
	length: number,
	out: Float64Array,
	axis: 0 | 1,
	at: number,
	sense: 1 | -1,
): number {
	let end = 0;
	for (let i = 0; i < length; i += 2) {
		const j = i + 2 === length ? 0 : i + 2;
		const ax = outline[i]!;
		const ay = outline[i + 1]!;
		const bx = outline[j]!;
		const by = outline[j + 1]!;
		const da = ((axis === 0 ? ax : ay) - at) * sense;
		const db = ((axis === 0 ? bx : by) - at) * sense;
		if (da >= 0) {
			out[end] = ax;
			out[end + 1] = ay;
			end += 2;
		}
		if (da >= 0 !== db >= 0 && da !== 0 && db !== 0) {
			const t = da / (da - db);
			out[end] = axis === 0 ? at : ax + t * (bx - ax);
			out[end + 1] = axis === 1 ? at : ay + t * (by - ay);
			end += 2;
		}
	}
	return end;
}

/**
 * The standard picture: a viewBox, one style-sheet rule per colour class (.c0, .c1, … in order of
 * first use; one selector per rule, because a rule's colour goes to its last selector only) and one
 * polygon per piece, its outline from `outlines`. Gradients cannot be written in this form;
 * gradient pieces take their mean colour.
 */
function standardSvgText(
	width: number,
	height: number,
	pieces: readonly { color: number }[],
	outlines: Outlines,
): string {
	const { coords, starts } = outlines;
	// Per piece, its class's number; per class, its colour.
	const classOf = new Int32Array(pieces.length);
	const classes = new Map<number, number>();
	const colors: number[] = [];
	for (let i = 0; i < pieces.length; i++) {
		const color = pieces[i]!.color;
		let index = classes.get(color);
		if (index === undefined) {
			index = colors.length;
			classes.set(color, index);
			colors.push(color);
		}
		classOf[i] = index;
	}
	const w = formatNumber(width);
	const h = formatNumber(height);
	const text = new AsciiText(256 + colors.length * 32 + pieces.length * 40 + coords.length * 8);
	text.string(
		`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">\n`,
	);
	text.string("<style>");
	for (let i = 0; i < colors.length; i++) {
		text.reserve(32);
		text.run(RULE_CLASS);
		text.whole(i);
		text.run(RULE_FILL);
		text.hex6(colors[i]!);
		text.byte(RULE_END);
	}
	text.string("</style>\n");
	for (let i = 0; i < pieces.length; i++) {
		const start = starts[i]!;
		const end = starts[i + 1]!;
		text.reserve(64 + (end - start) * 16);
		text.run(POLYGON_CLASS);
		text.whole(classOf[i]!);
		text.run(POLYGON_POINTS);
		for (let k = start; k < end; k += 2) {
			if (k > start) text.byte(SPACE);
			text.coordinate(coords[k]!);
			text.byte(COMMA);
			text.coordinate(coords[k + 1]!);
		}
		text.run(POLYGON_END);
	}
	text.string("</svg>\n");
	return text.toString();
}

const RULE_CLASS = asciiRun(".c");
const RULE_FILL = asciiRun("{fill:#");
const RULE_END = 0x7d;
const POLYGON_CLASS = asciiRun('<polygon class="c');
const POLYGON_POINTS = asciiRun('" points="');
const POLYGON_END = asciiRun('"/>\n');
const HEX_DIGITS = asciiBytes("0123456789abcdef");
/** "00" to "99", two bytes each. */
const DIGIT_PAIRS = asciiBytes(Array.from({ length: 100 }, (_v, i) => String(i).padStart(2, "0")).join(""));
const SPACE = 0x20;
const COMMA = 0x2c;
const ZERO = 0x30;
const MINUS = 0x2d;
const POINT = 0x2e;
const LETTER_E = 0x65;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

function asciiBytes(text: string): Uint8Array {
	return Uint8Array.from(text, (ch) => ch.charCodeAt(0));
}

/** A constant run of ASCII bytes, as whole 32-bit words (little-endian) and the bytes left over. */
interface AsciiRun {
	words: Int32Array;
	tail: Uint8Array;
}

function asciiRun(text: string): AsciiRun {
	const bytes = asciiBytes(text);
	const words = new Int32Array(bytes.length >> 2);
	for (let i = 0; i < words.length; i++)
		words[i] =
			bytes[i * 4]! | (bytes[i * 4 + 1]! << 8) | (bytes[i * 4 + 2]! << 16) | (bytes[i * 4 + 3]! << 24);
	return { words, tail: bytes.subarray(words.length * 4) };
}

const ascii = new TextDecoder();

/**
 * Text of ASCII characters written as bytes, for a level's thousands of numbers: no string per
 * number or per piece until the whole text is read out.
 */
class AsciiText {
	private data: Uint8Array;
	private view: DataView;
	private length = 0;

	constructor(capacity: number) {
		this.data = new Uint8Array(Math.max(64, capacity));
		this.view = new DataView(this.data.buffer);
	}

	/** Makes room for `more` bytes. */
	reserve(more: number): void {
		if (this.length + more <= this.data.length) return;
		const data = new Uint8Array(Math.max(this.data.length * 2, this.length + more));
		data.set(this.data.subarray(0, this.length));
		this.data = data;
		this.view = new DataView(data.buffer);
	}

	byte(code: number): void {
		this.data[this.length++] = code;
	}

	/** A run of bytes made by `asciiRun`. */
	run(run: AsciiRun): void {
		const { words, tail } = run;
		const view = this.view;
		let at = this.length;
		for (let i = 0; i < words.length; i++, at += 4) view.setInt32(at, words[i]!, true);
		const data = this.data;
		for (let i = 0; i < tail.length; i++) data[at++] = tail[i]!;
		this.length = at;
	}

	/** A string of ASCII characters. */
	string(value: string): void {
		this.reserve(value.length);
		const { data } = this;
		let at = this.length;
		for (let i = 0; i < value.length; i++) data[at++] = value.charCodeAt(i);
		this.length = at;
	}

	/** A whole number of 0 or more, below 2³¹. */
	whole(value: number): void {
		const data = this.data;
		let at = this.length;
		if (value < 10) {
			data[at] = ZERO + value;
			this.length = at + 1;
			return;
		}
		if (value < 100) {
			data[at] = DIGIT_PAIRS[value * 2]!;
			data[at + 1] = DIGIT_PAIRS[value * 2 + 1]!;
			this.length = at + 2;
			return;
		}
		if (value < 1000) {
			const hundreds = (value / 100) | 0;
			const rest = (value - hundreds * 100) * 2;
			data[at] = ZERO + hundreds;
			data[at + 1] = DIGIT_PAIRS[rest]!;
			data[at + 2] = DIGIT_PAIRS[rest + 1]!;
			this.length = at + 3;
			return;
		}
		let digits = 1;
		for (let rest = value; rest >= 10; rest = (rest / 10) | 0) digits++;
		at += digits;
		this.length = at;
		let rest = value;
		do {
			data[--at] = ZERO + (rest % 10);
			rest = (rest / 10) | 0;
		} while (rest > 0);
	}

	/** A colour's six lowercase hexadecimal digits, red first. */
	hex6(rgb: number): void {
		const data = this.data;
		const at = this.length;
		for (let k = 0; k < 6; k++) data[at + k] = HEX_DIGITS[(rgb >> (20 - 4 * k)) & 0xf]!;
		this.length = at + 6;
	}

	/** A coordinate as `formatNumber` writes it (room for 16 bytes reserved by the caller). */
	coordinate(value: number): void {
		let hundredths = Math.round(value * 100);
		// Plain decimal notation of the rounded value, which is exactly what String() writes for
		// hundredths of this size: the shortest form that reads back as the same number.
		if (!(hundredths > -2147483648 && hundredths < 2147483648)) {
			this.string(formatNumber(value));
			return;
		}
		if (hundredths < 0) {
			this.byte(MINUS);
			hundredths = -hundredths;
		}
		const units = Math.floor(hundredths / 100);
		const fraction = hundredths - units * 100;
		this.whole(units);
		if (fraction !== 0) {
			const tenths = (fraction / 10) | 0;
			this.byte(POINT);
			this.byte(ZERO + tenths);
			if (fraction !== tenths * 10) this.byte(ZERO + fraction - tenths * 10);
		}
	}

	/**
	 * A JSON array of reals as the compact reader demands them, each a coordinate as `formatNumber`
	 * writes it and always with a fraction (12 written 12.0), from entries `start` to `end` of `values`.
	 */
	reals(values: ArrayLike<number>, start: number, end: number): void {
		this.reserve(2 + (end - start) * 24);
		this.byte(OPEN_BRACKET);
		for (let k = start; k < end; k++) {
			if (k > start) this.byte(COMMA);
			const from = this.length;
			this.coordinate(values[k]!);
			let fraction = false;
			for (let at = from; at < this.length; at++) {
				const code = this.data[at]!;
				if (code === POINT || code === LETTER_E) fraction = true;
			}
			if (!fraction) {
				this.byte(POINT);
				this.byte(ZERO);
			}
		}
		this.byte(CLOSE_BRACKET);
	}

	toString(): string {
		return ascii.decode(this.data.subarray(0, this.length));
	}
}

/**
 * Compact version 1: "svg" is the JSON text of an array whose items are JSON texts of
 * [colour as a decimal integer, JSON text of the corner reals]. No gradients exist in this version.
 * Written straight as text: the corner reals hold no character JSON escapes, so each level of JSON
 * text only escapes the quotes (and then the backslashes) of the one inside.
 */
function compact1Text(
	width: number,
	height: number,
	pieces: readonly { color: number }[],
	outlines: Outlines,
): string {
	const { coords, starts } = outlines;
	const text = new AsciiText(256 + pieces.length * 48 + starts[pieces.length]! * 10);
	text.string(`{"version":1,"boxSize":"`);
	text.reals([width, height], 0, 2);
	text.string(`","svg":"[`);
	for (let i = 0; i < pieces.length; i++) {
		text.reserve(64 + (starts[i + 1]! - starts[i]!) * 24);
		text.string(i === 0 ? `\\"[` : `\\",\\"[`);
		text.string(JSON.stringify(pieces[i]!.color));
		text.string(`,\\\\\\"`);
		text.reals(coords, starts[i]!, starts[i + 1]!);
		text.string(`\\\\\\"]`);
	}
	text.string(pieces.length === 0 ? `]"}\n` : `\\"]"}\n`);
	return text.toString();
}

/**
 * Compact version 2: one "xpg" element per piece, solid ("gm" 0) or a two-stop linear gradient
 * ("gm" 1), written straight as text (its reals and colours need no JSON escapes).
 */
function compact2Text(
	width: number,
	height: number,
	pieces: readonly { color: number; gradient?: PieceGradient }[],
	outlines: Outlines,
): string {
	const { coords, starts } = outlines;
	const text = new AsciiText(256 + pieces.length * 160 + starts[pieces.length]! * 10);
	text.string(`{"version":2,"boxSize":"`);
	text.reals([width, height], 0, 2);
	text.string(`","svg":[\n`);
	for (let i = 0; i < pieces.length; i++) {
		text.reserve(200 + (starts[i + 1]! - starts[i]!) * 24);
		if (i > 0) text.string(",\n");
		text.string(`{"st":"xpg","ps":"`);
		text.reals(coords, starts[i]!, starts[i + 1]!);
		const piece = pieces[i]!;
		const gradient = piece.gradient;
		if (gradient) {
			text.string(`","cr":{"gm":1,"gc":["#`);
			text.hex6(gradient.colors[0]);
			text.string(`","#`);
			text.hex6(gradient.colors[1]);
			text.string(`"],"go":"[0.0,1.0]","gp":"`);
			text.reals([gradient.start.x, gradient.start.y, gradient.end.x, gradient.end.y], 0, 4);
			text.string(`"}}`);
		} else {
			text.string(`","cr":{"gm":0,"gc":["#`);
			text.hex6(piece.color);
			text.string(`"]}}`);
		}
	}
	text.string("\n]}\n");
	return text.toString();
}
