import { MassState } from "./mass_state.js";

/** How much faster than the friction scalar the velocity decays, per second. */
const FRICTION_RATE = -4.2;
/** Turns a value threshold into a velocity threshold (units per second). */
const VELOCITY_THRESHOLD_MULTIPLIER = 1000 / 16;

/**
 * Friction proportional to velocity: dv/dt = friction × v, stepped by its exact solution, so the
 * motion does not depend on the frame rate. The result object is reused by every step, so a
 * running fling allocates nothing per frame here.
 */
export class DragForce {
	/** The decay rate of the velocity, per second; negative. */
	friction = FRICTION_RATE;
	/** Below this speed (units per second) the motion counts as stopped; 0 until the owner sets it. */
	velocityThreshold = 0;
	readonly massState = new MassState();

	/** Sets the friction from its scalar: a scalar s decays the velocity at s × 4.2 per second. */
	setFrictionScalar(scalar: number): void {
		this.friction = scalar * FRICTION_RATE;
	}

	/** Sets the rest threshold from the smallest value change that matters. */
	setValueThreshold(threshold: number): void {
		this.velocityThreshold = threshold * VELOCITY_THRESHOLD_MULTIPLIER;
	}

	/**
	 * Advances (value, velocity) by `deltaT` ms; a resulting speed below the threshold snaps to 0.
	 * Returns the shared `massState`, overwritten by the next call.
	 */
	updateValueAndVelocity(value: number, velocity: number, deltaT: number): MassState {
		const f = this.friction;
		let newVelocity = velocity * Math.exp((deltaT / 1000) * f);
		// The value takes its own exponential, of f × deltaT / 1000: that product and the velocity's
		// (deltaT / 1000) × f round apart in the last bit for some steps, and the step is defined to
		// the last bit by the two as written.
		const newValue = value - velocity / f + (velocity / f) * Math.exp((f * deltaT) / 1000);
		if (Math.abs(newVelocity) < this.velocityThreshold) newVelocity = 0;
		this.massState.value = newValue;
		this.massState.velocity = newVelocity;
		return this.massState;
	}

	/** True once the speed is below the threshold; the value is not looked at. */
	isAtEquilibrium(_value: number, velocity: number): boolean {
		return Math.abs(velocity) < this.velocityThreshold;
	}
}
