import type { FrameScheduler, FrameSource } from "../toolkit/frames.js";
import type { AnimationFrameCallback } from "./animation_frame_callback.js";

/**
 * The one frame scheduler of the physics animations: while running, it calls every registered
 * callback once per display frame with the same whole-millisecond frame time. One instance serves
 * the whole process (`getInstance()`); the platform binds its display frames with `useFrames`.
 *
 * Callbacks may be removed in the middle of a frame: the slot is emptied at once, so the indices of
 * the running frame stay valid, and emptied slots are compacted when the frame is over.
 */
export class AnimationHandler {
	private static instance: AnimationHandler | undefined;

	/** The registered callbacks in registration order; null marks a slot emptied in this frame. */
	readonly callbacks: (AnimationFrameCallback | null)[] = [];
	/** True while the frame source is started and ticks are served. */
	running = false;
	/** Some slot has been emptied and not yet compacted. */
	listDirty = false;
	private frameSource: FrameSource | undefined;
	/** Counts `cancel()` calls, so a frame notices a cancel made by one of its own callbacks. */
	private cancelGeneration = 0;

	private constructor() {}

	/** The process-wide handler, made on the first call. */
	static getInstance(): AnimationHandler {
		AnimationHandler.instance ??= new AnimationHandler();
		return AnimationHandler.instance;
	}

	/**
	 * Brings the process-wide handler back to its first state (idle, no callbacks, no frames bound)
	 * without replacing it, so that each test starts clean.
	 */
	static resetForTests(): void {
		const handler = AnimationHandler.getInstance();
		handler.frameSource?.stop();
		handler.frameSource = undefined;
		handler.running = false;
		handler.listDirty = false;
		handler.callbacks.length = 0;
		handler.cancelGeneration++;
	}

	/**
	 * Takes its frames from `frames` from now on, through one frame source made here. A handler that
	 * is running moves its ticks to the new source (starting again at time 0); registered callbacks
	 * stay. `start()` before any frames are bound marks the handler running and ticks begin once
	 * frames are bound.
	 */
	useFrames(frames: FrameScheduler): void {
		this.frameSource?.stop();
		this.frameSource = frames.createSource((elapsedMicros) => this.tick(elapsedMicros));
		if (this.running) this.frameSource.start();
	}

	/** Registers `callback` at the end of the list unless it is already there; does not start ticks. */
	addAnimationFrameCallback(callback: AnimationFrameCallback): void {
		if (this.callbacks.includes(callback)) return;
		this.callbacks.push(callback);
	}

	/** Empties the slot of `callback` (its first occurrence); nothing if it is not registered. */
	removeCallback(callback: AnimationFrameCallback): void {
		const index = this.callbacks.indexOf(callback);
		if (index < 0) return;
		this.callbacks[index] = null;
		this.listDirty = true;
	}

	/** Starts the frame source unless already running. */
	start(): void {
		if (this.running) return;
		this.running = true;
		this.frameSource?.start();
	}

	/** If running: stops the frame source and drops every callback. While idle, keeps the list. */
	cancel(): void {
		if (!this.running) return;
		this.listDirty = false;
		this.running = false;
		this.frameSource?.stop();
		this.callbacks.length = 0;
		this.cancelGeneration++;
	}

	/**
	 * Serves one frame: every callback that was registered when the frame began, with the elapsed
	 * time truncated to whole milliseconds. Callbacks added during the frame wait for the next one;
	 * a cancel during the frame ends it. Emptied slots are compacted even when a callback throws.
	 */
	tick(elapsedMicros: number): void {
		if (!this.running) return;
		const frameTime = Math.trunc(elapsedMicros / 1000);
		const count = this.callbacks.length;
		const generation = this.cancelGeneration;
		try {
			for (let i = 0; i < count; i++) {
				if (this.cancelGeneration !== generation) break;
				this.callbacks[i]?.doAnimationFrame(frameTime);
			}
		} finally {
			this.clearUp();
		}
	}

	/** Removes the emptied slots, keeping the order of the others. */
	clearUp(): void {
		if (!this.listDirty) return;
		for (let i = this.callbacks.length - 1; i >= 0; i--) {
			if (this.callbacks[i] === null) this.callbacks.splice(i, 1);
		}
		this.listDirty = false;
	}
}
