import type { Point, Size } from "../geometry.js";
import type { Matrix } from "../matrix2.js";
import type { Path } from "../path.js";
import type { GradientShader } from "../svg_parser/shader.js";

/**
 * What the puzzle model reads of a picture reader. The level reader satisfies it as it stands; tests
 * hand in small fakes with anchors they can work out by hand.
 *
 * The model keeps the reader for the level's life and reads `boxSize`, `paths`, `centers` and
 * `points` again after set-up (the straighten phase, the still-image export), so these must not
 * change once `parseIfNeed` has returned. `colors` and `gradients` are shared, not copied.
 */
export interface PictureReader {
	readonly boxSize: Size;
	/** One closed outline per piece, picture units. */
	readonly paths: readonly Path[];
	/** One anchor point per piece, picture units. */
	readonly centers: readonly Point[];
	/** Polygon corners, picture units (none for a compact picture). */
	readonly points: readonly Point[];
	/** One ARGB colour per piece. */
	readonly colors: number[];
	/** Empty, or one gradient per piece. */
	readonly gradients: GradientShader[];
	/** Polygon elements with at most three corners. */
	readonly triangleCount: number;
	readonly hasGradient: boolean;
	/** Finishes a deferred reading with the viewport matrix; a no-op once read. Throws on bad input. */
	parseIfNeed(viewport: Matrix): void;
}
