import type { ScreenAxis } from "../model/screen_axis.js";
import { AnimationController } from "../toolkit/animation_controller.js";
import { Curves } from "../toolkit/curves.js";
import { TweenSequence } from "../toolkit/tween_sequence.js";
import type { FacetorbState } from "./facetorb.js";

export const SHOW_DURATION_MS = 500;
export const COMPLETE_DURATION_MS = 5000;
export const FIX_AXIS_DURATION_MS = 300;

/**
 * Where a level started solved enters the completion sequence: 0.01 weight units into the outline
 * item (3.51 of the total weight 7.3), so that only the outline phases play.
 */
export const START_COMPLETE_FROM = 0.48082191780821915;

/**
 * Completion values above this are the outline phases; with `hideCompleteOutline` the sequence is
 * cut on entering them.
 */
const OUTLINE_BAND = 1000;

/** Makes the completion controller, then the opening controller, with their listeners. */
export function makeScreenControllers(state: FacetorbState): void {
	const frames = state.platform.frames;

	const complete = new AnimationController(frames, COMPLETE_DURATION_MS);
	complete.addListener(() => state.guard(() => onCompleteTick(state)));
	complete.addStatusListener((status) =>
		state.guard(() => {
			if (status === "forward") {
				if (state.polyData) state.polyData.animating = true;
			} else if (status === "completed") {
				onCompleteEnd(state);
			}
		}),
	);
	state.completeController = complete;

	const show = new AnimationController(frames, SHOW_DURATION_MS);
	show.addListener(() =>
		state.guard(() => {
			const animation = state.showAnimation;
			if (animation === undefined) return;
			state.progress = animation.value;
			state.requestRebuild();
		}),
	);
	show.addStatusListener((status) =>
		state.guard(() => {
			if (status === "forward") {
				state.hidden = false;
				if (state.polyData) state.polyData.animating = true;
			} else if (status === "completed") {
				onShowEnd(state);
			}
		}),
	);
	state.showController = show;
}

function onShowEnd(state: FacetorbState): void {
	const polyData = state.polyData;
	// Drags unlock, unless the level was started solved, or a completion or an alignment that the
	// host started during the opening still moves the pieces: a drag would turn them mid-assembly
	// (and could start a second completion), and the alignment's own end unlocks them anyway.
	if (polyData) {
		const othersRunning = state.completeController.isAnimating || state.fixAxisController !== null;
		polyData.animating = polyData.done || othersRunning;
	}
	state.showAnimation = undefined;
	state.animateState = "none";
	if (state.startComplete) {
		state.finished = true;
		initCompleteTween(state);
		// With the outline hidden this forward run cuts and completes before it returns (sending
		// nothing), so "didShowAnimation" below follows at once; otherwise the shortened sequence
		// sends it at its end.
		state.completeController.forward(START_COMPLETE_FROM);
		if (!state.hideCompleteOutline) return;
	}
	state.notify("didShowAnimation");
}

function onCompleteTick(state: FacetorbState): void {
	const animation = state.completeAnimation;
	if (animation === undefined) return;
	const v = animation.value;
	if (v < 0) {
		// A pause: no rebuild, so the last drawn phase stays on screen until the next one.
		state.animateState = "none";
		state.progress = 0.0;
		return;
	}
	if (state.outlineSkipped) return;
	if (state.hideCompleteOutline && v > OUTLINE_BAND) {
		state.outlineSkipped = true;
		state.completeController.stop();
		state.completeController.forward(1.0);
		return;
	}
	const polyData = state.polyData;
	if (v < 10) {
		const p = v > 0.94 ? 1.0 : v;
		state.animateState = "combine";
		state.progress = p;
		polyData?.combinePercent(p);
	} else if (v < 100) {
		state.animateState = "straighten";
		state.progress = v - 10;
		polyData?.stepRotate(state.progress);
	} else if (v < 1000) {
		state.animateState = "shimmer";
		state.progress = v - 100;
	} else if (v < 10000) {
		state.animateState = "showOutline";
		state.progress = v - 1000;
	} else if (v < 100000) {
		state.animateState = "hideOutline";
		state.progress = v - 10000;
	} else {
		return;
	}
	state.requestRebuild();
}

function onCompleteEnd(state: FacetorbState): void {
	state.completeAnimation = undefined;
	state.animateState = "none";
	if (!state.startComplete) state.notify("didCompleteAnimation");
	else if (!state.hideCompleteOutline) state.notify("didShowAnimation");
}

/** Builds the completion tween sequence and binds it to the completion controller. */
export function initCompleteTween(state: FacetorbState): void {
	const sequence = new TweenSequence([
		{ weight: 0.5, begin: -1.0, end: -1.0 },
		{ weight: 1.0, begin: 0.0, end: 1.0, curve: Curves.fastOutSlowIn },
		{ weight: 0.8, begin: 10.0, end: 11.0, curve: Curves.ease },
		{ weight: 1.2, begin: 100.0, end: 101.0, curve: Curves.ease },
		{ weight: 1.0, begin: 1000.0, end: 1001.0, curve: Curves.fastOutSlowIn },
		{ weight: 1.8, begin: -1.0, end: -1.0 },
		{ weight: 1.0, begin: 10000.0, end: 10001.0, curve: Curves.fastOutSlowIn },
	]);
	state.completeAnimation = sequence.animate(state.completeController);
}

/**
 * Stops any fling or alignment, sends "didComplete" and plays the completion sequence from its
 * start. Needs a level.
 */
export function playCompleteAnimation(state: FacetorbState): void {
	const polyData = state.polyData;
	if (polyData === undefined) throw new Error("no level has been started");
	// The sequence moves every piece into place. A fling still turning the model would turn the
	// finished picture apart again, and an alignment's end would unlock drags mid-assembly, so both
	// end here (the alignment without its end steps, as at a level start).
	state.activeFling?.cancel();
	state.activeFling = undefined;
	stopFixAxis(state);
	state.fixingAxis = false;
	polyData.prepareAnimation(null);
	state.finished = true;
	state.proximity.completed();
	state.notify("didComplete");
	state.completeController.reset();
	initCompleteTween(state);
	state.completeController.forward(0);
}

/**
 * Aligns the model about `axis` over 300 ms. The callers have set `fixingAxis` and cancelled any
 * fling; the alignment ends with `fixingAxis` false and drags unlocked.
 *
 * Only one alignment runs at a time: a new one stops the previous one, whose end would otherwise
 * clear the blend the new one is still reading. The alignment is bound to the model it prepared, and
 * a level start stops it, so it never acts on a model that prepared no alignment.
 */
export function playFixAxis(state: FacetorbState, axis: ScreenAxis): void {
	const polyData = state.polyData;
	if (polyData === undefined) throw new Error("no level has been started");
	stopFixAxis(state);
	try {
		polyData.fixAxis(axis);
	} catch (error) {
		// No alignment runs, so nothing would ever clear the flag and `update` would stay ignored.
		state.fixingAxis = false;
		throw error;
	}
	const controller = new AnimationController(state.platform.frames, FIX_AXIS_DURATION_MS);
	state.fixAxisController = controller;
	controller.addListener(() =>
		state.guard(() => {
			if (state.fixAxisController !== controller || state.polyData !== polyData) return;
			const t = controller.value;
			if (polyData.singleAngleComplete) polyData.combinePercent(t);
			else polyData.combinePercent2(t);
			state.requestRebuild();
		}),
	);
	controller.addStatusListener((status) => {
		if (status !== "completed" || state.fixAxisController !== controller) return;
		state.fixAxisController = null;
		// Each step on its own: whatever fails, the flag clears and the screen repaints.
		state.guard(() => polyData.reactive());
		state.guard(() => controller.dispose());
		state.guard(() => polyData.updateDrawOrder());
		state.fixingAxis = false;
		state.requestRebuild();
	});
	controller.forward(0);
}

/** Stops and drops a running fixed-axis alignment without its end steps. */
export function stopFixAxis(state: FacetorbState): void {
	const controller = state.fixAxisController;
	if (controller === null) return;
	state.fixAxisController = null;
	state.guard(() => {
		controller.stop();
		controller.dispose();
	});
}
