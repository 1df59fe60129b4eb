import { Matrix } from "../../src/matrix2.js";
import { SvgParser } from "../../src/svg_parser/index.js";
import type { LevelFormat } from "./writers.js";

/** A level text in the compact format starts with a JSON object; a standard picture with XML. */
export function looksCompact(text: string): boolean {
	return text.trimStart().startsWith("{");
}

/**
 * Reads a level text completely, as the puzzle does: the reader's constructor, then its deferred
 * reading with `matrix` (identity by default: everything stays in picture units).
 */
export function readLevel(text: string, standard: boolean, matrix: Matrix = new Matrix()): SvgParser {
	const parser = new SvgParser(text, standard);
	parser.parseIfNeed(matrix);
	return parser;
}

/** Reads back a text the tool just wrote, in the form its format names. */
export function readWrittenLevel(text: string, format: LevelFormat): SvgParser {
	return readLevel(text, format === "svg");
}
