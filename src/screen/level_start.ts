import { isEmptySize } from "../geometry.js";
import { Matrix } from "../matrix2.js";
import { PolyData } from "../model/index.js";
import { SvgParser } from "../svg_parser/index.js";
import { Curves, curved } from "../toolkit/curves.js";
import type { FacetorbState } from "./facetorb.js";

/** The wait between tries while the screen has no laid-out size: 32 microseconds. */
export const LAYOUT_RETRY_MICROS = 32;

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

/** The flipped model (drags negated) serves layers turned within this many degrees of a half turn. */
const FLIP_TOLERANCE_DEGREES = 20;

/**
 * Starts a level: waits for layout, hides the previous level, stops the running sequences and any
 * fling or alignment, builds and sets up the new model and starts the opening animation.
 *
 * A failure while the model is set up ends the start there: the old level is hidden and dropped,
 * and since the new model never got set up, it is not kept either. Until a later start succeeds
 * there is no level, so commands that need one fail or do nothing as before the first level.
 */
export function initLevel(
	state: FacetorbState,
	reader: SvgParser,
	complete: boolean,
	simple: boolean,
	completeFactor: number,
	deviationAngle: number,
	singleAngleComplete: boolean,
	centerAnchor: number,
	minScrambleAngle = 0,
): void {
	if (!state.isShown) throw new Error("the screen is not shown yet");
	state.lastY = -1;
	state.lastX = -1;
	state.startComplete = complete;
	if (isEmptySize(state.size)) {
		state.platform.setTimer(LAYOUT_RETRY_MICROS, () =>
			state.guard(() =>
				initLevel(
					state,
					reader,
					complete,
					simple,
					completeFactor,
					deviationAngle,
					singleAngleComplete,
					centerAnchor,
					minScrambleAngle,
				),
			),
		);
		return;
	}
	// The old level is going: its cue must not speak for it any more (the rebuilds below would let it).
	state.proximity.forget();
	if (!state.hidden) {
		state.hidden = true;
		state.requestRebuild();
	}
	// Stopping gives no status notification, so a sequence cut here sends no end message.
	state.showController.stop();
	state.completeController.stop();
	state.completeAnimation = undefined;
	if (state.activeFling !== undefined) state.activeFling.cancel();
	state.activeFling = undefined;
	// An alignment still running belongs to the old model; its end would clear the flag, so clear it.
	state.stopFixAxis();
	state.fixingAxis = false;
	state.finished = false;

	const size = state.size;
	state.dragScale = (size.width * Math.PI * state.rotateFriction) / 360;
	const offHalfTurnDegrees = (state.rotation * 180) / Math.PI - 180;
	const flipped = Math.abs(offHalfTurnDegrees) < FLIP_TOLERANCE_DEGREES;
	const polyData =
		state.options.random === undefined ? new PolyData(flipped) : new PolyData(flipped, state.options.random);
	state.polyData = undefined;
	polyData.init(
		reader,
		state.size,
		state.fixedAxis,
		complete,
		simple,
		completeFactor,
		deviationAngle,
		singleAngleComplete,
		centerAnchor,
		minScrambleAngle,
	);
	state.polyData = polyData;
	state.proximity.levelStarted(polyData);

	state.showController.reset();
	state.showAnimation = curved(state.showController, Curves.fastOutSlowIn);
	state.animateState = "show";
	state.showController.forward(0);
}

/**
 * Lays the running level out for the screen's new size as a level started at that size would be
 * (the picture's fit, `dragScale`), keeping the player's turns; a running sequence goes on. A size
 * of nothing (not laid out) leaves the level as it is until the next real size.
 */
export function relayoutLevel(state: FacetorbState): void {
	const size = state.size;
	const polyData = state.polyData;
	if (isEmptySize(size) || polyData === undefined) return;
	polyData.refit(size);
	state.dragScale = (size.width * Math.PI * state.rotateFriction) / 360;
}

/**
 * The demo cycle: reads the next demo picture and starts it with the fixed demo settings, its start
 * at least `DEMO_MIN_SCRAMBLE_ANGLE` from solved. Returns at once. A picture that cannot be read or set up starts no level and is reported to the platform only.
 */
export function loadResource(state: FacetorbState): void {
	state.outlineSkipped = false;
	state.fixedAxis = null;
	const index = state.demoIndex;
	state.demoIndex = index + 1;
	const count = state.demoAssets.length;
	if (count === 0) return;
	const name = state.demoAssets[((index % count) + count) % count]!;
	const standard = STANDARD_MARKERS.some((marker) => name.includes(marker));
	state.track(
		state.platform.readAsset(state.assetDir + name).then((text) => {
			const reader = new SvgParser(text, standard);
			// A compact picture reads most of itself only inside the model's set-up, after the old level
			// is hidden. Reading a copy first keeps the previous level on screen when the picture is broken.
			if (!standard) new SvgParser(text, false).parseIfNeed(Matrix.identity);
			state.init(
				reader,
				false,
				false,
				0.98,
				3.0,
				state.demoSingleAngleComplete,
				0.48,
				DEMO_MIN_SCRAMBLE_ANGLE,
			);
		}),
	);
}
