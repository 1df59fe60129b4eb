import type { Point } from "../../src/geometry.js";

/** A linear gradient fill of one piece, in picture units; colours are 0xRRGGBB. */
export interface PieceGradient {
	start: Point;
	end: Point;
	colors: [number, number];
}

/** One piece of a generated level: a triangle and its fill. */
export interface LevelPiece {
	/** x0, y0, x1, y1, x2, y2 in picture units. */
	corners: [number, number, number, number, number, number];
	/** 0xRRGGBB: the solid colour (for a gradient piece, its mean, used where gradients cannot be written). */
	color: number;
	/** Present when the piece is filled with a gradient (compact version 2 only). */
	gradient?: PieceGradient;
}

/** A generated level: the picture box (origin at 0, 0) and its pieces in writing order. */
export interface LevelPicture {
	width: number;
	height: number;
	pieces: LevelPiece[];
}
