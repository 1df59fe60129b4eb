/*
 * Checks how a TweenSequence divides the range 0 to 1 among weighted items and maps a position to
 * a value. Most cases share one seven-item sequence whose value bands reveal which item answered.
 * The rest cover the link to an AnimationController and the input that is refused.
 */
import { describe, expect, it } from "vitest";
import { AnimationController } from "../../src/toolkit/animation_controller.js";
import { Curves } from "../../src/toolkit/curves.js";
import { ManualFrameScheduler } from "../../src/toolkit/manual_frames.js";
import { TweenSequence } from "../../src/toolkit/tween_sequence.js";

/** The screen's 5000 ms completion sequence: pauses are constant -1, phases sit in decade bands. */
function completionSequence(): TweenSequence {
	// The weights add up to 7.3, and an item starts at the weight before it divided by that sum.
	// The second starts at 0.5 / 7.3, which is 342.5 ms of 5000.
	return new TweenSequence([
		{ weight: 0.5, begin: -1, end: -1 },
		{ weight: 1.0, begin: 0, end: 1, curve: Curves.fastOutSlowIn },
		{ weight: 0.8, begin: 10, end: 11, curve: Curves.ease },
		{ weight: 1.2, begin: 100, end: 101, curve: Curves.ease },
		{ weight: 1.0, begin: 1000, end: 1001, curve: Curves.fastOutSlowIn },
		{ weight: 1.8, begin: -1, end: -1 },
		{ weight: 1.0, begin: 10000, end: 10001, curve: Curves.fastOutSlowIn },
	]);
}

/** Which item a value belongs to, by its band. */
function band(v: number): number {
	if (v < 0) return -1;
	// Raising v to at least 1 keeps log10 from giving minus infinity at 0 and puts 0 to 1 in band
	// 0. 10.5 gives band 1 and 10000 gives band 4.
	return Math.floor(Math.log10(Math.max(v, 1)));
}

describe("TweenSequence", () => {
	it("splits the completion sequence at 342.5, 1027.4, 1575.3, 2397.3, 3082.2 and 4315.1 ms of 5000", () => {
		const sequence = completionSequence();
		// Scaling to tenths of a millisecond before rounding leaves one decimal: 3424.66 becomes
		// 3425, then 342.5.
		const startsMs = sequence.parts.slice(1).map((p) => Math.round(p.start * 50_000) / 10);
		expect(startsMs).toEqual([342.5, 1027.4, 1575.3, 2397.3, 3082.2, 4315.1]);
		expect(sequence.parts[0]!.start).toBe(0);
		expect(sequence.parts.at(-1)!.end).toBe(1);
	});

	it("gives each part its start and not its end, and the value at 1 to the last item", () => {
		const sequence = completionSequence();
		const begins = [-1, 0, 10, 100, 1000, -1, 10000];
		sequence.parts.forEach((part, i) => {
			expect(sequence.transform(part.start)).toBe(begins[i]);
			if (i > 0) {
				const before = sequence.transform(part.start - 1e-12);
				// Neighbouring items lie in different bands, so a change of band proves that the
				// boundary was crossed.
				expect(band(before)).not.toBe(band(begins[i]!));
			}
		});
		expect(sequence.transform(1)).toBe(10001);
		expect(sequence.transform(1 - 1e-6)).toBeLessThan(10001);
	});

	it("maps a part's local position through the item's curve", () => {
		const sequence = completionSequence();
		// 3.51 / 7.3: 0.01 weight units into the outline item
		expect(sequence.transform(3.51 / 7.3)).toBeCloseTo(1000 + Curves.fastOutSlowIn.transform(0.01), 9);
		const straighten = sequence.parts[2]!;
		const mid = (straighten.start + straighten.end) / 2;
		expect(sequence.transform(mid)).toBeCloseTo(10 + Curves.ease.transform(0.5), 12);
		const linear = new TweenSequence([{ weight: 3, begin: 2, end: 4 }]);
		// Without a curve the position is used as it is: 2 + (4 - 2) * 0.25 = 2.5.
		expect(linear.transform(0.25)).toBe(2.5);
	});

	it("animate() applies the curve to the controller's value on every read", () => {
		const frames = new ManualFrameScheduler();
		const controller = new AnimationController(frames, 5000);
		const sequence = completionSequence();
		const animation = sequence.animate(controller, Curves.linear);
		expect(animation.value).toBe(-1);
		// No frame is advanced; 0.5 is the position the run begins from, and the existing
		// animation must show it at once.
		controller.forward(0.5);
		expect(animation.value).toBe(sequence.transform(0.5));
		const eased = sequence.animate(controller, Curves.ease);
		// The outer curve bends the controller's value first, and the result then selects the
		// item.
		expect(eased.value).toBe(sequence.transform(Curves.ease.transform(0.5)));
	});

	it.each([
		["no items", [], "at least one item"],
		["a zero weight", [{ weight: 0, begin: 0, end: 1 }], "weight > 0"],
		["a NaN weight", [{ weight: Number.NaN, begin: 0, end: 1 }], "weight > 0"],
	])("refuses %s", (_name, items, message) => {
		expect(() => new TweenSequence(items)).toThrow(message);
	});

	// Both ends of [0, 1] are valid, but beyond them the sequence throws, whereas the cubic curves
	// clamp.
	it.each([-0.01, 1.01, Number.NaN])("refuses t = %s", (t) => {
		expect(() => completionSequence().transform(t)).toThrow(RangeError);
	});
});
