import type { LevelPicture, LevelPiece } from "./picture.js";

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

/** A grown corner moves at most this many times the overlap, so a sliver's tip does not spike. */
const MAX_MITRE = 4;

/** Writes a level in `format`, every piece grown by `overlap` picture units (see `SEAM_OVERLAP`). */
export function writeLevel(picture: LevelPicture, format: LevelFormat, overlap = SEAM_OVERLAP): string {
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

/**
 * The picture with every triangle grown by `overlap` on each side: each edge moved outward
 * along its normal, each corner to where its two moved edges meet (at most `MAX_MITRE` × the
 * overlap away), and kept inside the picture box, so the border stays where it is.
 */
export function withOverlap(picture: LevelPicture, overlap: number): LevelPicture {
	if (!(overlap > 0)) return picture;
	const { width, height } = picture;
	const pieces = picture.pieces.map((piece) => {
		const c = piece.corners;
		const area = (c[2] - c[0]) * (c[5] - c[1]) - (c[4] - c[0]) * (c[3] - c[1]);
		if (area === 0) return piece;
		const side = area > 0 ? 1 : -1;
		const grown = [...c] as LevelPiece["corners"];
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
			grown[q] = Math.min(width, Math.max(0, c[q]! + overlap * mx));
			grown[q + 1] = Math.min(height, Math.max(0, c[q + 1]! + overlap * my));
		}
		return { ...piece, corners: grown };
	});
	return { ...picture, pieces };
}

/** The unit normal of the edge (x0, y0)–(x1, y1) on the outer side of a triangle of orientation `side`. */
function outwardNormal(x0: number, y0: number, x1: number, y1: number, side: number): [number, number] {
	const length = Math.hypot(x1 - x0, y1 - y0);
	if (length === 0) return [0, 0];
	return [(side * (y1 - y0)) / length, (-side * (x1 - x0)) / length];
}

/**
 * The standard picture: a viewBox, one style-sheet rule per colour class (.c0, .c1, … in order of
 * first use; one selector per rule, because a rule's colour goes to its last selector only) and one
 * polygon per piece, as given. Gradients cannot be written in this form; gradient pieces take
 * their mean colour.
 */
export function writeStandardSvg(picture: LevelPicture): string {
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
		const c = piece.corners;
		const points = [0, 2, 4].map((i) => `${formatNumber(c[i]!)},${formatNumber(c[i + 1]!)}`).join(" ");
		lines.push(`<polygon class="${classes.get(piece.color)}" points="${points}"/>`);
	}
	lines.push("</svg>", "");
	return lines.join("\n");
}

function boxSizeText(picture: LevelPicture): string {
	return realArray([picture.width, picture.height]);
}

/**
 * Compact version 1: "svg" is the JSON text of an array whose items are JSON texts of
 * [colour as a decimal integer, JSON text of the corner reals]. No gradients exist in this version.
 */
export function writeCompact1(picture: LevelPicture): string {
	const items = picture.pieces.map((piece) => JSON.stringify([piece.color, realArray(piece.corners)]));
	return `${JSON.stringify({ version: 1, boxSize: boxSizeText(picture), svg: JSON.stringify(items) })}\n`;
}

/** Compact version 2: one "xpg" element per piece, solid ("gm" 0) or a two-stop linear gradient ("gm" 1). */
export function writeCompact2(picture: LevelPicture): string {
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
		return { st: "xpg", ps: realArray(piece.corners), cr };
	});
	const body = elements.map((element) => JSON.stringify(element)).join(",\n");
	return `{"version":2,"boxSize":${JSON.stringify(boxSizeText(picture))},"svg":[\n${body}\n]}\n`;
}
