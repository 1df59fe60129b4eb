import type { PolyData } from "../model/index.js";
import { Path } from "../path.js";
import type { GlReducedMotion } from "../render/gl/gl_painter.js";
import type { ReducedMotion } from "../render/painter.js";

/**
 * Flings under reduced motion have this many times the level's friction: they carry a flick on
 * for a quarter of the way and end in a quarter of the time.
 */
export const REDUCED_MOTION_FLING_FACTOR = 4;

/**
 * Whether the screen moves in full or reduced, and what the reduced completion fades between.
 * The page's preference (the platform's media query) holds unless the host's "init" setting
 * "reducedMotion" says otherwise. Reduced motion changes only how the phases are drawn and how far
 * flings carry: every sequence keeps its length and every notification its moment.
 */
export class MotionPreference {
	/** The page prefers reduced motion. */
	system = false;
	/** The host's "reducedMotion"; null follows the page. */
	host: boolean | null = null;
	private fadeFrom: Path[] | null = null;
	private fadeTo: readonly Path[] | null = null;
	/** The same two pictures as placements, for the GPU painter. */
	private fadeFromPlacements: Float64Array | null = null;
	private fadeToPlacements: Float64Array | null = null;
	/** The pieces as they lay when a reduced-motion axis alignment started, as paths and placements. */
	private alignFrom: Path[] | null = null;
	private alignFromPlacements: Float64Array | null = null;
	/** The running alignment's progress, 0 to 1. */
	private alignProgress = 0;

	get reduced(): boolean {
		return this.host ?? this.system;
	}

	/** A level starts: nothing to fade between. */
	levelStarted(): void {
		this.alignmentEnded();
		this.fadeFrom = null;
		this.fadeTo = null;
		this.fadeFromPlacements = null;
		this.fadeToPlacements = null;
	}

	/**
	 * A completion starts: under reduced motion the scattered pieces are kept as they lie now, to
	 * fade out while the upright picture fades in.
	 */
	completionStarted(model: PolyData): void {
		if (!this.reduced) {
			this.levelStarted();
			return;
		}
		this.fadeFrom = Path.copyAll(model.paths);
		this.fadeTo = model.basePaths ?? null;
		this.fadeFromPlacements = model.placements.slice();
		this.fadeToPlacements = model.basePlacements ?? null;
	}

	/**
	 * An axis alignment is about to start: under reduced motion the pieces are kept as they lie now,
	 * to fade out while the aligned picture fades in. True when it is drawn so: the alignment then
	 * takes the model to its end at once.
	 */
	alignmentStarted(model: PolyData): boolean {
		if (!this.reduced) {
			this.alignmentEnded();
			return false;
		}
		this.alignFrom = Path.copyAll(model.paths);
		this.alignFromPlacements = model.placements.slice();
		this.alignProgress = 0;
		return true;
	}

	/** The running alignment has come this far (0 to 1). */
	alignmentAt(t: number): void {
		this.alignProgress = t;
	}

	/** The alignment ended or was stopped: nothing to fade from. */
	alignmentEnded(): void {
		this.alignFrom = null;
		this.alignFromPlacements = null;
		this.alignProgress = 0;
	}

	/** The painter's reduced-motion input, or null for full motion. */
	forPainter(): ReducedMotion | null {
		return this.reduced
			? {
					fadeFrom: this.fadeFrom,
					fadeTo: this.fadeTo,
					alignFrom: this.alignFrom,
					alignProgress: this.alignProgress,
				}
			: null;
	}

	/** The GPU painter's reduced-motion input, or null for full motion. */
	forGpu(): GlReducedMotion | null {
		return this.reduced
			? {
					fadeFrom: this.fadeFromPlacements,
					fadeTo: this.fadeToPlacements,
					alignFrom: this.alignFromPlacements,
					alignProgress: this.alignProgress,
				}
			: null;
	}
}
