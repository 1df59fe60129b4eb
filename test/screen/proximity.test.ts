import { describe, expect, it } from "vitest";
import { solvedDistanceDegrees } from "../../src/model/solved_distance.js";
import type { HeadlessFacetorb } from "../../src/node.js";
import { PROXIMITY_INTERVAL_MICROS, PROXIMITY_STEP } from "../../src/screen/proximity.js";
import { makeScreen, seededRandom, sent, startLevel } from "./helpers.js";

const FRAME_MS = 1000 / 60;

/** The cue's notifications so far, with the screen time (ms) of the frame that delivered each. */
interface Cue {
	value: number;
	atMs: number;
}

/** A screen that records when each "didChangeProximity" arrives, on the virtual clock. */
async function cueScreen(
	seed = 5,
): Promise<{ f: HeadlessFacetorb; cues: Cue[]; frame: () => Promise<void> }> {
	const f = await makeScreen({ random: seededRandom(seed) });
	const cues: Cue[] = [];
	let seen = 0;
	const collect = () => {
		for (; seen < f.host.notifications.length; seen++) {
			const n = f.host.notifications[seen]!;
			if (n.method === "didChangeProximity")
				cues.push({ value: n.args as number, atMs: f.frames.nowMicros / 1000 });
		}
	};
	const frame = async () => {
		f.frames.advance(FRAME_MS);
		await f.settle();
		collect();
	};
	const originalSettle = f.settle;
	f.settle = async () => {
		await originalSettle();
		collect();
	};
	return { f, cues, frame };
}

/**
 * One drag step of `degrees` about the axis that brings the picture nearest to solved, found by
 * trying each turn on the model and taking it back; then made as a real drag update.
 */
function stepTowardsSolved(f: HeadlessFacetorb, degrees: number): void {
	const model = f.state.polyData!;
	const tries: [axis: "x" | "y", sign: number][] = [
		["x", 1],
		["x", -1],
		["y", 1],
		["y", -1],
	];
	let best = tries[0]!;
	let bestDistance = Number.POSITIVE_INFINITY;
	for (const [axis, sign] of tries) {
		const turn = axis === "x" ? model.updateX.bind(model) : model.updateY.bind(model);
		turn(sign * degrees);
		const distance = model.solvedDistance();
		turn(-sign * degrees);
		if (distance < bestDistance) {
			bestDistance = distance;
			best = [axis, sign];
		}
	}
	const pixels = degrees * f.state.dragScale;
	// A vertical drag turns about x by +dy, a horizontal one about y by −dx.
	if (best[0] === "x") f.state.handleDragUpdate(0, best[1] * pixels);
	else f.state.handleDragUpdate(-best[1] * pixels, 0);
}

describe('the "proximity" cue', () => {
	it("is never sent unless asked for", async () => {
		const { f, frame } = await cueScreen();
		await startLevel(f, { minScrambleAngle: 60.0 });
		for (let i = 0; i < 40; i++) await frame();
		f.state.handleDragStart();
		for (let i = 0; i < 60; i++) {
			stepTowardsSolved(f, 1);
			await frame();
		}
		expect(sent(f)).not.toContain("didChangeProximity");
	});

	it.each([1, 2, 3])(
		"seed %i: rises as the picture comes together, at most ten a second, and is 1 when it completes",
		async (seed) => {
			const { f, cues, frame } = await cueScreen(seed);
			await startLevel(f, { proximity: true, minScrambleAngle: 60.0 });
			// The level's start is 0, sent as it starts.
			expect(cues).toEqual([{ value: 0, atMs: 0 }]);
			for (let i = 0; i < 40; i++) await frame();
			expect(cues).toHaveLength(1);

			f.state.handleDragStart();
			const startDistance = f.state.polyData!.solvedDistance();
			for (let step = 0; step < 2000 && !sent(f).includes("didComplete"); step++) {
				stepTowardsSolved(f, 0.5);
				await frame();
			}
			const notes = sent(f);
			expect(notes).toContain("didComplete");
			// A cue of 1 goes out with the completion, right before "didComplete".
			expect(notes[notes.indexOf("didComplete") - 1]).toBe("didChangeProximity");
			expect(cues.at(-1)!.value).toBe(1);

			const values = cues.map((c) => c.value);
			// Every drag step came nearer, so every cue is higher than the one before, by a noticeable step.
			for (let i = 1; i < values.length; i++) {
				expect(values[i]! - values[i - 1]!).toBeGreaterThanOrEqual(PROXIMITY_STEP - 1e-12);
			}
			// The way from 60°+ to solved took seconds: the cue spoke many times, never faster than ten a second.
			expect(values.length).toBeGreaterThan(15);
			const gaps = cues.slice(1, -1).map((c, i) => c.atMs - cues[i]!.atMs);
			for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(PROXIMITY_INTERVAL_MICROS / 1000 - 1e-6);
			expect(startDistance).toBeGreaterThanOrEqual(60);
			// After the completion the cue is quiet.
			const count = cues.length;
			for (let i = 0; i < 30; i++) await frame();
			expect(cues).toHaveLength(count);
		},
	);

	it("falls when the player turns away, and stays at 0 beyond the start", async () => {
		const { f, cues, frame } = await cueScreen(4);
		await startLevel(f, { proximity: true, fixedAxis: "x", minScrambleAngle: 40.0 });
		for (let i = 0; i < 40; i++) await frame();
		const towards = towardsSolvedAboutY(f);
		f.state.handleDragStart();
		for (let i = 0; i < 20; i++) {
			dragAboutY(f, towards);
			await frame();
		}
		expect(cues.at(-1)!.value).toBeGreaterThan(0.1);
		for (let i = 0; i < 20; i++) {
			dragAboutY(f, -towards);
			await frame();
		}
		for (let i = 0; i < 10; i++) await frame();
		expect(cues.at(-1)!.value).toBe(0);
		for (let i = 0; i < 20; i++) {
			dragAboutY(f, -towards);
			await frame();
		}
		for (let i = 0; i < 10; i++) await frame();
		// Farther than the start is still 0, and 0 is not repeated.
		expect(cues.at(-1)!.value).toBe(0);
		expect(cues.filter((c) => c.value === 0)).toHaveLength(2);
	});

	it.each([true, false])(
		"a level started over one in play (its cue %s) speaks only for itself: its first cue is its own 0",
		async (firstCue) => {
			const { f, cues, frame } = await cueScreen(8);
			await startLevel(f, { proximity: firstCue, minScrambleAngle: 60.0 });
			for (let i = 0; i < 40; i++) await frame();
			f.state.handleDragStart();
			for (let i = 0; i < 30; i++) {
				stepTowardsSolved(f, 1);
				await frame();
			}
			const before = cues.length;
			await startLevel(f, { proximity: true, minScrambleAngle: 60.0 });
			for (let i = 0; i < 40; i++) await frame();
			expect(cues.slice(before).map((c) => c.value)).toEqual([0]);
		},
	);

	it("a level started solved starts at 1; an off init turns the cue off again", async () => {
		const { f, cues } = await cueScreen();
		await startLevel(f, { proximity: true, complete: true });
		expect(cues.map((c) => c.value)).toEqual([1]);
		await startLevel(f, {});
		f.frames.advance(600);
		await f.settle();
		f.state.handleDragStart();
		f.state.handleDragUpdate(40, 10);
		f.frames.advance(300);
		await f.settle();
		expect(cues).toHaveLength(1);
	});

	it("a small change waits for a noticeable one, and the last change still arrives after a burst", async () => {
		const { f, cues, frame } = await cueScreen(6);
		await startLevel(f, { proximity: true, fixedAxis: "x", minScrambleAngle: 90.0 });
		for (let i = 0; i < 40; i++) await frame();
		const model = f.state.polyData!;
		const start = model.solvedDistance();
		const towards = towardsSolvedAboutY(f);
		f.state.handleDragStart();
		// A tenth of a degree from 90° or more is far below one hundredth of the cue.
		dragAboutY(f, 0.1 * towards);
		for (let i = 0; i < 20; i++) await frame();
		expect(cues).toHaveLength(1);
		// A burst of steps in five frames, within one interval: the first is sent at once, the last once
		// the interval is over.
		for (let i = 0; i < 5; i++) {
			dragAboutY(f, 4 * towards);
			await frame();
			expect(cues).toHaveLength(2);
		}
		for (let i = 0; i < 10; i++) await frame();
		expect(cues).toHaveLength(3);
		expect(cues.at(-1)!.value).toBeCloseTo(1 - model.solvedDistance() / start, 9);
		expect(cues.at(-1)!.atMs - cues.at(-2)!.atMs).toBeGreaterThanOrEqual(
			PROXIMITY_INTERVAL_MICROS / 1000 - 1e-6,
		);
	});
});

/** A horizontal drag that turns the model by `degrees` about the screen's y axis. */
function dragAboutY(f: HeadlessFacetorb, degrees: number): void {
	// A horizontal drag of dx turns about y by −dx / dragScale.
	f.state.handleDragUpdate(-degrees * f.state.dragScale, 0);
}

/** +1 when turning about y by a positive angle comes nearer to solved, else −1. */
function towardsSolvedAboutY(f: HeadlessFacetorb): number {
	const model = f.state.polyData!;
	const now = model.solvedDistance();
	model.updateY(1);
	const turned = model.solvedDistance();
	model.updateY(-1);
	return turned < now ? 1 : -1;
}

describe("the distance after an axis alignment in the slide-only mode", () => {
	it("measures from the picture's solved orientation, not from the homes the alignment turned", async () => {
		const { f, cues, frame } = await cueScreen(3);
		await startLevel(f, { proximity: true, singleAngleComplete: true, minScrambleAngle: 60.0 });
		for (let i = 0; i < 40; i++) await frame();
		const model = f.state.polyData!;
		// The homes as the level set them up: the picture is solved when the anchors lie there.
		const solvedHomes = model.homePositions.map((h) => ({ ...h }));
		const realDistance = () =>
			solvedDistanceDegrees({
				positions: model.positions,
				homePositions: solvedHomes,
				singleAngleComplete: true,
			});
		const startDistance = realDistance();
		expect(startDistance).toBeGreaterThanOrEqual(60);

		await f.host.invoke("fixAxis", "x");
		for (let i = 0; i < 30; i++) await frame();
		expect(f.state.fixAxisController).toBeNull();
		// The alignment left the picture turned by its random angle, at least 36° from solved.
		expect(realDistance()).toBeGreaterThan(30);
		expect(model.solvedDistance()).toBeCloseTo(realDistance(), 6);
		expect(sent(f)).not.toContain("didComplete");
		const expected = Math.max(0, 1 - realDistance() / startDistance);
		expect(cues.at(-1)!.value).toBeCloseTo(expected, 2);
	});
});
