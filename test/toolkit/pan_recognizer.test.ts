/*
 * Feeds pointer events with explicit positions and millisecond times to a PanRecognizer and
 * compares the callbacks it makes. Most cases go through recorder(), which turns those callbacks
 * into one ordered list of tagged tuples, so both the order and the numbers can be checked. The
 * cases follow a gesture from press through slop, movement and release, then cover a second
 * pointer, cancel, reset and a rotated layer.
 */
import { describe, expect, it } from "vitest";
import { PanRecognizer, type PanRecognizerOptions, toLayerVector } from "../../src/toolkit/pan_recognizer.js";

/**
 * The numbers are pixel deltas for an update and pixels per second for an end.
 */
type Event = ["start"] | ["update", number, number] | ["end", number, number];

/**
 * Each call gives a fresh recognizer with its own list, so a tap and a drag in one test cannot
 * mix.
 */
function recorder(options: PanRecognizerOptions = {}) {
	const events: Event[] = [];
	const pan = new PanRecognizer(
		{
			onDragStart: () => events.push(["start"]),
			onDragUpdate: (dx, dy) => events.push(["update", dx, dy]),
			onDragEnd: (vx, vy) => events.push(["end", vx, vy]),
		},
		options,
	);
	return { pan, events };
}

/** Sum of the update deltas. */
function moved(events: Event[]): [number, number] {
	let x = 0;
	let y = 0;
	for (const e of events) {
		if (e[0] === "update") {
			x += e[1];
			y += e[2];
		}
	}
	return [x, y];
}

describe("PanRecognizer", () => {
	it("starts a mouse drag past 1 px and reports every pixel moved since the press", () => {
		const { pan, events } = recorder();
		pan.pointerDown(1, "mouse", 100, 100, 0);
		pan.pointerMove(1, 101, 100, 8); // within the slop: nothing yet
		expect(events).toEqual([]);
		// The first update is measured from the press at (100, 100), hence (3, 1). Measuring from
		// the previous move would give (2, 1) and lose the pixel spent inside the slop.
		pan.pointerMove(1, 103, 101, 16);
		pan.pointerMove(1, 110, 105, 24);
		expect(events).toEqual([["start"], ["update", 3, 1], ["update", 7, 4]]);
		pan.pointerUp(1, 110, 105, 32);
		expect(events.at(-1)?.[0]).toBe("end");
		expect(moved(events)).toEqual([10, 5]);
	});

	it.each([
		{ kind: "touch" as const, within: 18, past: 19 },
		{ kind: "pen" as const, within: 18, past: 19 },
		{ kind: "mouse" as const, within: 1, past: 2 },
	])("a $kind press stays a tap up to $within px and drags beyond", ({ kind, within, past }) => {
		const tap = recorder();
		tap.pan.pointerDown(1, kind, 0, 0, 0);
		// A move of exactly the slop distance still counts as a tap; the limit itself is inside.
		tap.pan.pointerMove(1, 0, within, 10);
		tap.pan.pointerUp(1, 0, within, 20);
		expect(tap.events).toEqual([]);

		const drag = recorder();
		drag.pan.pointerDown(1, kind, 0, 0, 0);
		drag.pan.pointerMove(1, 0, past, 10);
		// The whole distance is reported, with the slop not subtracted.
		expect(drag.events).toEqual([["start"], ["update", 0, past]]);
	});

	it("reports the release velocity of a flick and none after holding still", () => {
		const flick = recorder();
		flick.pan.pointerDown(1, "mouse", 0, 0, 0);
		for (let t = 8; t <= 80; t += 8) flick.pan.pointerMove(1, t * 2, 0, t); // 2000 px/s
		flick.pan.pointerUp(1, 160, 0, 84);
		const end = flick.events.at(-1)!;
		expect(end[0]).toBe("end");
		expect(end[1]).toBeGreaterThan(1800);
		expect(end[1]).toBeLessThan(2100);

		const hold = recorder();
		hold.pan.pointerDown(1, "mouse", 0, 0, 0);
		for (let t = 8; t <= 80; t += 8) hold.pan.pointerMove(1, t * 2, 0, t);
		// The pointer has been silent for 220 ms since its last move at 80 ms, so the earlier
		// flick no longer counts.
		hold.pan.pointerUp(1, 160, 0, 300);
		expect(hold.events.at(-1)).toEqual(["end", 0, 0]);
	});

	it.each([
		{ moveEveryMs: 8, upAfterMs: 8 },
		{ moveEveryMs: 16, upAfterMs: 16 },
		{ moveEveryMs: 16, upAfterMs: 30 },
	])(
		"a release that repeats the last position $upAfterMs ms after it keeps the flick's speed (moves every $moveEveryMs ms)",
		({ moveEveryMs, upAfterMs }) => {
			const { pan, events } = recorder();
			pan.pointerDown(1, "touch", 0, 0, 0);
			let t = 0;
			for (t = moveEveryMs; t <= 112; t += moveEveryMs) pan.pointerMove(1, t * 2, -t, t); // (2000, -1000) px/s
			// The loop leaves t one step beyond the last move. In each case that move was at 112
			// ms, at position (224, -112).
			const last = t - moveEveryMs;
			pan.pointerUp(1, last * 2, -last, last + upAfterMs);
			const end = events.at(-1)!;
			expect(end[0]).toBe("end");
			// Counting the repeated position as a fresh sample would flatten the motion and pull
			// the result below 2000.
			expect(end[1]).toBeCloseTo(2000, 6);
			expect(end[2]).toBeCloseTo(-1000, 6);
		},
	);

	it("delivers a release position that differs from the last move before the end", () => {
		const { pan, events } = recorder();
		pan.pointerDown(1, "mouse", 0, 0, 0);
		pan.pointerMove(1, 5, 0, 8);
		pan.pointerUp(1, 9, 2, 16);
		// The release at (9, 2) is 4 and 2 px on from the move to (5, 0), and that rest must
		// arrive before the end.
		expect(events.slice(0, 3)).toEqual([["start"], ["update", 5, 0], ["update", 4, 2]]);
		expect(events[3]?.[0]).toBe("end");
	});

	it("a release past the slop without any move before it is still a drag", () => {
		const { pan, events } = recorder();
		pan.pointerDown(1, "touch", 0, 0, 0);
		// 30 px is beyond the 18 px touch slop, so the release alone produces start, update and
		// end.
		pan.pointerUp(1, 30, 0, 10);
		expect(events.slice(0, 2)).toEqual([["start"], ["update", 30, 0]]);
		expect(events[2]?.[0]).toBe("end");
	});

	it("follows one pointer at a time", () => {
		const { pan, events } = recorder();
		expect(pan.pointerDown(1, "touch", 0, 0, 0)).toBe(true);
		// False tells the caller that the press was refused. The later move and release of pointer
		// 2 must then leave pointer 1's drag untouched.
		expect(pan.pointerDown(2, "touch", 50, 50, 1)).toBe(false);
		pan.pointerMove(2, 200, 200, 5);
		pan.pointerMove(1, 0, 30, 10);
		pan.pointerUp(2, 200, 200, 12);
		pan.pointerMove(1, 0, 40, 16);
		expect(events).toEqual([["start"], ["update", 0, 30], ["update", 0, 10]]);
		pan.pointerUp(1, 0, 40, 20);
		expect(pan.activePointerId).toBeNull();
		// Now the other pointer may start a gesture.
		expect(pan.pointerDown(2, "touch", 0, 0, 30)).toBe(true);
	});

	it("ends a cancelled drag without speed, and a cancelled tap silently", () => {
		const drag = recorder();
		drag.pan.pointerDown(1, "touch", 0, 0, 0);
		drag.pan.pointerMove(1, 40, 0, 8);
		drag.pan.pointerCancel(1);
		// A started drag still gets its end, but with zero velocity despite 40 px in 8 ms.
		expect(drag.events).toEqual([["start"], ["update", 40, 0], ["end", 0, 0]]);

		const tap = recorder();
		tap.pan.pointerDown(1, "touch", 0, 0, 0);
		tap.pan.pointerCancel(1);
		expect(tap.events).toEqual([]);
	});

	it("reset drops the gesture without an end", () => {
		const { pan, events } = recorder();
		pan.pointerDown(1, "mouse", 0, 0, 0);
		pan.pointerMove(1, 10, 0, 8);
		// Unlike a cancel, this reports nothing, and the move and release that follow belong to no
		// gesture.
		pan.reset();
		pan.pointerMove(1, 20, 0, 16);
		pan.pointerUp(1, 20, 0, 24);
		expect(events).toEqual([["start"], ["update", 10, 0]]);
		expect(pan.isDragging).toBe(false);
	});

	it.each([
		{ degrees: 0, screen: [30, 10], layer: [30, 10] },
		{ degrees: 180, screen: [30, 10], layer: [-30, -10] },
		// The layer turned a quarter clockwise: its own x axis points down the screen.
		{ degrees: 90, screen: [0, 20], layer: [20, 0] },
		{ degrees: -90, screen: [0, 20], layer: [-20, 0] },
	])("turns deltas and velocity back into a layer turned by $degrees°", ({ degrees, screen, layer }) => {
		const radians = (degrees / 180) * Math.PI;
		const { pan, events } = recorder({ layerRotationRadians: () => radians });
		const [sx, sy] = screen as [number, number];
		pan.pointerDown(1, "mouse", 100, 100, 0);
		// Ten equal steps, so the deltas must add up to ten times the expected layer vector. At
		// 90° a screen step of (0, 20) becomes (20, 0) in the layer.
		for (let i = 1; i <= 10; i++) pan.pointerMove(1, 100 + sx * i, 100 + sy * i, i * 8);
		pan.pointerUp(1, 100 + sx * 10, 100 + sy * 10, 84);
		const [mx, my] = moved(events);
		expect(mx).toBeCloseTo(layer[0]! * 10, 9);
		expect(my).toBeCloseTo(layer[1]! * 10, 9);
		// The velocity points the same way as the movement.
		const end = events.at(-1)!;
		expect(end[0]).toBe("end");
		const speed = Math.hypot(end[1] as number, end[2] as number);
		// The dot product over both lengths is the cosine of the angle between velocity and
		// movement. A value of 1 means the same direction, whatever the speed.
		expect(((end[1] as number) * mx + (end[2] as number) * my) / (speed * Math.hypot(mx, my))).toBeCloseTo(
			1,
			9,
		);
	});

	it("toLayerVector keeps lengths", () => {
		// A 3-4-5 triangle: turning the vector by any angle must leave its length at 5.
		const v = toLayerVector(3, 4, 1.234);
		expect(Math.hypot(v.x, v.y)).toBeCloseTo(5, 12);
	});
});
