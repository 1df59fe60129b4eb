import type { Point, Vec3 } from "../geometry.js";
import type { Path } from "../path.js";
import type { GradientShader } from "../svg_parser/shader.js";

/**
 * The part of the puzzle model that the painter reads, and nothing more: the real `PolyData`
 * satisfies it, and so does a plain object in tests. The painter never writes any of it.
 */
export interface PainterModel {
	/** Each piece's outline as it lies now, in paint-area coordinates. */
	readonly paths: readonly Path[];
	/** ARGB per piece; fully transparent marks a gradient piece in a picture with gradients. */
	readonly colors: readonly number[];
	readonly gradients: readonly GradientShader[];
	/** Piece indices, back to front. */
	readonly drawOrder: ArrayLike<number>;
	/** Each piece's anchor relative to the sphere centre; only x and y are read. */
	readonly positions: readonly Vec3[];
	/** Polygon corners mapped to the paint area, in insertion order. */
	readonly points: readonly Point[];
	readonly done: boolean;
	readonly shouldAntiAlias: boolean;
	readonly svgParser: { readonly hasGradient: boolean };
}
