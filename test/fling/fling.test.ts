/*
 * Runs the two-axis Fling against hand-advanced frames and checks its reports, its end and its
 * refusals. A fling registers its x and y animations with the shared AnimationHandler and starts
 * it; each frame then moves both axes and may report the pair. When both are at rest the fling
 * cancels the handler, so `handler.running` tells the tests whether it is over.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { AnimationHandler, Fling } from "../../src/fling/index.js";
import { ManualFrameScheduler } from "../../src/toolkit/manual_frames.js";

let frames: ManualFrameScheduler;
let handler: AnimationHandler;

beforeEach(() => {
	AnimationHandler.resetForTests();
	frames = new ManualFrameScheduler();
	handler = AnimationHandler.getInstance();
	handler.useFrames(frames);
});

/** Runs a fling to its end (or 10 s of frames) and returns every report. */
function run(fling: Fling, vx: number, vy: number): [number, number][] {
	const reports: [number, number][] = [];
	fling.fling(vx, vy, (x, y) => reports.push([x, y]));
	// The cap of 600 frames makes a fling that never ends fail an assertion instead of hanging the
	// test.
	for (let i = 0; i < 600 && handler.running; i++) frames.advanceFrames(1);
	return reports;
}

describe("Fling", () => {
	it("reports (0, 0) twice, then the x distance rising towards 148.81, and cancels itself unreported", () => {
		const fling = new Fling(1.6);
		const reports = run(fling, 1000, 0);
		expect(reports.slice(0, 2)).toEqual([
			[0, 0],
			[0, 0],
		]);
		const xs = reports.map(([x]) => x);
		// Index 2 holds the first real step, after the two zero reports, so the comparison starts
		// with index 3 against it.
		for (let i = 3; i < xs.length; i++) expect(xs[i]!).toBeGreaterThan(xs[i - 1]!);
		expect(reports.every(([, y]) => y === 0)).toBe(true);
		// The frame in which x came to rest stepped it once more, and that step was not reported.
		const restingX = fling.animationX.getPropertyValue();
		expect(restingX).toBeGreaterThan(xs.at(-1)!);
		// The decay rate is 1.6 × 4.2 = 6.72 per second, so x approaches 1000 / 6.72 ≈ 148.81
		// without reaching it.
		expect(restingX).toBeLessThan(1000 / 6.72);
		expect(handler.running).toBe(false);
		expect(handler.callbacks).toEqual([]);
		expect(frames.wantsFrame).toBe(false);
	});

	it("keeps reporting a rested axis at its resting value while the other moves", () => {
		const fling = new Fling();
		// With no x velocity that axis rests from its first step on, while y heads for 500 / 4.2 ≈
		// 119.05.
		const reports = run(fling, 0, 500);
		expect(reports.length).toBeGreaterThan(5);
		expect(reports.every(([x]) => x === 0)).toBe(true);
		expect(fling.animationX.running).toBe(false);
		const ys = reports.map(([, y]) => y);
		expect(ys.at(-1)!).toBeGreaterThan(ys[2]!);
		expect(fling.animationY.getPropertyValue()).toBeGreaterThan(ys.at(-1)!);
		expect(fling.animationY.getPropertyValue()).toBeLessThan(500 / 4.2);
	});

	it("reports nothing when cancelled before its first frame", () => {
		const fling = new Fling(1.6);
		const reports: unknown[] = [];
		fling.fling(800, -800, (x, y) => reports.push([x, y]));
		fling.cancel();
		frames.advance(1000);
		expect(reports).toEqual([]);
		expect(handler.running).toBe(false);
	});

	it.each([
		[1e8, 100000],
		[-1e8, -100000],
	])("pins an axis flung at %s to %s and ends it at once", (velocity, bound) => {
		const fling = new Fling(1.6);
		// The first step of 17 ms would carry x about 1.6 million units, far past the bound. The y
		// velocity of 300 keeps the fling alive, so later reports show x staying pinned.
		const reports = run(fling, velocity, 300);
		expect(fling.animationX.running).toBe(false);
		expect(fling.animationX.getPropertyValue()).toBe(bound);
		expect(reports[2]![0]).toBe(bound);
		expect(reports.every(([x], i) => i < 2 || x === bound)).toBe(true);
	});

	it.each([0, -1])("refuses friction %s before anything is registered or started", (friction) => {
		const reports: unknown[] = [];
		// Constructor and `fling` are wrapped together, so the test accepts the error from either.
		expect(() => new Fling(friction).fling(100, 100, () => reports.push(1))).toThrow(
			"Friction must be positive",
		);
		expect(handler.running).toBe(false);
		expect(handler.callbacks).toEqual([]);
		frames.advance(100);
		expect(reports).toEqual([]);
	});

	describe("ends under any friction", () => {
		it.each([
			// The step rounds to nothing: the value stops changing at once.
			["1e-20", 1e-20, 3],
			// Hardly any decay: the value moves on at almost the release speed until the time cap.
			["1e-9", 1e-9, 30_000],
		])("with friction %s", (_, friction, endsByMs) => {
			const fling = new Fling(friction);
			const reports: [number, number][] = [];
			fling.fling(1000, -800, (x, y) => reports.push([x, y]));
			let frameCount = 0;
			// 3000 frames are 50 s, well above the 30 s time cap, so reaching this limit means the
			// fling did not end by itself.
			while (handler.running && frameCount < 3000) {
				frames.advanceFrames(1);
				frameCount++;
			}
			expect(handler.running).toBe(false);
			expect(frames.wantsFrame).toBe(false);
			// Three frames of slack are 50 ms. The first row thus has at most 53 ms, which is
			// three frames; a fourth would come at 66.7 ms.
			expect(frameCount * (1000 / 60)).toBeLessThanOrEqual(endsByMs + 3 * (1000 / 60));
			expect([fling.animationX.velocity, fling.animationY.velocity]).toEqual([0, 0]);
			expect([fling.animationX.running, fling.animationY.running]).toEqual([false, false]);
			// Almost undamped, 1000 per second over 30 s gives about 30,000, so a value above
			// 29,000 shows that x kept moving until the cap. The 1e-20 row is left out because its
			// value does not move.
			if (friction > 1e-12) expect(reports.at(-1)![0]).toBeGreaterThan(29_000);
		});
	});
});
