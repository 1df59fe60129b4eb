import type { LevelPicture, LevelPiece, PieceGradient } from "./picture.js";

/** The level text formats the tool writes. */
export type LevelFormat = "svg" | "compact1" | "compact2";

export const LEVEL_FORMATS: readonly LevelFormat[] = ["svg", "compact1", "compact2"];

/** A coordinate in hundredths, never "-0"; plain decimal notation (the values are far from exponent range). */
function formatNumber(value: number): string {
	const rounded = Math.round(value * 100) / 100;
	return String(rounded === 0 ? 0 : rounded);
}

/** A JSON real as the compact reader demands it: always with a fraction, so 12 is written 12.0. */
function formatReal(value: number): string {
	const text = formatNumber(value);
	return /[.e]/.test(text) ? text : `${text}.0`;
}

function realArray(values: readonly number[]): string {
	return `[${values.map(formatReal).join(",")}]`;
}

export function hexColor(rgb: number): string {
	return `#${(rgb & 0xffffff).toString(16).padStart(6, "0")}`;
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
	const grown = withOverlap(picture, overlap);
	switch (format) {
		case "svg":
			return writeStandardSvg(grown);
		case "compact1":
			return writeCompact1(grown);
		case "compact2":
			return writeCompact2(grown);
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
	const { width, height } = picture;
	const pieces = picture.pieces.map((piece): WrittenPiece => {
		const outline = overlap > 0 ? grownOutline(piece.corners, overlap, width, height) : [...piece.corners];
		const written: WrittenPiece = { outline, color: piece.color };
		if (piece.gradient) written.gradient = piece.gradient;
		return written;
	});
	return { width, height, pieces };
}

/** `withOverlap` for one triangle: its grown outline, cut to the box 0..width × 0..height. */
function grownOutline(c: LevelPiece["corners"], overlap: number, width: number, height: number): number[] {
	const area = (c[2] - c[0]) * (c[5] - c[1]) - (c[4] - c[0]) * (c[3] - c[1]);
	if (area === 0) return [...c];
	const side = area > 0 ? 1 : -1;
	const grown = [...c];
	let inside = true;
	for (let k = 0; k < 3; k++) {
		const p = ((k + 2) % 3) * 2;
		const q = k * 2;
		const r = ((k + 1) % 3) * 2;
		const [ax, ay] = outwardNormal(c[p]!, c[p + 1]!, c[q]!, c[q + 1]!, side);
		const [bx, by] = outwardNormal(c[q]!, c[q + 1]!, c[r]!, c[r + 1]!, side);
		const dot = ax * bx + ay * by;
		let mx = (ax + bx) / (1 + dot);
		let my = (ay + by) / (1 + dot);
		const length = Math.hypot(mx, my);
		if (!(length <= MAX_MITRE)) {
			const scale = Number.isFinite(length) ? MAX_MITRE / length : 0;
			mx *= scale;
			my *= scale;
		}
		const x = c[q]! + overlap * mx;
		const y = c[q + 1]! + overlap * my;
		grown[q] = x;
		grown[q + 1] = y;
		if (!(x >= 0 && y >= 0 && x <= width && y <= height)) inside = false;
	}
	if (inside) return grown;
	let outline = grown;
	outline = cutAlong(outline, 0, 0, 1);
	outline = cutAlong(outline, 0, width, -1);
	outline = cutAlong(outline, 1, 0, 1);
	outline = cutAlong(outline, 1, height, -1);
	return withoutRepeats(outline);
}

/**
 * The outline without corners that would be written the same as the one before them (in
 * hundredths, as the writers round): a cut close to a corner leaves two crossings a hair apart.
 */
function withoutRepeats(outline: number[]): number[] {
	const hundredths = (v: number) => Math.round(v * 100);
	// Whether corner i of `a` and corner j of `b` are written the same.
	const same = (a: number[], i: number, b: number[], j: number) =>
		hundredths(a[i]!) === hundredths(b[j]!) && hundredths(a[i + 1]!) === hundredths(b[j + 1]!);
	const out: number[] = [];
	for (let i = 0; i < outline.length; i += 2) {
		if (out.length === 0 || !same(out, out.length - 2, outline, i)) out.push(outline[i]!, outline[i + 1]!);
	}
	while (out.length > 6 && same(out, 0, out, out.length - 2)) out.length -= 2;
	return out;
}

/** The unit normal of the edge (x0, y0)–(x1, y1) on the outer side of a triangle of orientation `side`. */
function outwardNormal(x0: number, y0: number, x1: number, y1: number, side: number): [number, number] {
	const length = Math.hypot(x1 - x0, y1 - y0);
	if (length === 0) return [0, 0];
	return [(side * (y1 - y0)) / length, (-side * (x1 - x0)) / length];
}

/**
 * The part of a convex outline on the inner side of a line of the box: where coordinate `axis`
 * (0: x, 1: y) times `sense` is at least `at` times `sense`. Points on the line stay; a crossing
 * gets exactly `at` on that axis.
 */
function cutAlong(outline: number[], axis: 0 | 1, at: number, sense: 1 | -1): number[] {
	const out: number[] = [];
	const count = outline.length / 2;
	for (let i = 0; i < count; i++) {
		const j = (i + 1) % count;
		const a = [outline[2 * i]!, outline[2 * i + 1]!];
		const b = [outline[2 * j]!, outline[2 * j + 1]!];
		const da = (a[axis]! - at) * sense;
		const db = (b[axis]! - at) * sense;
		if (da >= 0) out.push(a[0]!, a[1]!);
		if (da >= 0 !== db >= 0 && da !== 0 && db !== 0) {
			const t = da / (da - db);
			const crossing = [a[0]! + t * (b[0]! - a[0]!), a[1]! + t * (b[1]! - a[1]!)];
			crossing[axis] = at;
			out.push(crossing[0]!, crossing[1]!);
		}
	}
	return out;
}

/**
 * The standard picture: a viewBox, one style-sheet rule per colour class (.c0, .c1, … in order of
 * first use; one selector per rule, because a rule's colour goes to its last selector only) and one
 * polygon per piece, as given. Gradients cannot be written in this form; gradient pieces take
 * their mean colour.
 */
export function writeStandardSvg(picture: WrittenPicture): string {
	const classes = new Map<number, string>();
	for (const piece of picture.pieces) {
		if (!classes.has(piece.color)) classes.set(piece.color, `c${classes.size}`);
	}
	const w = formatNumber(picture.width);
	const h = formatNumber(picture.height);
	const lines = [
		`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">`,
		`<style>${[...classes].map(([color, name]) => `.${name}{fill:${hexColor(color)}}`).join("")}</style>`,
	];
	for (const piece of picture.pieces) {
		const c = piece.outline;
		const corners: string[] = [];
		for (let i = 0; i < c.length; i += 2) corners.push(`${formatNumber(c[i]!)},${formatNumber(c[i + 1]!)}`);
		const points = corners.join(" ");
		lines.push(`<polygon class="${classes.get(piece.color)}" points="${points}"/>`);
	}
	lines.push("</svg>", "");
	return lines.join("\n");
}

function boxSizeText(picture: WrittenPicture): string {
	return realArray([picture.width, picture.height]);
}

/**
 * Compact version 1: "svg" is the JSON text of an array whose items are JSON texts of
 * [colour as a decimal integer, JSON text of the corner reals]. No gradients exist in this version.
 */
export function writeCompact1(picture: WrittenPicture): string {
	const items = picture.pieces.map((piece) => JSON.stringify([piece.color, realArray(piece.outline)]));
	return `${JSON.stringify({ version: 1, boxSize: boxSizeText(picture), svg: JSON.stringify(items) })}\n`;
}

/** Compact version 2: one "xpg" element per piece, solid ("gm" 0) or a two-stop linear gradient ("gm" 1). */
export function writeCompact2(picture: WrittenPicture): string {
	const elements = picture.pieces.map((piece) => {
		const gradient = piece.gradient;
		const cr = gradient
			? {
					gm: 1,
					gc: gradient.colors.map(hexColor),
					go: realArray([0, 1]),
					gp: realArray([gradient.start.x, gradient.start.y, gradient.end.x, gradient.end.y]),
				}
			: { gm: 0, gc: [hexColor(piece.color)] };
		return { st: "xpg", ps: realArray(piece.outline), cr };
	});
	const body = elements.map((element) => JSON.stringify(element)).join(",\n");
	return `{"version":2,"boxSize":${JSON.stringify(boxSizeText(picture))},"svg":[\n${body}\n]}\n`;
}
