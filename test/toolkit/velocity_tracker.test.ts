/*
 * Feeds timed positions to a VelocityTracker and checks the speed it reports in pixels per second.
 * feed() samples a motion given as a function of milliseconds, so the expected speed follows from
 * that function's slope. The cases cover steady, changing and noisy motion, a pointer at rest, too
 * few samples, the speed limit, unusable samples and reset.
 */
import { describe, expect, it } from "vitest";
import { VelocityTracker } from "../../src/toolkit/velocity_tracker.js";

/** Feeds samples of a motion x(t), y(t) every `stepMs` from `fromMs` to `toMs` inclusive. */
function feed(
	tracker: VelocityTracker,
	fromMs: number,
	toMs: number,
	stepMs: number,
	at: (timeMs: number) => [number, number],
): void {
	// The small margin keeps the last sample when repeated addition of a fractional step lands
	// just above toMs.
	for (let t = fromMs; t <= toMs + 1e-9; t += stepMs) {
		const [x, y] = at(t);
		tracker.addPosition(t, x, y);
	}
}

describe("VelocityTracker", () => {
	it.each([
		{ name: "rightwards", vx: 600, vy: 0 },
		{ name: "upwards", vx: 0, vy: -1500 },
		{ name: "diagonal", vx: -300, vy: 400 },
	])("recovers a steady $name motion exactly", ({ vx, vy }) => {
		const tracker = new VelocityTracker();
		// Times are in milliseconds and speeds per second, hence the division by 1000. The offsets
		// 10 and 20 must not affect the result.
		feed(tracker, 0, 200, 8, (t) => [10 + (vx * t) / 1000, 20 + (vy * t) / 1000]);
		const v = tracker.getVelocity();
		expect(v.x).toBeCloseTo(vx, 6);
		expect(v.y).toBeCloseTo(vy, 6);
	});

	it("uses only the last 100 ms, so the speed at release wins over the start of the drag", () => {
		const tracker = new VelocityTracker();
		// Slow for 200 ms, then fast for the last 200 ms.
		feed(tracker, 0, 200, 8, (t) => [t * 0.1, 0]);
		// Carries on from 20 px, where the slow part ended, so there is no jump. The slopes 0.1
		// and 2 px/ms mean 100 and then 2000 px/s.
		feed(tracker, 208, 400, 8, (t) => [20 + (t - 200) * 2, 0]);
		expect(tracker.getVelocity().x).toBeCloseTo(2000, 6);
	});

	it("averages jitter instead of following the last two samples", () => {
		const tracker = new VelocityTracker();
		// 1000 px/s with ±2 px of alternating noise; the last pair alone would say 1500 or 500 px/s.
		feed(tracker, 0, 96, 8, (t) => [t + (Math.round(t / 8) % 2 === 0 ? 2 : -2), 0]);
		expect(tracker.getVelocity().x).toBeGreaterThan(900);
		expect(tracker.getVelocity().x).toBeLessThan(1100);
	});

	it("reports no speed after the pointer stood still before the release", () => {
		const tracker = new VelocityTracker();
		feed(tracker, 0, 80, 8, (t) => [t * 3, 0]);
		// Held for 60 ms, then released at the same place.
		tracker.addPosition(140, 240, 0);
		expect(tracker.getVelocity()).toEqual({ x: 0, y: 0 });
	});

	it("asked for a later time, counts a pointer silent for more than 40 ms since its last sample as stopped", () => {
		const tracker = new VelocityTracker();
		feed(tracker, 0, 80, 8, (t) => [t * 3, 0]);
		// The last sample is at 80 ms, so 120 is exactly 40 ms later and still counts as moving;
		// 121 does not.
		expect(tracker.getVelocity(120).x).toBeCloseTo(3000, 6);
		expect(tracker.getVelocity(121)).toEqual({ x: 0, y: 0 });
	});

	it.each([
		{ name: "no sample", samples: [] as [number, number, number][] },
		{ name: "one sample", samples: [[0, 5, 5]] as [number, number, number][] },
		{
			name: "samples at one instant",
			samples: [
				[3, 0, 0],
				[3, 50, 50],
			] as [number, number, number][],
		},
	])("reports zero with $name", ({ samples }) => {
		const tracker = new VelocityTracker();
		// Two samples at the same instant give a distance but no time to divide it by, so the
		// result must be zero, not infinite or NaN.
		for (const [t, x, y] of samples) tracker.addPosition(t, x, y);
		expect(tracker.getVelocity()).toEqual({ x: 0, y: 0 });
	});

	it("clamps the speed to the maximum and keeps the direction", () => {
		const tracker = new VelocityTracker({ maxSpeedPxPerSecond: 8000 });
		feed(tracker, 0, 40, 4, (t) => [t * 30, t * -40]); // 50 000 px/s along (3, -4)
		const v = tracker.getVelocity();
		// Both axes shrink by the same factor: (30 000, -40 000) becomes (4800, -6400), which
		// keeps the ratio at -0.75.
		expect(Math.hypot(v.x, v.y)).toBeCloseTo(8000, 6);
		expect(v.x / v.y).toBeCloseTo(-0.75, 9);
	});

	it("ignores samples that go back in time or are not finite", () => {
		const tracker = new VelocityTracker();
		feed(tracker, 0, 48, 8, (t) => [t, 0]);
		// Time 10 lies before the last sample at 48. Accepting this point or the NaN one would
		// spoil the steady 1000 px/s.
		tracker.addPosition(10, 9999, 9999);
		tracker.addPosition(56, Number.NaN, 0);
		expect(tracker.getVelocity().x).toBeCloseTo(1000, 6);
	});

	it("starts afresh after reset", () => {
		const tracker = new VelocityTracker();
		feed(tracker, 0, 48, 8, (t) => [t, 0]);
		tracker.reset();
		tracker.addPosition(1000, 0, 0);
		// One sample after the reset gives no speed; the second makes 5 px in 10 ms, which is 500
		// px/s.
		expect(tracker.getVelocity()).toEqual({ x: 0, y: 0 });
		tracker.addPosition(1010, 0, 5);
		expect(tracker.getVelocity().y).toBeCloseTo(500, 6);
	});
});
