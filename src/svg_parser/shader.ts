import type { Point } from "../geometry.js";

/**
 * Gradient fills of the compact level format, as plain descriptions that any canvas can realise.
 * Colours are 32-bit ARGB numbers (unsigned), stops are offsets in [0, 1]; both lists have the same
 * length. Beyond the ends the end colours continue (clamped).
 */
export type GradientShader = NoGradient | LinearGradientShader | RadialGradientShader;

/** The placeholder entry for pieces that are filled with their plain colour. */
export interface NoGradient {
	readonly kind: "none";
}

/** A linear gradient between two points already mapped into screen coordinates. */
export interface LinearGradientShader {
	readonly kind: "linear";
	readonly start: Point;
	readonly end: Point;
	readonly colors: readonly number[];
	readonly stops: readonly number[];
}

/**
 * A radial gradient whose centre, radius and optional focal point are in picture units;
 * `localTransform` (16 doubles, column-major) places them on the screen.
 */
export interface RadialGradientShader {
	readonly kind: "radial";
	readonly center: Point;
	readonly radius: number;
	/** Focal point with focal radius 0, or null for a plain radial gradient. */
	readonly focal: Point | null;
	readonly colors: readonly number[];
	readonly stops: readonly number[];
	readonly localTransform: Float64Array;
}

/** The one shared placeholder gradient, used for every solid piece of a compact version-2 picture. */
export const dummyGradient: NoGradient = Object.freeze({ kind: "none" as const });
