/*
 * Drives the process-wide AnimationHandler with frames advanced by hand, and checks which
 * callbacks run, in what order and with what time. Callbacks built by `named` append their name
 * and frame time to the shared `log`, so comparing that array checks all three at once. Some
 * callbacks also change the handler from inside a frame, which is where the ordering rules matter.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { AnimationFrameCallback } from "../../src/fling/index.js";
import { AnimationHandler } from "../../src/fling/index.js";
import { ManualFrameScheduler } from "../../src/toolkit/manual_frames.js";

let frames: ManualFrameScheduler;
let handler: AnimationHandler;
let log: string[];

/** A callback that logs its name and frame time, then runs `then` (if any). */
function named(name: string, then?: (frameTime: number) => void): AnimationFrameCallback {
	return {
		doAnimationFrame(frameTime) {
			log.push(`${name} ${frameTime}`);
			then?.(frameTime);
			return false;
		},
	};
}

beforeEach(() => {
	// The handler outlives a single test, so it is reset before being fetched and bound to new
	// frames.
	AnimationHandler.resetForTests();
	frames = new ManualFrameScheduler();
	handler = AnimationHandler.getInstance();
	handler.useFrames(frames);
	log = [];
});

describe("AnimationHandler", () => {
	it("is one instance for the process", () => {
		expect(AnimationHandler.getInstance()).toBe(handler);
	});

	it("serves registered callbacks only once started, with whole milliseconds truncated", () => {
		handler.addAnimationFrameCallback(named("a"));
		frames.advance(100);
		expect(log).toEqual([]);
		handler.start();
		// The frames fall at 0, 16.999 and 33.998 ms after the first one; rounding would give 17
		// and 34 instead of 16 and 33. The 100 ms advanced before the start do not count.
		frames.advanceFrames(3, 16.999);
		expect(log).toEqual(["a 0", "a 16", "a 33"]);
	});

	it("holds a callback once; a single removal removes it", () => {
		const a = named("a");
		handler.addAnimationFrameCallback(a);
		handler.addAnimationFrameCallback(a);
		expect(handler.callbacks).toEqual([a]);
		handler.removeCallback(a);
		// Removing a callback that is already gone must do no harm.
		handler.removeCallback(a);
		handler.clearUp();
		expect(handler.callbacks).toEqual([]);
	});

	it("calls a callback added during a frame from the next frame on", () => {
		const late = named("late");
		// `a` adds `late` in both frames; the second add finds it already registered, so `late`
		// still runs once at 16.
		handler.addAnimationFrameCallback(named("a", () => handler.addAnimationFrameCallback(late)));
		handler.start();
		frames.advanceFrames(2);
		expect(log).toEqual(["a 0", "a 16", "late 16"]);
	});

	it("skips a callback removed mid-frame by an earlier one and compacts the list after the frame", () => {
		const b = named("b");
		const c = named("c");
		// Removing `b` while the list is being walked must not make the walk miss `c` behind it.
		const a = named("a", () => handler.removeCallback(b));
		for (const callback of [a, b, c]) handler.addAnimationFrameCallback(callback);
		handler.start();
		frames.advanceFrames(1);
		expect(log).toEqual(["a 0", "c 0"]);
		expect(handler.callbacks).toEqual([a, c]);
		expect(handler.listDirty).toBe(false);
	});

	it("stops a frame at a cancel; what is registered and started afterwards first ticks at 0 next frame", () => {
		const fresh = named("fresh");
		const fresh2 = named("fresh2");
		const a = named("a", (t) => {
			// Lets the first frame pass, so the cancel falls in the second, at 16. `b` is then not
			// reached, and the new callbacks wait for the third frame, which is their time 0.
			if (t < 16) return;
			handler.cancel();
			handler.addAnimationFrameCallback(fresh);
			handler.addAnimationFrameCallback(fresh2);
			handler.start();
		});
		handler.addAnimationFrameCallback(a);
		handler.addAnimationFrameCallback(named("b"));
		handler.start();
		frames.advanceFrames(3);
		expect(log).toEqual(["a 0", "b 0", "a 16", "fresh 0", "fresh2 0"]);
		expect(handler.callbacks).toEqual([fresh, fresh2]);
	});

	it("restarts its time at 0 after cancel and start, and drops every callback", () => {
		handler.addAnimationFrameCallback(named("a"));
		handler.start();
		frames.advanceFrames(2);
		handler.cancel();
		expect(handler.running).toBe(false);
		expect(handler.callbacks).toEqual([]);
		// Frames passing while the handler is stopped call nothing and do not count towards the
		// time `b` sees.
		frames.advanceFrames(2);
		handler.addAnimationFrameCallback(named("b"));
		handler.start();
		frames.advanceFrames(2);
		expect(log).toEqual(["a 0", "a 16", "b 0", "b 16"]);
	});

	it("keeps its list on a cancel while idle; a later start serves it", () => {
		handler.addAnimationFrameCallback(named("a"));
		// Unlike a cancel while running, which empties the list, this one leaves `a` registered.
		handler.cancel();
		handler.start();
		frames.advanceFrames(1);
		expect(log).toEqual(["a 0"]);
	});

	it("keeps ticking with an empty list until cancelled", () => {
		// `a` removes itself in its first frame. The handler goes on asking for frames because
		// only a cancel stops it, not an empty list.
		const a = named("a", () => handler.removeCallback(a));
		handler.addAnimationFrameCallback(a);
		handler.start();
		frames.advanceFrames(3);
		expect(log).toEqual(["a 0"]);
		expect(frames.wantsFrame).toBe(true);
		handler.cancel();
		expect(frames.wantsFrame).toBe(false);
	});

	it("compacts the list even when a callback throws, and passes the error on", () => {
		const b = named("b");
		const a = named("a", () => {
			handler.removeCallback(b);
			throw new Error("faulty callback");
		});
		handler.addAnimationFrameCallback(a);
		handler.addAnimationFrameCallback(b);
		handler.start();
		expect(() => frames.advanceFrames(1)).toThrow("faulty callback");
		// `b` is gone although the throw cut the frame short.
		expect(handler.callbacks).toEqual([a]);
	});

	it("ticks once frames are bound when started before, and moves to newly bound frames", () => {
		AnimationHandler.resetForTests();
		handler.addAnimationFrameCallback(named("a"));
		handler.start();
		const display = new ManualFrameScheduler();
		handler.useFrames(display);
		display.advanceFrames(2);
		const next = new ManualFrameScheduler();
		handler.useFrames(next);
		// The old scheduler no longer drives the handler, so this adds nothing to the log; the
		// last `a 0` comes from `next`, where time starts again at 0.
		display.advanceFrames(1);
		next.advanceFrames(1);
		expect(log).toEqual(["a 0", "a 16", "a 0"]);
		expect(display.wantsFrame).toBe(false);
	});
});
