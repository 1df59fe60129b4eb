/*
 * Checks the single-axis fling at two levels: DragForce, which computes one step of exponential
 * decay in closed form, and FlingAnimation, which applies that step on each frame from the shared
 * AnimationHandler until the speed falls below a threshold or a bound is hit. Expected values are
 * worked out from the same formula or by calling DragForce directly. The first two frames only
 * settle the time base, so movement begins with the third.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { AnimationHandler, DragForce, FlingAnimation, FloatValueHolder } from "../../src/fling/index.js";
import { ManualFrameScheduler } from "../../src/toolkit/manual_frames.js";

let frames: ManualFrameScheduler;

beforeEach(() => {
	AnimationHandler.resetForTests();
	frames = new ManualFrameScheduler();
	AnimationHandler.getInstance().useFrames(frames);
});

/** A fling on a running handler: the handler is started as the two-axis fling does. */
function startFling(velocity: number, friction: number, holder?: FloatValueHolder): FlingAnimation {
	const animation = new FlingAnimation(holder).setStartVelocity(velocity).setFriction(friction);
	// This only registers the animation; no frame reaches it until the handler itself is started
	// on the next line.
	animation.start();
	AnimationHandler.getInstance().start();
	return animation;
}

describe("DragForce", () => {
	it("steps the worked example: friction 1.6, v = 1000, 17 ms → v ≈ 892.04, x ≈ 16.06", () => {
		const force = new DragForce();
		force.setFrictionScalar(1.6);
		force.setValueThreshold(0.75);
		expect(force.friction).toBeCloseTo(-6.72, 12);
		expect(force.velocityThreshold).toBe(46.875);
		// The exponent is -6.72 × 0.017 = -0.11424, so the velocity becomes 1000 × 0.89204 and the
		// value (1000 - 892.04) / 6.72 ≈ 16.06.
		const state = force.updateValueAndVelocity(0, 1000, 17);
		expect(state.velocity).toBeCloseTo(1000 * Math.exp(-0.11424), 9);
		expect(state.velocity).toBeCloseTo(892.04, 2);
		expect(state.value).toBeCloseTo(16.06, 2);
		// This call overwrites `state`, so it has to come after the checks on the first result.
		expect(force.updateValueAndVelocity(0, 1, 1)).toBe(state); // one result object, reused
	});

	it.each([
		[1.0, 22, 1000],
		[1.0, 53, -350],
		[1.6, 17, 1000],
	])("steps friction %s over %s ms from v = %s by the closed form to the last bit", (scalar, deltaT, v) => {
		const force = new DragForce();
		force.setFrictionScalar(scalar);
		const f = scalar * -4.2;
		const state = force.updateValueAndVelocity(3, v, deltaT);
		// The velocity's exponent is deltaT / 1000 × f, the value's f × deltaT / 1000; for some steps
		// the two round apart, and the value must follow its own.
		expect(state.velocity).toBe(v * Math.exp((deltaT / 1000) * f));
		// Compared with `toBe`, so regrouping the formula's factors can fail this test even where
		// the mathematics is equal.
		expect(state.value).toBe(3 - v / f + (v / f) * Math.exp((f * deltaT) / 1000));
	});

	it("is frame-rate independent: two steps of 8 ms equal one of 16 ms", () => {
		const force = new DragForce();
		force.setFrictionScalar(1.6);
		// Copied, because the next call writes into the same result object and would change `once`
		// as well.
		const once = { ...force.updateValueAndVelocity(5, -700, 16) };
		const half = force.updateValueAndVelocity(5, -700, 8);
		const twice = force.updateValueAndVelocity(half.value, half.velocity, 8);
		expect(twice.value).toBeCloseTo(once.value, 10);
		expect(twice.velocity).toBeCloseTo(once.velocity, 10);
	});

	it("snaps a speed strictly below the threshold to 0 and calls that rest", () => {
		const force = new DragForce();
		force.setValueThreshold(0.75);
		expect(force.updateValueAndVelocity(0, 40, 16).velocity).toBe(0);
		// Only the speed decides about rest, however far away the value is. A speed of exactly
		// 46.875 still counts as moving, in either direction.
		expect(force.isAtEquilibrium(1e9, 46.874)).toBe(true);
		expect(force.isAtEquilibrium(0, -46.875)).toBe(false);
	});
});

describe("FlingAnimation", () => {
	it("publishes the start value at the frames at 0 and t1, and makes its first step over t2 - t1", () => {
		const holder = new FloatValueHolder(0);
		const published: number[] = [];
		const animation = startFling(1000, 1.6, holder);
		// Added after the start but before any frame is advanced, so the listener misses no
		// update.
		animation.addUpdateListener({ onAnimationUpdate: (_a, value) => published.push(value) });
		frames.advanceFrames(3);
		const force = new DragForce();
		force.setFrictionScalar(1.6);
		// frame times 0, 16, 33: the step covers 33 - 16 = 17 ms
		expect(published).toEqual([0, 0, force.updateValueAndVelocity(0, 1000, 17).value]);
		expect(animation.lastFrameTime).toBe(33);
	});

	it("comes to rest short of 1000 / 6.72 ≈ 148.81 after about 0.455 s, with velocity exactly 0", () => {
		const animation = startFling(1000, 1.6);
		const ends: { value: number; velocity: number; canceled: boolean }[] = [];
		animation.addEndListener({
			onAnimationEnd: (_a, canceled, value, velocity) => ends.push({ canceled, value, velocity }),
		});
		let restMs = 0;
		// Steps of 1 ms locate the end closely; the 2000 ms limit stops the loop if the animation
		// never rests.
		while (animation.running && restMs < 2000) {
			frames.advance(1);
			restMs++;
		}
		// Frames come at 16.7, 33.3, 50 ms…; steps are measured from the second frame, and the speed
		// drops below 46.875 at ln(1000 / 46.875) / 6.72 ≈ 0.4554 s after it.
		const expectedRestMs = 2 * (1000 / 60) + (Math.log(1000 / 46.875) / 6.72) * 1000;
		expect(restMs).toBeGreaterThanOrEqual(expectedRestMs);
		expect(restMs).toBeLessThan(expectedRestMs + 17);
		expect(ends).toHaveLength(1);
		expect(ends[0]!.canceled).toBe(false);
		expect(ends[0]!.velocity).toBe(0);
		// At the threshold speed 46.875 / 6.72 ≈ 6.98 of the distance is still to go, so the value
		// rests near 141.8 or a little beyond.
		expect(animation.getPropertyValue()).toBeGreaterThan(140);
		expect(animation.getPropertyValue()).toBeLessThan(1000 / 6.72);
		expect(animation.lastFrameTime).toBe(0);
		expect(AnimationHandler.getInstance().callbacks).toEqual([]);
	});

	it.each([
		["a start velocity of 0 ends with the value unchanged", 0, 0],
		[
			"a start speed below 46.875 ends after one step",
			-40,
			-40 / 6.72 + (40 / 6.72) * Math.exp(-6.72 * 0.017),
		],
	])("%s", (_name, velocity, expectedValue) => {
		const animation = startFling(velocity, 1.6);
		// Neither of these frames makes a step, so even a velocity of 0 is still running here; the
		// third frame ends it.
		frames.advanceFrames(2);
		expect(animation.running).toBe(true);
		frames.advanceFrames(1);
		expect(animation.running).toBe(false);
		expect(animation.getPropertyValue()).toBeCloseTo(expectedValue, 12);
	});

	it.each([
		["max", 5000, 100],
		["min", -5000, -100],
	])("ends at once with the value pinned on reaching its %s bound", (_name, velocity, bound) => {
		// Unbounded, the value would run to about ±744. The first step reaches about ±80, so the
		// bound is hit on the second.
		const animation = startFling(velocity, 1.6).setMinValue(-100).setMaxValue(100);
		frames.advanceFrames(30);
		expect(animation.running).toBe(false);
		expect(animation.getPropertyValue()).toBe(bound);
	});

	// NaN has its own case because every ordering comparison with it is false, so a plain
	// `friction <= 0` test would let it through.
	it.each([0, -1, Number.NaN])("refuses friction %s and keeps the friction it had", (friction) => {
		const animation = new FlingAnimation().setFriction(2);
		expect(() => animation.setFriction(friction)).toThrow("Friction must be positive");
		expect(animation.dragForce.friction).toBeCloseTo(-8.4, 12);
	});

	it("refuses a start value outside its bounds and can be started once the bounds allow it", () => {
		const animation = new FlingAnimation(new FloatValueHolder(50)).setMaxValue(10).setStartVelocity(100);
		// The start value 50 lies above the maximum of 10. The refusal comes before registration,
		// so the same animation can start normally once the maximum is raised.
		expect(() => animation.start()).toThrow("Starting value need to be in between min value and max value");
		expect(animation.running).toBe(false);
		expect(AnimationHandler.getInstance().callbacks).toEqual([]);
		animation.setMaxValue(1000).start();
		expect(animation.running).toBe(true);
		expect(AnimationHandler.getInstance().callbacks).toEqual([animation]);
	});

	it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])(
		"refuses a start velocity of %s, whose values would be NaN and never come to rest",
		(velocity) => {
			const animation = new FlingAnimation();
			// With an infinite velocity the closed form subtracts infinity from infinity, which
			// gives NaN. The refused value must not be stored, so the velocity stays 0.
			expect(() => animation.setStartVelocity(velocity)).toThrow(RangeError);
			expect(animation.velocity).toBe(0);
		},
	);
});
