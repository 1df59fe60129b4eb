import { Fling } from "../fling/index.js";
import type { PolyData } from "../model/index.js";
import type { ScreenAxis } from "../model/screen_axis.js";
import type { DragTracker } from "./drag_tracker.js";
import type { FrameTurn } from "./frame_turn.js";
import { REDUCED_MOTION_FLING_FACTOR } from "./motion.js";

/** What drag input reads and changes of the screen. */
export interface DragScreen {
	readonly polyData: PolyData | undefined;
	readonly hidden: boolean;
	/** Logical pixels of drag per degree of model turn. */
	readonly dragScale: number;
	readonly fixedAxis: ScreenAxis | null;
	readonly flingVelocityThreshold: number;
	readonly flingFriction: number;
	/** Under reduced motion flings end sooner. */
	readonly motion: { readonly reduced: boolean };
	/** True while an alignment runs: moves are ignored. */
	readonly fixingAxis: boolean;
	readonly drag: DragTracker;
	readonly frameTurn: FrameTurn;
	playCompleteAnimation(): void;
	requestRebuild(): void;
	guard(action: () => void): void;
	/** Turns the model to an absolute position (see `followPosition`). */
	update(x: number, y: number): void;
}

export function handleDragStart(state: DragScreen): void {
	if (state.hidden) return;
	state.drag.start();
}

/**
 * Finger movement, in logical pixels, between two points at which the completion test probes a
 * frame's summed turn: a pass that comes near the solved view is tested at least as closely as
 * a pointer reporting every pixel would test it.
 */
export const DRAG_PROBE_STEP_PX = 1;

/**
 * The most probes one frame's turn gets (128 px at the step above); a longer step spaces them
 * wider, so that a fast flick on a slow frame cannot make the next frame slower still.
 */
export const MAX_DRAG_PROBES = 128;

/**
 * Takes a finger movement (logical pixels) for the next display frame. The model turns once per
 * frame by the frame's summed movement, in `applyDragTurn`; each update still counts towards the
 * drag's start-up count as it arrives, and the frame's turn is tested for completion when any of
 * its updates would have been.
 */
export function handleDragUpdate(state: DragScreen, dx: number, dy: number): void {
	const polyData = state.polyData;
	if (state.hidden || polyData === undefined || polyData.animating) return;
	const ax = (dx / state.dragScale) * (state.fixedAxis === "vertical" ? 0 : 1);
	const ay = (dy / state.dragScale) * (state.fixedAxis === "horizontal" ? 0 : 1);
	state.frameTurn.add(polyData, ax, ay, state.drag.countUpdate());
}

/**
 * Turns the model by the drag movement gathered since the last frame, once, testing for completion
 * along the way when the updates asked for it: the frame's step may pass the solved view and end
 * beyond it, so the test probes the passed way, not only its end. Movement gathered for a level
 * that has since been replaced, hidden or taken over by an animation is dropped, as updates
 * arriving then would be. Runs in a frame callback (before the frame paints) and at a drag end.
 */
export function applyDragTurn(state: DragScreen): void {
	const turn = state.frameTurn.take();
	const polyData = state.polyData;
	if (turn === undefined || polyData !== turn.model || state.hidden || polyData.animating) return;
	if (!turn.tested) {
		polyData.update(turn.dx, turn.dy);
	} else if (
		polyData.updateUntilComplete(turn.dx, turn.dy, DRAG_PROBE_STEP_PX / state.dragScale, MAX_DRAG_PROBES)
	) {
		state.playCompleteAnimation();
		return;
	}
	state.requestRebuild();
}

/**
 * Ends a drag with its release velocity (logical pixels per second): completes the picture when it
 * is almost complete, else flings when either axis is faster than the threshold. The fling gets the
 * velocities as they are; the screen's `update` turns its running distances into model turns.
 */
export function handleDragEnd(state: DragScreen, vx: number, vy: number): void {
	// The movement not yet turned comes first, and may complete the picture itself.
	applyDragTurn(state);
	const polyData = state.polyData;
	if (state.hidden || polyData === undefined || polyData.animating) return;
	const fastX = Math.abs(vx) > state.flingVelocityThreshold;
	const fastY = Math.abs(vy) > state.flingVelocityThreshold;
	if (polyData.isAlmostComplete()) {
		state.playCompleteAnimation();
		return;
	}
	if (!fastX && !fastY) return;
	const fling = new Fling(state.flingFriction * (state.motion.reduced ? REDUCED_MOTION_FLING_FACTOR : 1));
	state.drag.activeFling = fling;
	const startX = vx * (state.fixedAxis === "vertical" ? 0 : 1);
	const startY = vy * (state.fixedAxis === "horizontal" ? 0 : 1);
	fling.fling(startX, startY, (x, y) => state.guard(() => state.update(x, y)));
}

/**
 * Turns the model by the change from the previous absolute position. The first call after a drag or
 * level start only records the position; the differences pass unscaled and unfiltered by the axis.
 */
export function followPosition(state: DragScreen, x: number, y: number): void {
	if (state.fixingAxis) return;
	const drag = state.drag;
	if (x === drag.lastX && y === drag.lastY) return;
	if (drag.lastX !== -1) {
		const polyData = state.polyData;
		if (polyData === undefined) throw new Error("no level has been started");
		polyData.update(x - drag.lastX, y - drag.lastY);
		state.requestRebuild();
	}
	drag.lastX = x;
	drag.lastY = y;
}
