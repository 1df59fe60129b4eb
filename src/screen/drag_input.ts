import { Fling } from "../fling/index.js";
import type { FacetorbState } from "./facetorb.js";

/**
 * Drag updates counted from a drag start before completion is tested. A drag that starts on a
 * stored fling starts its count at 0, so its first four updates skip the test.
 */
const COMPLETE_TEST_FROM_COUNT = 4;

export function handleDragStart(state: FacetorbState): void {
	if (state.hidden) return;
	state.lastX = -1;
	state.lastY = -1;
	if (state.activeFling !== undefined) {
		state.activeFling.cancel();
		state.activeFling = undefined;
		state.dragCount = 0;
	} else {
		state.dragCount = COMPLETE_TEST_FROM_COUNT;
	}
}

/** Turns the model by a finger movement (logical pixels) and tests for completion. */
export function handleDragUpdate(state: FacetorbState, dx: number, dy: number): void {
	const polyData = state.polyData;
	if (state.hidden || polyData === undefined || polyData.animating) return;
	const ax = (dx / state.dragScale) * (state.fixedAxis === "vertical" ? 0 : 1);
	const ay = (dy / state.dragScale) * (state.fixedAxis === "horizontal" ? 0 : 1);
	polyData.update(ax, ay);
	const count = state.dragCount;
	state.dragCount = count + 1;
	if (count >= COMPLETE_TEST_FROM_COUNT && polyData.isAlmostComplete()) {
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
export function handleDragEnd(state: FacetorbState, vx: number, vy: number): void {
	const polyData = state.polyData;
	if (state.hidden || polyData === undefined || polyData.animating) return;
	const fastX = Math.abs(vx) > state.flingVelocityThreshold;
	const fastY = Math.abs(vy) > state.flingVelocityThreshold;
	if (polyData.isAlmostComplete()) {
		state.playCompleteAnimation();
		return;
	}
	if (!fastX && !fastY) return;
	const fling = new Fling(state.flingFriction);
	state.activeFling = fling;
	const startX = vx * (state.fixedAxis === "vertical" ? 0 : 1);
	const startY = vy * (state.fixedAxis === "horizontal" ? 0 : 1);
	fling.fling(startX, startY, (x, y) => state.guard(() => state.update(x, y)));
}

/**
 * Turns the model by the change from the previous absolute position. The first call after a drag or
 * level start only records the position; the differences pass unscaled and unfiltered by the axis.
 */
export function update(state: FacetorbState, x: number, y: number): void {
	if (state.fixingAxis) return;
	if (x === state.lastX && y === state.lastY) return;
	if (state.lastX !== -1) {
		const polyData = state.polyData;
		if (polyData === undefined) throw new Error("no level has been started");
		polyData.update(x - state.lastX, y - state.lastY);
		state.requestRebuild();
	}
	state.lastX = x;
	state.lastY = y;
}
