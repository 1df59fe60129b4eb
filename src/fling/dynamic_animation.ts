import type { AnimationFrameCallback } from "./animation_frame_callback.js";
import { AnimationHandler } from "./animation_handler.js";
import type { FloatValueHolder } from "./float_value_holder.js";

/** Told after every published value. */
export interface OnAnimationUpdateListener {
	onAnimationUpdate(animation: DynamicAnimation, value: number, velocity: number): void;
}

/** Told when an animation ends. */
export interface OnAnimationEndListener {
	onAnimationEnd(animation: DynamicAnimation, canceled: boolean, value: number, velocity: number): void;
}

/** The largest finite double: the "unset" value and the default bounds. */
const UNSET = Number.MAX_VALUE;

/**
 * Moves one value from a start velocity to rest, frame by frame on the `AnimationHandler`: turns
 * frame times into time steps, keeps the value inside [minValue, maxValue], publishes it into the
 * holder after every frame and ends when the subclass says the motion is over.
 */
export abstract class DynamicAnimation implements AnimationFrameCallback {
	/** Current velocity, units per second. */
	velocity = 0;
	/** Current value; taken from the holder at start. */
	value = UNSET;
	/** Registered with the handler and moving. */
	running = false;
	maxValue = UNSET;
	minValue = -UNSET;
	/** Time of the previous frame in ms; 0 means that no frame has been seen since the start. */
	lastFrameTime = 0;
	/** The smallest change of the value that matters; sets the rest threshold. */
	minVisibleChange = 1.0;
	readonly updateListeners: OnAnimationUpdateListener[] = [];
	readonly endListeners: OnAnimationEndListener[] = [];

	constructor(readonly holder: FloatValueHolder) {}

	/**
	 * Sets the velocity to start with, units per second. NaN and the infinities are refused: the
	 * step would turn the value into NaN, and the motion would never come to rest.
	 */
	setStartVelocity(velocity: number): this {
		if (!Number.isFinite(velocity)) throw new RangeError(`Start velocity must be finite, got ${velocity}`);
		this.velocity = velocity;
		return this;
	}

	setMinValue(min: number): this {
		this.minValue = min;
		return this;
	}

	setMaxValue(max: number): this {
		this.maxValue = max;
		return this;
	}

	addUpdateListener(listener: OnAnimationUpdateListener): this {
		if (!this.updateListeners.includes(listener)) this.updateListeners.push(listener);
		return this;
	}

	removeUpdateListener(listener: OnAnimationUpdateListener): void {
		const index = this.updateListeners.indexOf(listener);
		if (index >= 0) this.updateListeners.splice(index, 1);
	}

	addEndListener(listener: OnAnimationEndListener): this {
		if (!this.endListeners.includes(listener)) this.endListeners.push(listener);
		return this;
	}

	removeEndListener(listener: OnAnimationEndListener): void {
		const index = this.endListeners.indexOf(listener);
		if (index >= 0) this.endListeners.splice(index, 1);
	}

	/** Starts from the holder's value unless already running; does not start the handler's ticks. */
	start(): void {
		if (!this.running) this.startAnimationInternal();
	}

	/** The holder's value. */
	getPropertyValue(): number {
		return this.holder.value;
	}

	/** Publishes `value` into the holder, then tells the update listeners. */
	setPropertyValue(value: number): void {
		this.holder.setValue(value);
		for (const listener of this.updateListeners) listener.onAnimationUpdate(this, this.value, this.velocity);
	}

	/**
	 * One frame: the first frame with a non-zero time only records it and publishes the start value
	 * (a time of 0 is the "no frame yet" marker, so a frame at 0 leaves it in place); each later
	 * frame makes one step. Returns true in the frame that ends the animation.
	 */
	doAnimationFrame(frameTime: number): boolean {
		if (this.lastFrameTime === 0) {
			this.lastFrameTime = frameTime;
			this.setPropertyValue(this.value);
			return false;
		}
		const deltaT = frameTime - this.lastFrameTime;
		this.lastFrameTime = frameTime;
		const finished = this.updateValueAndVelocity(deltaT);
		this.value = Math.max(Math.min(this.value, this.maxValue), this.minValue);
		this.setPropertyValue(this.value);
		if (finished) this.endAnimationInternal(false);
		return finished;
	}

	/**
	 * Takes the start value from the holder and registers with the handler. A start value outside
	 * [minValue, maxValue] raises an error and leaves the animation idle, so that it can be started
	 * again once the bounds or the value are right.
	 */
	startAnimationInternal(): void {
		if (this.running) return;
		const startValue = this.getPropertyValue();
		if (startValue > this.maxValue || startValue < this.minValue) {
			throw new Error("Starting value need to be in between min value and max value");
		}
		this.running = true;
		this.value = startValue;
		AnimationHandler.getInstance().addAnimationFrameCallback(this);
	}

	/** Leaves the handler, forgets the last frame time and tells the end listeners. */
	endAnimationInternal(canceled: boolean): void {
		this.running = false;
		AnimationHandler.getInstance().removeCallback(this);
		this.lastFrameTime = 0;
		for (const listener of this.endListeners)
			listener.onAnimationEnd(this, canceled, this.value, this.velocity);
	}

	/** Advances `value` and `velocity` by `deltaT` ms; returns true when the motion is over. */
	abstract updateValueAndVelocity(deltaT: number): boolean;
}
