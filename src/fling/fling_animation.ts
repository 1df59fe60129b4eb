import { DragForce } from "./drag_force.js";
import { DynamicAnimation } from "./dynamic_animation.js";
import { FloatValueHolder } from "./float_value_holder.js";

/** How much of `minVisibleChange` makes the rest threshold: 0.75 × 62.5 = 46.875 units per second. */
const THRESHOLD_MULTIPLIER = 0.75;

/**
 * The longest a fling runs, in ms. Under any friction a player would choose it comes to rest in a
 * few seconds; a friction so small that the speed hardly decays would otherwise keep asking for
 * display frames until the value reaches its bound, minutes later.
 */
export const MAX_FLING_MS = 30_000;

/**
 * A fling slowed by a drag force: the velocity decays exponentially until it drops below 46.875/s.
 * Every fling ends: also once it has run for `MAX_FLING_MS`, and at a step that leaves its value
 * unchanged (a friction so small that the step rounds to nothing), each time with its velocity 0.
 */
export class FlingAnimation extends DynamicAnimation {
	readonly dragForce = new DragForce();
	/** Time stepped since the start, in ms. */
	runMs = 0;

	/** Animates its own holder (starting at 0) unless one is given. */
	constructor(holder: FloatValueHolder = new FloatValueHolder(0)) {
		super(holder);
		this.dragForce.setValueThreshold(this.minVisibleChange * THRESHOLD_MULTIPLIER);
	}

	/** Sets the friction scalar (decay rate f × 4.2 per second); anything not > 0 is refused. */
	setFriction(friction: number): this {
		// Written as "not greater" so that NaN is refused too.
		if (!(friction > 0)) throw new Error("Friction must be positive");
		this.dragForce.setFrictionScalar(friction);
		return this;
	}

	override startAnimationInternal(): void {
		if (!this.running) this.runMs = 0;
		super.startAnimationInternal();
	}

	/** One drag-force step; reaching a bound pins the value there and ends the motion. */
	updateValueAndVelocity(deltaT: number): boolean {
		const before = this.value;
		const state = this.dragForce.updateValueAndVelocity(this.value, this.velocity, deltaT);
		this.value = state.value;
		this.velocity = state.velocity;
		this.runMs += deltaT;
		if ((deltaT > 0 && this.value === before) || this.runMs >= MAX_FLING_MS) {
			this.velocity = 0;
			return true;
		}
		if (this.value < this.minValue) {
			this.value = this.minValue;
			return true;
		}
		if (this.value > this.maxValue) {
			this.value = this.maxValue;
			return true;
		}
		return this.isAtEquilibrium(this.value, this.velocity);
	}

	/** At rest, or at (or past) a bound. */
	isAtEquilibrium(value: number, velocity: number): boolean {
		return (
			value >= this.maxValue || value <= this.minValue || this.dragForce.isAtEquilibrium(value, velocity)
		);
	}
}
