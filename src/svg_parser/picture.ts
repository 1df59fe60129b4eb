import type { Point, Size } from "../geometry.js";
import type { Path } from "../path.js";
import type { GradientShader } from "./shader.js";

/** The per-element lists of a reading, parallel: index i of each belongs to the same element. */
export interface PictureLists {
	colors: number[];
	paths: Path[];
	centers: Point[];
	/** Empty, or one entry per element (compact version 2). */
	gradients: GradientShader[];
	hasGradient: boolean;
}

/**
 * The picture size, refused unless both sides are positive and finite: the puzzle scales the
 * picture by the viewport divided by this size, and an empty or endless box would turn every
 * coordinate into Infinity or NaN.
 */
export function checkedBoxSize(width: number, height: number): Size {
	if (!(width > 0 && height > 0 && width < Number.POSITIVE_INFINITY && height < Number.POSITIVE_INFINITY)) {
		throw new Error(`The picture size must be positive, found ${width} × ${height}`);
	}
	return { width, height };
}
