/*
 * Drives AnimationController with a ManualFrameScheduler, so time moves only when a case calls
 * advance or advanceFrames. Listeners write values and status changes into arrays, and the cases
 * compare those arrays to fix the order of notifications as well as their content. A run takes its
 * start time from its first frame, so that frame shows the starting value. Several cases call back
 * into a controller from its own listeners, and the last group checks how a long gap between
 * frames is filled.
 */
import { describe, expect, it } from "vitest";
import { AnimationController, type AnimationStatus } from "../../src/toolkit/animation_controller.js";
import { ManualFrameScheduler } from "../../src/toolkit/manual_frames.js";

/** A controller whose ticks and status changes are written to one shared log. */
function recorded(frames: ManualFrameScheduler, durationMs: number, name: string, log: string[]) {
	const controller = new AnimationController(frames, durationMs);
	controller.addListener(() => log.push(`${name} tick ${controller.value.toFixed(4)}`));
	controller.addStatusListener((status) => log.push(`${name} ${status}`));
	return controller;
}

describe("AnimationController", () => {
	it("runs 0 → 1 linearly over its duration and announces forward, then completed, once each", () => {
		const frames = new ManualFrameScheduler();
		const values: number[] = [];
		const statuses: AnimationStatus[] = [];
		const controller = new AnimationController(frames, 500);
		controller.addListener(() => values.push(controller.value));
		controller.addStatusListener((s) => statuses.push(s));
		controller.forward();
		expect(statuses).toEqual(["forward"]);
		expect(values).toEqual([]); // the first value arrives with the first frame
		expect(controller.isAnimating).toBe(true);
		// Goes well past the 500 ms of the run, so any tick or status after completion would show
		// up in the counts below.
		frames.advance(1000);
		expect(statuses).toEqual(["forward", "completed"]);
		// frames at 0, 1/60 s, …, 30/60 s = 500 ms
		expect(values).toHaveLength(31);
		// Frame 15 comes 250 ms after the first, which is half of the 500 ms.
		expect(values[0]).toBe(0);
		expect(values[15]).toBeCloseTo(0.5, 4);
		expect(values.at(-1)).toBe(1);
		expect(controller.status).toBe("completed");
		expect(controller.isAnimating).toBe(false);
	});

	it("forward(from) sets the value before it returns and runs on at the normal speed", () => {
		const frames = new ManualFrameScheduler();
		const log: string[] = [];
		const controller = recorded(frames, 1000, "c", log);
		controller.forward(0.75);
		// The tick comes before the status, and both arrive inside the call, before a frame has
		// passed.
		expect(log).toEqual(["c tick 0.7500", "c forward"]);
		frames.advance(200);
		// the run's clock starts at the first frame (16.7 ms): 183.3 ms of run, 0.1833 of value
		expect(controller.value).toBeCloseTo(0.75 + 0.18333, 4);
		// The run has now lasted about 283 ms, more than the 250 ms that the remaining quarter of
		// the value takes.
		frames.advance(100);
		expect(log.at(-1)).toBe("c completed");
		expect(log.filter((l) => l === "c forward")).toHaveLength(1);
	});

	it("forward(1) and a zero duration complete at once", () => {
		const frames = new ManualFrameScheduler();
		const log: string[] = [];
		recorded(frames, 5000, "a", log).forward(1);
		recorded(frames, 0, "b", log).forward();
		// No "forward" is announced when the run has nothing left to cover; the value goes to 1
		// and "completed" follows directly.
		expect(log).toEqual(["a tick 1.0000", "a completed", "b tick 1.0000", "b completed"]);
		expect(frames.wantsFrame).toBe(false);
	});

	it("stop() halts without a status change; reset() goes to 0 and announces dismissed", () => {
		const frames = new ManualFrameScheduler();
		const log: string[] = [];
		const controller = recorded(frames, 1000, "c", log);
		controller.forward();
		frames.advance(100);
		controller.stop();
		const stoppedAt = controller.value;
		// Emptied so that the next comparison sees only what happens after the stop.
		log.length = 0;
		frames.advance(1000);
		expect(log).toEqual([]);
		expect(controller.value).toBe(stoppedAt);
		// Stopping leaves the last status in place, so status alone does not tell whether the
		// controller is running; isAnimating does.
		expect(controller.status).toBe("forward");
		controller.reset();
		expect(log).toEqual(["c tick 0.0000", "c dismissed"]);
		expect(controller.value).toBe(0);
		// forward() after stop resumes from where it stood
		controller.forward(0.5);
		controller.stop();
		controller.forward();
		// A single frame only starts the clock of the new run, so the value is still exactly the
		// one at which it was stopped.
		frames.advance(1000 / 60);
		expect(controller.value).toBe(0.5);
	});

	it("a status handler may start another controller, which may cut itself short, before the handler goes on", () => {
		// The opening of a level that was started solved: at the end of the opening, the completion
		// runs forward from the outline phase, and its first tick cuts it at once.
		const frames = new ManualFrameScheduler();
		const log: string[] = [];
		const show = new AnimationController(frames, 500);
		const complete = new AnimationController(frames, 5000);
		let skipped = false;
		complete.addListener(() => {
			log.push(`complete tick ${complete.value.toFixed(4)}`);
			if (skipped) return;
			// Set before forward(1), because that call notifies this same listener before it
			// returns. Setting it afterwards would let the listener call itself without end.
			skipped = true;
			complete.stop();
			complete.forward(1);
		});
		complete.addStatusListener((s) => log.push(`complete ${s}`));
		show.addStatusListener((s) => {
			log.push(`show ${s}`);
			if (s !== "completed") return;
			// Everything this call sets off, including the stop and the jump to 1, finishes before
			// the next line runs. That is why "didShowAnimation" comes last in the log.
			complete.forward(3.51 / 7.3);
			log.push("didShowAnimation");
		});
		show.forward(0);
		frames.advance(600);
		// There is no "complete forward" entry: the tick at 3.51 / 7.3 = 0.4808 ends the run
		// before that status is announced, and the outer call must notice this and not announce it
		// late.
		expect(log).toEqual([
			"show forward",
			"show completed",
			"complete tick 0.4808",
			"complete tick 1.0000",
			"complete completed",
			"didShowAnimation",
		]);
		expect(complete.isAnimating).toBe(false);
		// Longer than the 5000 ms of the completion, so a run left over from the outer call would
		// add entries to the log.
		frames.advance(6000);
		expect(log).toHaveLength(6);
	});

	it("a status handler may restart its own controller; every listener hears the changes in order", () => {
		const frames = new ManualFrameScheduler();
		const controller = new AnimationController(frames, 100);
		const first: AnimationStatus[] = [];
		const second: AnimationStatus[] = [];
		let rounds = 0;
		controller.addStatusListener((s) => {
			first.push(s);
			// The counter allows one restart: the first completion raises it to 1 and starts
			// again, the second raises it to 2 and stops there.
			if (s === "completed" && ++rounds < 2) controller.forward(0);
		});
		controller.addStatusListener((s) => second.push(s));
		controller.forward();
		frames.advance(500);
		// "dismissed" appears because forward(0) puts the value back to 0 before the new run
		// begins.
		const expected = ["forward", "completed", "dismissed", "forward", "completed"];
		expect(first).toEqual(expected);
		// The restart happens while the first handler is still dealing with "completed". If its
		// changes were delivered at once, the second handler would hear "dismissed" before that
		// "completed", so they have to wait their turn.
		expect(second).toEqual(expected);
	});

	it("dispose() inside its own status handler silences the rest and refuses later runs", () => {
		const frames = new ManualFrameScheduler();
		const controller = new AnimationController(frames, 300);
		const heard: string[] = [];
		controller.addStatusListener((s) => {
			heard.push(`first ${s}`);
			if (s === "completed") controller.dispose();
		});
		const second = (s: AnimationStatus) => heard.push(`second ${s}`);
		controller.addStatusListener(second);
		controller.forward(0);
		frames.advance(400);
		// The second handler misses "completed" because the first one disposed of the controller
		// during that same announcement.
		expect(heard).toEqual(["first forward", "second forward", "first completed"]);
		expect(() => controller.forward()).toThrow("after dispose");
		expect(frames.wantsFrame).toBe(false);
		// disposed by a tick listener while forward(from) sets the value: the run never begins
		const other = new AnimationController(frames, 300);
		other.addListener(() => other.dispose());
		// The listener disposes of the controller during the tick that sets 0.5, so forward has to
		// check again after notifying and must not request a frame.
		other.forward(0.5);
		expect(other.isAnimating).toBe(false);
		expect(frames.wantsFrame).toBe(false);
	});

	it("setting value stops a run, clamps, notifies and sets the status from the value", () => {
		const frames = new ManualFrameScheduler();
		const log: string[] = [];
		const controller = recorded(frames, 1000, "c", log);
		controller.forward();
		frames.advanceFrames(2);
		// Drops the status and ticks of the run so far, leaving only what the assignments cause.
		log.length = 0;
		controller.value = 0.3;
		expect(controller.isAnimating).toBe(false);
		controller.value = 7;
		// The value 0.3 brings no status entry because the status was already "forward". The 7 is
		// clamped to 1, which changes it to "completed".
		expect(log).toEqual(["c tick 0.3000", "c tick 1.0000", "c completed"]);
		// Clamping cannot bring NaN into the range from 0 to 1, so it is refused with an error.
		expect(() => {
			controller.value = Number.NaN;
		}).toThrow(RangeError);
	});

	it("a listener removed by an earlier one in the same notification is not called", () => {
		const frames = new ManualFrameScheduler();
		const controller = new AnimationController(frames, 100);
		const calls: string[] = [];
		const later = () => calls.push("later");
		controller.addListener(() => {
			calls.push("earlier");
			controller.removeListener(later);
		});
		controller.addListener(later);
		// Setting the start value notifies at once, so one round of listeners runs without any
		// frame.
		controller.forward(0.5);
		expect(calls).toEqual(["earlier"]);
	});

	// Zero is missing from this list on purpose of the rule: it is a valid duration and completes
	// at once.
	it.each([-1, Number.NaN, Number.POSITIVE_INFINITY])("refuses a duration of %s ms", (durationMs) => {
		expect(() => new AnimationController(new ManualFrameScheduler(), durationMs)).toThrow(RangeError);
	});

	describe("after a stall in the display frames", () => {
		it("replays the missed frames in order before the late one, up to the run's end", () => {
			const frames = new ManualFrameScheduler();
			const values: number[] = [];
			const statuses: AnimationStatus[] = [];
			const controller = new AnimationController(frames, 1000);
			controller.addListener(() => values.push(controller.value));
			controller.addStatusListener((s) => statuses.push(s));
			controller.forward();
			frames.advance(100); // frames at 0 … 100 ms
			const before = values.length;
			// The second argument is the step between frames, so this call delivers a single frame
			// 3000 ms after the last one.
			frames.advance(3000, 3000); // one late frame, 3.1 s into the run
			const replayed = values.slice(before);
			// One value per missed 60 Hz frame up to the end (100 ms … 1000 ms), then the late frame.
			expect(replayed.length).toBeGreaterThan(50);
			expect(replayed.every((v, i) => i === 0 || v > replayed[i - 1]!)).toBe(true);
			// The run lasts one second, so a 60 Hz frame is worth 1/60 of the value. The replay
			// must continue exactly one frame after the last value seen, with no gap and no
			// repeat.
			expect(replayed[0]! - values[before - 1]!).toBeCloseTo(1 / 60, 9);
			// Only the late frame itself may reach 1, so completion is not announced in the middle
			// of the replay.
			expect(replayed.slice(0, -1).every((v) => v < 1)).toBe(true);
			expect(replayed.at(-1)).toBe(1);
			expect(statuses).toEqual(["forward", "completed"]);
		});

		it("keeps slow regular frames as they are", () => {
			const frames = new ManualFrameScheduler();
			const values: number[] = [];
			const controller = new AnimationController(frames, 500);
			controller.addListener(() => values.push(controller.value));
			controller.forward();
			frames.advance(600, 40); // a 25 Hz display
			// Each step is 40 / 500 = 0.08, and the thirteenth would be 1.04 but is clamped to 1.
			// Gaps of 40 ms are longer than a 60 Hz frame, yet nothing is inserted between them.
			expect(values).toEqual([0, 0.08, 0.16, 0.24, 0.32, 0.4, 0.48, 0.56, 0.64, 0.72, 0.8, 0.88, 0.96, 1]);
		});

		it("stops replaying when a listener stops or restarts the controller", () => {
			const frames = new ManualFrameScheduler();
			const values: number[] = [];
			const controller = new AnimationController(frames, 1000);
			controller.addListener(() => {
				values.push(controller.value);
				if (controller.value > 0.5 && controller.isAnimating) controller.stop();
			});
			controller.forward();
			frames.advance(100);
			// One late frame that would carry the run to its end if the replay ignored the stop.
			frames.advance(2000, 2000);
			expect(values.at(-1)!).toBeGreaterThan(0.5);
			// The replay moves in steps of 1/60, so the first value above 0.5 lies at most one
			// step beyond it; the 1e-9 allows for rounding.
			expect(values.at(-1)!).toBeLessThan(0.5 + 1 / 60 + 1e-9);
			expect([controller.isAnimating, controller.status]).toEqual([false, "forward"]);
			frames.advance(100);
			// More frames pass after the stop, and neither the rest of the replay nor the late
			// frame's own value may still arrive.
			expect(values.at(-1)!).toBeLessThan(0.52);
		});
	});
});
