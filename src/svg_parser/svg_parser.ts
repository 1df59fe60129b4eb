import type { Point, Size } from "../geometry.js";
import type { Matrix } from "../matrix2.js";
import type { Path } from "../path.js";
import { readCompact, readCompactBoxSize } from "./compact.js";
import type { GradientShader } from "./shader.js";
import { readStandard } from "./standard.js";

/**
 * The picture reader and, once read, the level picture: one closed outline, colour and anchor per
 * element, the picture size, and the corner list and triangle count of a standard picture.
 *
 * A standard picture is read whole by the constructor. A compact one is read in two stages: the
 * constructor reads the size, `parseIfNeed` the elements, once the viewport matrix that places the
 * gradients is known. Every failure raises an `Error` whose message is the failure's text. A
 * reading adds its elements only when it succeeds, so a failed `parseIfNeed` leaves the lists
 * empty and may be retried.
 */
export class SvgParser {
	/** Colour value of each style-sheet class (low 24 bits used); the entry under null serves elements without a class. */
	classColors: Map<string | null, number> | undefined;
	/** Extent of the picture in picture units. */
	boxSize: Size;
	/** Per element: fill colour, unsigned 32-bit ARGB (transparent where a gradient fills it). */
	colors: number[] = [];
	/** Per element: closed outline in picture units, untransformed. */
	paths: Path[] = [];
	/** Per element: anchor point in picture units. */
	centers: Point[] = [];
	/** Every corner of every polygon and polyline kept, in reading order (standard pictures only). */
	points: Point[] = [];
	/** Per element after a compact version-2 reading; empty otherwise. */
	readonly gradients: GradientShader[] = [];
	/** Compact text not yet read; cleared once read. */
	compactText: string | undefined;
	/** Some element is painted with a gradient. */
	hasGradient = false;
	/** Polygons and polylines kept with at most three corners (standard pictures only). */
	triangleCount = 0;

	/** The decoded compact text, kept from reading the size until the elements are read. */
	private decoded: { text: string; top: Record<string, unknown> } | undefined;

	constructor(text: string, standardSvg = true) {
		if (standardSvg) {
			// Nobody holds the lists before the constructor returns, so the reading's own are taken.
			const picture = readStandard(text);
			this.boxSize = picture.boxSize;
			this.classColors = picture.classColors;
			this.colors = picture.colors;
			this.paths = picture.paths;
			this.centers = picture.centers;
			this.points = picture.points;
			this.triangleCount = picture.triangleCount;
		} else {
			const { boxSize, top } = readCompactBoxSize(text);
			this.boxSize = boxSize;
			this.compactText = text;
			this.decoded = { text, top };
		}
	}

	/**
	 * Reads the elements of a compact picture, once; `matrix` maps the picture onto the screen and
	 * places the gradients. Does nothing for a standard picture or a compact one already read.
	 */
	parseIfNeed(matrix: Matrix): void {
		const text = this.compactText;
		if (text === undefined) return;
		const top = this.decoded?.text === text ? this.decoded.top : undefined;
		const lengths = [
			this.colors.length,
			this.paths.length,
			this.centers.length,
			this.gradients.length,
		] as const;
		const hadGradient = this.hasGradient;
		try {
			readCompact(text, matrix, this, top);
		} catch (error) {
			// Nothing of a failed reading stays: the lists are as they were, ready for another try.
			this.colors.length = lengths[0];
			this.paths.length = lengths[1];
			this.centers.length = lengths[2];
			this.gradients.length = lengths[3];
			this.hasGradient = hadGradient;
			throw error;
		}
		this.compactText = undefined;
		this.decoded = undefined;
	}
}
