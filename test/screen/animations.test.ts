/*
 * Drives a fake screen frame by frame and checks the timing, phase order and host messages of its
 * animations: the opening, the completion sequence, the outline-only ending and the fixed-axis
 * alignment. Tests start a level, usually advance 600 ms to get past the 500 ms opening, invoke a
 * host method, then read the recorded timeline or the state. The model's `animating` flag is the
 * drag lock shared by all these animations, so many tests check who may release it and when. The
 * last groups cover steps that throw and animations that overlap.
 */
import { describe, expect, it } from "vitest";
import { arrivals, makeScreen, phases, sent, startLevel, timeline } from "./helpers.js";

/**
 * One frame at 60 Hz, about 16.67 ms. Time checks allow two frames of lateness, so an end due at
 * 500 ms must arrive before about 533.3 ms.
 */
const FRAME_MS = 1000 / 60;

describe("opening", () => {
	it("shows the level for 500 ms, then unlocks drags and sends didShowAnimation", async () => {
		const f = await makeScreen();
		await startLevel(f);
		expect([f.state.animateState, f.state.hidden, f.state.polyData!.animating]).toEqual([
			"show",
			false,
			true,
		]);
		// The 200 ms beyond the opening would reveal a repeated notification or a further phase.
		const records = await timeline(f, 700);
		expect(phases(records)).toEqual(["show", "none"]);
		const [end] = arrivals(records);
		expect(end?.method).toBe("didShowAnimation");
		// The controller's clock starts at the first frame after the start.
		expect(end!.atMs).toBeGreaterThan(500);
		expect(end!.atMs).toBeLessThan(500 + 2 * FRAME_MS);
		expect(arrivals(records)).toHaveLength(1);
		expect(f.state.polyData!.animating).toBe(false);
		expect(f.state.showAnimation).toBeUndefined();
		// The opening's progress rose to 1 along the eased curve, repainting every frame.
		const shown = records.filter((r) => r.animateState === "show");
		// Equal neighbours pass, so the progress may stall but not fall; the first record has no
		// predecessor to compare with.
		expect(shown.every((r, i) => i === 0 || r.progress >= shown[i - 1]!.progress)).toBe(true);
		// As many distinct paint counts as records means no two "show" frames share a count.
		expect(new Set(shown.map((r) => r.paintCount)).size).toBe(shown.length);
	});
});

describe("completion sequence", () => {
	it("runs every phase for 5000 ms: didComplete at once, didCompleteAnimation at the end", async () => {
		const f = await makeScreen();
		await startLevel(f);
		// Gets past the opening, so the completion starts from an idle, unlocked level and the
		// recorded phases begin with "none".
		f.frames.advance(600);
		await f.settle();
		await f.host.invoke("complete");
		await f.settle();
		expect(sent(f)).toEqual(["didShowAnimation", "didComplete"]);
		expect(f.state.polyData!.animating).toBe(true);
		const records = await timeline(f, 5100);
		// Runs of equal states count as one entry, so "none" appears here for the first pause, the
		// pause between the two outline phases, and the end.
		expect(phases(records)).toEqual([
			"none",
			"combine",
			"straighten",
			"shimmer",
			"showOutline",
			"none",
			"hideOutline",
			"none",
		]);
		const [end] = arrivals(records);
		expect(end?.method).toBe("didCompleteAnimation");
		expect(end!.atMs).toBeGreaterThan(5000);
		expect(end!.atMs).toBeLessThan(5000 + 2 * FRAME_MS);
		// The first pause lasts 342.5 ms and the second 1232.9 ms, without repaints.
		const firstCombine = records.find((r) => r.animateState === "combine")!;
		expect(firstCombine.atMs).toBeGreaterThan(342.5);
		expect(firstCombine.atMs).toBeLessThan(342.5 + 2 * FRAME_MS);
		// "none" also covers the first pause and the idle end. The limits of 3100 and 4900 ms keep
		// only frames of the second pause, which at 1232.9 ms spans about 74 frames, hence the
		// check for more than 70.
		const pause = records.filter((r, i) => r.animateState === "none" && i > 0 && r.atMs < 4900);
		const paused = pause.filter((r) => r.atMs > 3100);
		expect(paused.length).toBeGreaterThan(70);
		expect(new Set(paused.map((r) => r.paintCount)).size).toBe(1);
		// Combine progress jumps to 1 once the eased value passes 0.94.
		const combine = records.filter((r) => r.animateState === "combine").map((r) => r.progress);
		// An eased value such as 0.95 must show up as 1, so nothing strictly between 0.94 and 1
		// may be recorded.
		expect(combine.every((p) => p <= 0.94 || p === 1)).toBe(true);
		expect(combine).toContain(1);
		expect(f.state.polyData!.done).toBe(true);
		// The finished puzzle takes no more drags.
		expect(f.state.polyData!.animating).toBe(true);
	});

	it("with hideCompleteOutline ends on entering the outline phase, about 2397 ms in", async () => {
		const f = await makeScreen();
		await startLevel(f, { hideCompleteOutline: true });
		f.frames.advance(600);
		await f.host.invoke("complete");
		await f.settle();
		const records = await timeline(f, 5100);
		expect(phases(records)).toEqual(["none", "combine", "straighten", "shimmer", "none"]);
		const ends = arrivals(records);
		expect(ends.map((e) => e.method)).toEqual(["didCompleteAnimation"]);
		// The cut sequence must notify at its cut, between 2397.3 and about 2430.6 ms, and not
		// wait for the full 5000 ms.
		expect(ends[0]!.atMs).toBeGreaterThan(2397.3);
		expect(ends[0]!.atMs).toBeLessThan(2397.3 + 2 * FRAME_MS);
		expect(f.state.outlineSkipped).toBe(true);

		// A second completion after the cut shows nothing new for 5000 ms, then ends.
		const painted = f.paintCount;
		await f.host.invoke("complete");
		await f.settle();
		expect(sent(f).slice(-1)).toEqual(["didComplete"]);
		const again = await timeline(f, 5100);
		expect(arrivals(again).map((e) => e.method)).toEqual(["didCompleteAnimation"]);
		expect(arrivals(again)[0]!.atMs).toBeGreaterThan(5000);
		// The count was taken before the second completion, so equality proves that its whole run
		// painted nothing.
		expect(f.paintCount).toBe(painted);
	});

	it("a new level stops a running sequence silently", async () => {
		const f = await makeScreen();
		await startLevel(f);
		f.frames.advance(600);
		await f.host.invoke("complete");
		f.frames.advance(1000);
		// Replaces the level 1000 ms into the 5000 ms sequence. The 6000 ms recorded next outlast
		// the 4000 ms it had left, so a surviving sequence would still send its
		// didCompleteAnimation inside the window.
		await startLevel(f);
		const records = await timeline(f, 6000);
		expect(sent(f)).toEqual(["didShowAnimation", "didComplete", "didShowAnimation"]);
		expect(phases(records)).toEqual(["show", "none"]);
	});
});

describe("a level started solved", () => {
	it("plays only the outline phases and then sends one didShowAnimation", async () => {
		const f = await makeScreen();
		await startLevel(f, { complete: true });
		const records = await timeline(f, 4000);
		expect(phases(records)).toEqual(["show", "showOutline", "none", "hideOutline", "none"]);
		const ends = arrivals(records);
		expect(ends.map((e) => e.method)).toEqual(["didShowAnimation"]);
		// The opening's 500 ms, then the last 2596 ms of the completion sequence.
		expect(ends[0]!.atMs).toBeGreaterThan(500 + 2596);
		// Two timed stages follow each other here, and the allowance is four frames instead of
		// two: the end must fall between 3096 and about 3162.7 ms.
		expect(ends[0]!.atMs).toBeLessThan(500 + 2596 + 4 * FRAME_MS);
		// Started solved, it never unlocks.
		expect(f.state.polyData!.animating).toBe(true);

		// A full completion of such a level ends with didShowAnimation as well.
		await f.host.invoke("complete");
		const full = await timeline(f, 5100);
		expect(sent(f)).toEqual(["didShowAnimation", "didComplete", "didShowAnimation"]);
		expect(arrivals(full).at(-1)!.atMs).toBeGreaterThan(5000);
	});

	it("with hideCompleteOutline sends exactly one didShowAnimation, right after the opening", async () => {
		const f = await makeScreen();
		await startLevel(f, { complete: true, hideCompleteOutline: true });
		// Recording well past 3096 ms, when the outline phases would have ended, would expose a
		// second didShowAnimation.
		const records = await timeline(f, 6000);
		expect(phases(records)).toEqual(["show", "none"]);
		const ends = arrivals(records);
		expect(ends.map((e) => e.method)).toEqual(["didShowAnimation"]);
		expect(ends[0]!.atMs).toBeLessThan(500 + 2 * FRAME_MS);
		expect(f.state.outlineSkipped).toBe(true);
	});
});

describe("fixed-axis alignment", () => {
	it("still running at a new level start does not touch the new model", async () => {
		const f = await makeScreen();
		await startLevel(f);
		f.frames.advance(600);
		await f.host.invoke("fixAxis", "x");
		// Leaves the alignment unfinished, as the next check confirms, so the new level starts
		// while it is still in flight.
		f.frames.advance(100);
		expect(f.state.fixingAxis).toBe(true);
		await startLevel(f, { fixedAxis: "y" });
		const model = f.state.polyData!;
		expect(f.state.fixingAxis).toBe(false);
		const positions = JSON.stringify(model.positions);
		// Long enough for the new level's opening to end and for the old alignment to have run
		// out, had it survived.
		f.frames.advance(700);
		expect(f.errors).toEqual([]);
		expect(JSON.stringify(model.positions)).toBe(positions);
		// The opening unlocked the model; the old alignment's end did not run on it.
		expect([model.animating, model.axisFixed, model.pendingReset]).toEqual([false, true, null]);
		// Host updates are taken at once.
		await f.host.invoke("update", new Float64Array([1, 1]));
		// The two updates differ by 29 in x and not at all in y; the positions are compared only
		// after the second.
		await f.host.invoke("update", new Float64Array([30, 1]));
		expect(JSON.stringify(model.positions)).not.toBe(positions);
	});

	it("a second alignment replaces the first, which then never ends on its blend", async () => {
		const f = await makeScreen();
		await startLevel(f);
		f.frames.advance(600);
		await f.host.invoke("fixAxis", "x");
		f.frames.advance(150);
		await f.host.invoke("fixAxis", "y");
		// The first alignment would now be 350 ms old and the second is 200 ms old. An alignment
		// is over by 350 ms, as the second shows after the next 150 ms, so a flag still set here
		// means that the first one's end did not clear it.
		f.frames.advance(200);
		expect(f.state.fixingAxis).toBe(true);
		f.frames.advance(150);
		expect(f.errors).toEqual([]);
		// The host's "y" is kept in the state as "vertical".
		expect([f.state.fixingAxis, f.state.polyData!.animating, f.state.fixedAxis]).toEqual([
			false,
			false,
			"vertical",
		]);
	});

	it("ignores fling frames and host updates while it runs", async () => {
		const f = await makeScreen();
		await startLevel(f);
		f.frames.advance(600);
		// Sets the last host position to (0, 0), which the final check expects to find unchanged.
		await f.host.invoke("update", new Float64Array([0, 0]));
		await f.host.invoke("completeAlmost");
		f.frames.advance(1000 / 60);
		const positions = JSON.stringify(f.state.polyData!.positions);
		await f.host.invoke("update", new Float64Array([40, 40]));
		expect(JSON.stringify(f.state.polyData!.positions)).toBe(positions);
		// An ignored update must not move the remembered position either, not just leave the
		// pieces where they are.
		expect([f.state.lastX, f.state.lastY]).toEqual([0, 0]);
	});
});

describe("failures inside frames", () => {
	it("a throwing model step is reported and the sequence still ends and notifies", async () => {
		const f = await makeScreen();
		await startLevel(f);
		f.frames.advance(600);
		const model = f.state.polyData!;
		// Overrides the method on this one model only, so the other tests keep the real step.
		model.stepRotate = () => {
			throw new Error("broken straighten step");
		};
		await f.host.invoke("complete");
		const records = await timeline(f, 5100);
		expect(arrivals(records).map((e) => e.method)).toEqual(["didCompleteAnimation"]);
		expect(f.errors.length).toBeGreaterThan(0);
		// The failure may be reported more than once, but no different error may follow from it.
		expect(f.errors.every((e) => (e as Error).message === "broken straighten step")).toBe(true);
		expect(f.state.animateState).toBe("none");
	});

	it("a throwing alignment end still clears fixingAxis", async () => {
		const f = await makeScreen();
		await startLevel(f);
		f.frames.advance(600);
		f.state.polyData!.reactive = () => {
			throw new Error("broken reactive");
		};
		await f.host.invoke("fixAxis", "x");
		// Longer than an alignment takes, so its end, where the replaced `reactive` throws, has
		// been reached.
		f.frames.advance(400);
		expect(f.state.fixingAxis).toBe(false);
		expect((f.errors[0] as Error).message).toBe("broken reactive");
	});

	it("a model that cannot prepare an alignment leaves updates working", async () => {
		const f = await makeScreen();
		await startLevel(f);
		f.state.polyData!.fixAxis = () => {
			throw new Error("cannot align");
		};
		// The failure reaches the host as a rejected call. The flag must stay false, because
		// updates are ignored while an alignment runs.
		await expect(f.host.invoke("fixAxis", "x")).rejects.toMatchObject({ message: "cannot align" });
		expect(f.state.fixingAxis).toBe(false);
	});
});

describe("a completion that starts while something else still moves the model", () => {
	it("started by the host during the opening keeps drags locked after the opening ends", async () => {
		const f = await makeScreen();
		await startLevel(f);
		f.frames.advance(200);
		await f.host.invoke("complete");
		// Now 600 ms after the level start and 400 ms after the completion: the opening has ended,
		// and the 342.5 ms pause before the combine phase is over too.
		f.frames.advance(400);
		await f.settle();
		expect(sent(f)).toEqual(["didComplete", "didShowAnimation"]);
		const model = f.state.polyData!;
		expect(model.animating).toBe(true);
		// A drag in the middle of the assembly neither turns the pieces nor starts a second completion.
		const positions = JSON.stringify(model.positions);
		f.state.handleDragStart();
		f.state.handleDragUpdate(60, 40);
		f.state.handleDragEnd(0, 0);
		await f.settle();
		expect(JSON.stringify(model.positions)).toBe(positions);
		expect(sent(f)).toEqual(["didComplete", "didShowAnimation"]);
	});

	it("stops a running fling, which would otherwise turn the finished picture apart", async () => {
		const f = await makeScreen();
		await startLevel(f);
		f.frames.advance(600);
		f.state.handleDragStart();
		// Fast enough that the fling would still run after the combine phase.
		f.state.handleDragEnd(90000, 0);
		f.frames.advance(50);
		await f.host.invoke("complete");
		// Checked with no frame in between: the call itself must drop the fling, not a later
		// frame.
		expect(f.state.activeFling).toBeUndefined();
		f.frames.advance(5100);
		await f.settle();
		expect(sent(f).slice(-1)).toEqual(["didCompleteAnimation"]);
		const model = f.state.polyData!;
		expect(model.done).toBe(true);
		// Straightened: every anchor where the upright picture puts it (the last straighten frame
		// falls a hair before the end of its phase, hence a twentieth of a pixel).
		const upright = model.createViewportMatrix(0);
		// Positions are stored relative to the model's centre while the mapped centres are in
		// viewport coordinates, so the centre is subtracted before comparing.
		for (const [i, p] of model.positions.entries()) {
			const a = upright.mapPoint(model.svgParser.centers[i]!);
			expect(p.x).toBeCloseTo(a.x - model.center.x, 1);
			expect(p.y).toBeCloseTo(a.y - model.center.y, 1);
		}
	});

	it("stops an alignment, whose end would unlock drags in the middle of the assembly", async () => {
		const f = await makeScreen();
		await startLevel(f);
		f.frames.advance(600);
		await f.host.invoke("completeAlmost");
		f.frames.advance(100);
		await f.host.invoke("complete");
		// Both must be cleared by the call itself, before another frame runs.
		expect([f.state.fixingAxis, f.state.fixAxisController]).toEqual([false, null]);
		const model = f.state.polyData!;
		// The alignment would be 500 ms old by now, past its end, so a lock that still holds shows
		// that its end did not run.
		f.frames.advance(400);
		expect(model.animating).toBe(true);
		const positions = JSON.stringify(model.positions);
		f.state.handleDragStart();
		f.state.handleDragUpdate(60, 40);
		expect(JSON.stringify(model.positions)).toBe(positions);
		// Together with the 400 ms above this makes 5100 ms, just past the end of the sequence.
		f.frames.advance(4700);
		await f.settle();
		expect(sent(f)).toEqual(["didShowAnimation", "didComplete", "didCompleteAnimation"]);
		expect(model.done).toBe(true);
	});

	it("an alignment still running when the opening ends keeps drags locked until it ends", async () => {
		const f = await makeScreen();
		await startLevel(f);
		f.frames.advance(400);
		await f.host.invoke("fixAxis", "x");
		// The opening is over at 550 ms, but the alignment is only 150 ms old, so the opening's
		// end must leave the lock to it.
		f.frames.advance(150);
		const model = f.state.polyData!;
		expect([f.state.animateState, f.state.fixingAxis, model.animating]).toEqual(["none", true, true]);
		// Brings the alignment to 350 ms, past its end, which is what finally unlocks drags.
		f.frames.advance(200);
		expect([f.state.fixingAxis, model.animating]).toEqual([false, false]);
	});
});
