import { DEFAULT_LEVEL_SETTINGS, type LevelSettings } from "../model/level_settings.js";

/** The demo pictures, in the order of the demo cycle. */
export const DEMO_ASSETS: readonly string[] = [
	"low-poly-25.svg",
	"low-poly-38.svg",
	"low-poly-39.svg",
	"low-poly-44.svg",
];

/**
 * Demo picture names that contain one of these words are standard pictures; all others are read in
 * the compact level format.
 */
export const STANDARD_MARKERS: readonly string[] = ["Poly", "101", "free", "vip", "video", "s0"];

/**
 * Least distance from solved, in degrees, of a demo level's scrambled start: far enough that the
 * picture never reads at the first look.
 */
export const DEMO_MIN_SCRAMBLE_ANGLE = 30;

/** One step of the demo cycle: which asset to read, and how. */
export interface DemoPicture {
	/** The asset name to read ("assets/…"). */
	readonly asset: string;
	/** Whether the picture is a standard picture rather than a compact level. */
	readonly standard: boolean;
}

/** The demo cycle: the demo pictures in turn, each started with the demo levels' settings. */
export class DemoCycle {
	/** Prefix of the demo picture names. */
	assetDir = "assets/";
	demoAssets: string[] = [...DEMO_ASSETS];
	/** Running counter of the demo cycle; it only grows. */
	demoIndex = 0;
	/** `singleAngleComplete` of the demo levels. */
	demoSingleAngleComplete = false;

	/** The next demo picture, the counter moved on; undefined (the counter moved all the same) with none. */
	next(): DemoPicture | undefined {
		const index = this.demoIndex;
		this.demoIndex = index + 1;
		const count = this.demoAssets.length;
		if (count === 0) return undefined;
		const name = this.demoAssets[((index % count) + count) % count]!;
		return {
			asset: this.assetDir + name,
			standard: STANDARD_MARKERS.some((marker) => name.includes(marker)),
		};
	}

	/** The settings a demo level starts with: the defaults, a far start, the demo's slide mode. */
	settings(): LevelSettings {
		return {
			...DEFAULT_LEVEL_SETTINGS,
			singleAngleComplete: this.demoSingleAngleComplete,
			minScrambleAngle: DEMO_MIN_SCRAMBLE_ANGLE,
		};
	}
}
