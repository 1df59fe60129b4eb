import { isEmptySize, type Size } from "../geometry.js";
import { Matrix } from "../matrix2.js";
import { type LevelSettings, PolyData } from "../model/index.js";
import type { ScreenAxis } from "../model/screen_axis.js";
import { SvgParser } from "../svg_parser/index.js";
import type { Platform } from "../toolkit/platform.js";
import type { ScreenAnimations } from "./animations.js";
import type { DemoCycle } from "./demo_cycle.js";
import type { DragTracker } from "./drag_tracker.js";
import type { FacetorbOptions } from "./options.js";
import type { ProximityCue } from "./proximity.js";

/** The wait between tries while the screen has no laid-out size: 32 microseconds. */
export const LAYOUT_RETRY_MICROS = 32;

/** The flipped model (drags negated) serves layers turned within this many degrees of a half turn. */
const FLIP_TOLERANCE_DEGREES = 20;

/** What a level start reads and changes of the screen. */
export interface LevelScreen {
	readonly platform: Pick<Platform, "setTimer" | "readAsset">;
	readonly options: FacetorbOptions;
	readonly isShown: boolean;
	readonly size: Size;
	polyData: PolyData | undefined;
	hidden: boolean;
	startComplete: boolean;
	finished: boolean;
	outlineSkipped: boolean;
	fixedAxis: ScreenAxis | null;
	dragScale: number;
	readonly rotateFriction: number;
	/** Turn of the puzzle layer on screen, in radians. */
	readonly rotation: number;
	readonly animations: ScreenAnimations;
	readonly drag: DragTracker;
	readonly demo: DemoCycle;
	readonly proximity: ProximityCue;
	readonly motion: { levelStarted(): void };
	guard(action: () => void): void;
	track(work: Promise<void>): void;
	requestRebuild(): void;
	init(reader: SvgParser, settings: Readonly<LevelSettings>): void;
}

/**
 * Starts a level: waits for layout, hides the previous level, stops the running sequences and any
 * fling or alignment, builds and sets up the new model and starts the opening animation.
 *
 * A failure while the model is set up ends the start there: the old level is hidden and dropped,
 * and since the new model never got set up, it is not kept either. Until a later start succeeds
 * there is no level, so commands that need one fail or do nothing as before the first level.
 */
export function startLevel(state: LevelScreen, reader: SvgParser, settings: Readonly<LevelSettings>): void {
	if (!state.isShown) throw new Error("the screen is not shown yet");
	state.drag.forgetPosition();
	state.startComplete = settings.complete;
	if (isEmptySize(state.size)) {
		state.platform.setTimer(LAYOUT_RETRY_MICROS, () =>
			state.guard(() => startLevel(state, reader, settings)),
		);
		return;
	}
	// The old level is going: its cue must not speak for it any more (the rebuilds below would let it).
	state.proximity.forget();
	if (!state.hidden) {
		state.hidden = true;
		state.requestRebuild();
	}
	state.animations.stopSequences();
	state.drag.cancelFling();
	// An alignment still running belongs to the old model; stopped here, its end never comes.
	state.animations.stopFixAxis();
	// A level started solved is finished from its start: a move during its opening would pull the
	// finished picture apart for good, since nothing assembles it again.
	state.finished = settings.complete;

	const size = state.size;
	state.dragScale = dragScaleOf(size, state.rotateFriction);
	const offHalfTurnDegrees = (state.rotation * 180) / Math.PI - 180;
	const flipped = Math.abs(offHalfTurnDegrees) < FLIP_TOLERANCE_DEGREES;
	const polyData =
		state.options.random === undefined ? new PolyData(flipped) : new PolyData(flipped, state.options.random);
	state.polyData = undefined;
	polyData.setUp(reader, size, settings, state.fixedAxis);
	state.polyData = polyData;
	state.proximity.levelStarted(polyData);
	state.motion.levelStarted();

	state.animations.playOpening();
}

/** Logical pixels of drag per degree of model turn, for a screen `size` wide. */
function dragScaleOf(size: Size, rotateFriction: number): number {
	return (size.width * Math.PI * rotateFriction) / 360;
}

/**
 * Lays the running level out for the screen's new size as a level started at that size would be
 * (the picture's fit, `dragScale`), keeping the player's turns; a running sequence goes on. A size
 * of nothing (not laid out) leaves the level as it is until the next real size.
 */
export function relayoutLevel(state: LevelScreen): void {
	const size = state.size;
	const polyData = state.polyData;
	if (isEmptySize(size) || polyData === undefined) return;
	polyData.refit(size);
	state.dragScale = dragScaleOf(size, state.rotateFriction);
}

/**
 * The demo cycle: reads the next demo picture and starts it with the demo levels' settings. Returns
 * at once. A picture that cannot be read or set up starts no level and is reported to the platform
 * only.
 */
export function startNextDemo(state: LevelScreen): void {
	state.outlineSkipped = false;
	state.fixedAxis = null;
	const picture = state.demo.next();
	if (picture === undefined) return;
	const { asset, standard } = picture;
	state.track(
		state.platform.readAsset(asset).then((text) => {
			const reader = new SvgParser(text, standard);
			// A compact picture reads most of itself only inside the model's set-up, after the old level
			// is hidden. Reading a copy first keeps the previous level on screen when the picture is broken.
			if (!standard) new SvgParser(text, false).parseIfNeed(Matrix.identity);
			state.init(reader, state.demo.settings());
		}),
	);
}
