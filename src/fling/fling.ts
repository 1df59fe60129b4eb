import type { AnimationFrameCallback } from "./animation_frame_callback.js";
import { AnimationHandler } from "./animation_handler.js";
import { FlingAnimation } from "./fling_animation.js";

/** The bounds of both axes, in the unit of the velocities. */
const MAX_DISTANCE = 100000.0;
const MIN_DISTANCE = -100000.0;

/** Receives the two running distances of a fling, each measured from 0 at its start. */
export type FlingUpdate = (x: number, y: number) => void;

/**
 * A two-axis fling: one `FlingAnimation` per screen axis under friction, reporting both running
 * distances once per frame after both axes have stepped. Serves one fling; make a new one for the
 * next. It cancels itself (clearing the whole `AnimationHandler`) once both axes rest, so the frame
 * in which the last axis ends is not reported.
 */
export class Fling implements AnimationFrameCallback {
	readonly animationX: FlingAnimation;
	readonly animationY: FlingAnimation;
	onUpdate: FlingUpdate = () => {};

	/** `friction` is the scalar of both axes: the velocity decays at friction × 4.2 per second. */
	constructor(readonly friction = 1.0) {
		this.animationX = new FlingAnimation();
		this.animationY = new FlingAnimation();
	}

	/**
	 * Starts both axes with velocities `vx`, `vy` (units per second) and the handler's ticks. A
	 * friction ≤ 0 raises "Friction must be positive" before anything is registered.
	 */
	fling(vx: number, vy: number, onUpdate: FlingUpdate): void {
		this.onUpdate = onUpdate;
		this.animationX.setStartVelocity(vx);
		this.animationY.setStartVelocity(vy);
		this.animationX.setMaxValue(MAX_DISTANCE);
		this.animationY.setMaxValue(MAX_DISTANCE);
		this.animationX.setMinValue(MIN_DISTANCE);
		this.animationY.setMinValue(MIN_DISTANCE);
		this.animationX.setFriction(this.friction);
		this.animationY.setFriction(this.friction);
		this.animationX.start();
		this.animationY.start();
		// Registered after both axes, so every frame reports what both have just published.
		const handler = AnimationHandler.getInstance();
		handler.addAnimationFrameCallback(this);
		handler.start();
	}

	/** Reports the two published values while an axis runs; otherwise cancels. Always false. */
	doAnimationFrame(_frameTime: number): boolean {
		if (this.animationX.running || this.animationY.running) {
			this.onUpdate(this.animationX.getPropertyValue(), this.animationY.getPropertyValue());
		} else {
			this.cancel();
		}
		return false;
	}

	/** Stops at once by cancelling the whole handler; the axes are not told, so do not reuse this. */
	cancel(): void {
		AnimationHandler.getInstance().cancel();
	}
}
