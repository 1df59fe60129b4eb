/*
 * Drives frame callbacks by hand, without a real clock, and pins down when they run and which
 * elapsed time they get. Sources record into arrays while advance() or advanceFrames() moves a
 * virtual clock and delivers the frames that fall due. The last group calls FrameLoop.step() with
 * explicit times to check when the loop wakes its driver and that a frame cannot be nested in
 * another.
 */
import { describe, expect, it } from "vitest";
import { FrameLoop } from "../../src/toolkit/frame_loop.js";
import type { FrameSource } from "../../src/toolkit/frames.js";
import { ManualFrameScheduler } from "../../src/toolkit/manual_frames.js";

describe("ManualFrameScheduler", () => {
	it("gives 0 on the first frame after each start, then the elapsed time in whole microseconds", () => {
		const frames = new ManualFrameScheduler();
		const seen: number[] = [];
		const source = frames.createSource((elapsed) => seen.push(elapsed));
		frames.advance(50); // idle: no frames, but the clock moves
		expect(seen).toEqual([]);
		expect(frames.nowMicros).toBe(50_000);
		source.start();
		// Elapsed time counts from the first delivered frame, not from start(): 83 333 - 66 667 =
		// 16 666 and 100 000 - 66 667 = 33 333.
		frames.advance(1000 / 20);
		// vsyncs at 66 667, 83 333, 100 000 µs on the 60 Hz grid
		expect(seen).toEqual([0, 16_666, 33_333]);
		source.stop();
		source.start();
		frames.advance(17, 17);
		expect(seen.at(-1)).toBe(0);
	});

	it("delivers one frame per interval without drift over a long run", () => {
		const frames = new ManualFrameScheduler();
		let count = 0;
		let last = 0;
		frames
			.createSource((elapsed) => {
				count++;
				last = elapsed;
			})
			.start();
		for (let i = 0; i < 6000; i++) frames.advance(1000 / 60);
		expect(count).toBe(6000);
		// Adding a rounded 16 667 µs per frame would give 99 985 333 here, 2000 µs too many.
		expect(last).toBe(99_983_333); // frame 6000 is 5999 intervals after the first
		frames.advanceFrames(3, 10);
		expect(count).toBe(6003);
	});

	it("runs sources in creation order, then frame-end callbacks, and only while something wants a frame", () => {
		const frames = new ManualFrameScheduler();
		const order: string[] = [];
		// Created before a but started after it, so the expected order shows that creation
		// decides, not start.
		const b = frames.createSource(() => order.push("b"));
		const a = frames.createSource(() => order.push("a"));
		const removeEnd = frames.onFrameEnd(() => order.push("end"));
		a.start();
		b.start();
		frames.advanceFrames(1);
		expect(order).toEqual(["b", "a", "end"]);
		a.stop();
		b.stop();
		// With both sources stopped, not even the frame-end callback runs.
		frames.advanceFrames(2);
		expect(order).toHaveLength(3);
		frames.requestFrame();
		// One request is good for one frame: of these three intervals only one adds an "end".
		frames.advanceFrames(3);
		expect(order).toEqual(["b", "a", "end", "end"]);
		removeEnd();
		frames.requestFrame();
		frames.advanceFrames(1);
		expect(order).toHaveLength(4);
	});

	it("ticks a source started during a frame from the next frame on and never calls a stopped one again", () => {
		const frames = new ManualFrameScheduler();
		const log: string[] = [];
		let late: FrameSource | undefined;
		let frame = 0;
		const s1 = frames.createSource((e) => {
			log.push(`s1 ${e}`);
			if (frame === 1) {
				late = frames.createSource((le) => log.push(`late ${le}`));
				late.start();
				// s3 is declared further down, which works because this callback first runs after
				// all three sources exist. It is stopped before its turn in frame 1, so it logs
				// nothing at all.
				s3.stop();
			}
		});
		const s2 = frames.createSource((e) => {
			log.push(`s2 ${e}`);
			// s1 has already run in frame 2 by now, so its 16666 entry stays and only frame 3
			// lacks it.
			if (frame === 2) s1.stop();
		});
		const s3 = frames.createSource((e) => log.push(`s3 ${e}`));
		for (const s of [s1, s2, s3]) s.start();
		// The loop counter is the variable the callbacks read to know which frame they are in.
		for (frame = 1; frame <= 3; frame++) frames.advanceFrames(1);
		expect(log).toEqual(["s1 0", "s2 0", "s1 16666", "s2 16666", "late 0", "s2 33333", "late 16667"]);
	});

	it("skips a source for the frame in which it is stopped and restarted, then restarts its clock", () => {
		const frames = new ManualFrameScheduler();
		const seen: number[] = [];
		let frame = 0;
		// Created before target, so in frame 3 the restart happens ahead of target's turn. Target
		// then misses that frame and reports 0 in frame 4.
		const restarter = frames.createSource(() => {
			if (frame === 3) {
				target.stop();
				target.start();
			}
		});
		const target = frames.createSource((e) => seen.push(e));
		restarter.start();
		target.start();
		for (frame = 1; frame <= 4; frame++) frames.advanceFrames(1);
		expect(seen).toEqual([0, 16666, 0]);
	});

	it("keeps serving the frame when one callback throws, then rethrows the first error", () => {
		const frames = new ManualFrameScheduler();
		const seen: string[] = [];
		frames
			.createSource(() => {
				throw new Error("boom");
			})
			.start();
		frames.createSource(() => seen.push("after")).start();
		frames.onFrameEnd(() => seen.push("end"));
		expect(() => frames.advanceFrames(1)).toThrow("boom");
		expect(seen).toEqual(["after", "end"]);
		// The clock still reaches the frame's time, 1 000 000 / 60 rounded, although the call
		// threw.
		expect(frames.nowMicros).toBe(16667);
	});

	it.each([
		[-1, 16],
		[Number.NaN, 16],
		[10, 0],
		[10, Number.POSITIVE_INFINITY],
	])("refuses advance(%s, %s)", (ms, interval) => {
		expect(() => new ManualFrameScheduler().advance(ms, interval)).toThrow(RangeError);
	});
});

describe("FrameLoop", () => {
	it("wakes its driver only when it goes from idle to wanting a frame", () => {
		let wakes = 0;
		const loop = new FrameLoop(() => wakes++);
		const a = loop.createSource(() => {});
		const b = loop.createSource(() => {});
		a.start();
		b.start();
		loop.requestFrame();
		// Only a.start() found the loop idle; b.start() and the request came while a frame was
		// already wanted.
		expect(wakes).toBe(1);
		// Uses up the pending request, so that stopping both sources leaves the loop idle.
		loop.step(0);
		a.stop();
		b.stop();
		expect(loop.wantsFrame).toBe(false);
		loop.requestFrame();
		expect(wakes).toBe(2);
		loop.step(1000);
		expect(loop.wantsFrame).toBe(false);
	});

	it("refuses a nested step", () => {
		const loop = new FrameLoop();
		const source = loop.createSource(() => {
			// Stopping first keeps the later step(10) from running this callback, and its nested
			// step, again.
			source.stop();
			loop.step(5);
		});
		source.start();
		expect(() => loop.step(0)).toThrow("inside a frame");
		loop.requestFrame();
		expect(() => loop.step(10)).not.toThrow();
		// Counts the frame that threw and the one after it, but not the refused nested step.
		expect(loop.frameCount).toBe(2);
	});
});
