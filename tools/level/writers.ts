import type { LevelPicture } from "./picture.js";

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

export function writeLevel(picture: LevelPicture, format: LevelFormat): string {
	switch (format) {
		case "svg":
			return writeStandardSvg(picture);
		case "compact1":
			return writeCompact1(picture);
		case "compact2":
			return writeCompact2(picture);
	}
}

/**
 * Every piece is also outlined in its own colour, this wide in picture units (one pixel of the
 * picture at its own size). Filled alone, each triangle's smoothed edge lets the ground show
 * through where it meets its neighbour, a pale seam along every edge in every SVG renderer; the
 * outline covers it. The puzzle reads only the fill, the first colour of each class.
 */
export const SEAM_STROKE_WIDTH = 1;

/**
 * The standard picture: a viewBox, one style-sheet rule per colour class (.c0, .c1, … in order of
 * first use; one selector per rule, because a rule's colour goes to its last selector only) and one
 * polygon per piece, outlined in its own colour with round joins so that neighbours meet without a
 * seam. Gradients cannot be written in this form; gradient pieces take their mean colour.
 */
export function writeStandardSvg(picture: LevelPicture): string {
	const classes = new Map<number, string>();
	for (const piece of picture.pieces) {
		if (!classes.has(piece.color)) classes.set(piece.color, `c${classes.size}`);
	}
	const w = formatNumber(picture.width);
	const h = formatNumber(picture.height);
	const lines = [
		`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}" ` +
			`stroke-width="${SEAM_STROKE_WIDTH}" stroke-linejoin="round">`,
		`<style>${[...classes]
			.map(([color, name]) => `.${name}{fill:${hexColor(color)};stroke:${hexColor(color)}}`)
			.join("")}</style>`,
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
