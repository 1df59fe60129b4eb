// The level settings stand alone, so that a host page can share their defaults without the model.

/**
 * The settings of one level start, as the host gives them under "init": one value from the command
 * handler (or the demo cycle) through the screen's level start to the model's set-up.
 */
export interface LevelSettings {
	/** The level starts solved: no scramble, the completion sequence's outline phases only. */
	complete: boolean;
	/** A fixed scramble of 20 degrees per axis (60 on the one free axis) instead of random steps. */
	simple: boolean;
	/** Fraction of pieces that must agree for completion. */
	completeFactor: number;
	/** Tolerance of the completion test, degrees. */
	deviationAngle: number;
	/** Pieces only slide, never turn in the screen plane; completion also checks distances. */
	singleAngleComplete: boolean;
	/** The sphere centre's height as a fraction of the screen height. */
	centerAnchor: number;
	/**
	 * Least distance from solved of the scrambled start, in degrees (see `solvedDistanceDegrees`);
	 * 0 keeps the plain rule: scrambled until the completion test fails.
	 */
	minScrambleAngle: number;
}

/** The one table of defaults: what "init" takes for a missing key, and what the demo levels use. */
export const DEFAULT_LEVEL_SETTINGS: Readonly<LevelSettings> = Object.freeze({
	complete: false,
	simple: false,
	completeFactor: 0.98,
	deviationAngle: 3.0,
	singleAngleComplete: false,
	centerAnchor: 0.48,
	minScrambleAngle: 0,
});
