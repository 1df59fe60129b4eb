import { describe, expect, it } from "vitest";
import type { HeadlessFacetorb } from "../../src/node.js";
import { makeScreen, sent, startLevel } from "./helpers.js";

/** A level whose opening is over, so that drags are taken. */
async function playable(keys: Record<string, unknown> = {}): Promise<HeadlessFacetorb> {
	const f = await makeScreen();
	await startLevel(f, keys);
	f.frames.advance(600);
	await f.settle();
	return f;
}

const positionsOf = (f: HeadlessFacetorb) => JSON.stringify(f.state.polyData!.positions);

/** One display frame: the model turns by the drag movement gathered since the last one. */
const frame = (f: HeadlessFacetorb) => f.frames.advance(1000 / 60);

/**
 * The horizontal drag, in logical pixels, that brings a level with the horizontal axis fixed just
 * past a whole turn, where the fixed-axis completion test passes.
 */
function solvingDragX(f: HeadlessFacetorb): number {
	const model = f.state.polyData!;
	return (model.angleX + model.angleY - 1) * f.state.dragScale;
}

describe("drag updates", () => {
	it("turn the model by the movement over dragScale", async () => {
		const f = await playable();
		const twin = await playable();
		f.state.handleDragStart();
		f.state.handleDragUpdate(30 * f.state.dragScale, -12 * f.state.dragScale);
		frame(f);
		twin.state.polyData!.update(30, -12);
		const [a, b] = [f.state.polyData!.positions, twin.state.polyData!.positions];
		for (let i = 0; i < a.length; i++) {
			expect(a[i]!.x).toBeCloseTo(b[i]!.x, 9);
			expect(a[i]!.y).toBeCloseTo(b[i]!.y, 9);
		}
		expect(f.state.dragCount).toBe(5);
	});

	it("test completion from the first update of a drag that began without a fling", async () => {
		const f = await playable({ fixedAxis: "x", simple: true });
		f.state.handleDragStart();
		expect(f.state.dragCount).toBe(4);
		f.state.handleDragUpdate(solvingDragX(f), 0);
		frame(f);
		await f.settle();
		expect(sent(f)).toEqual(["didShowAnimation", "didComplete"]);
		expect(f.state.polyData!.animating).toBe(true);
	});

	it("skip the test for four updates when the drag began on a stored fling", async () => {
		const f = await playable({ fixedAxis: "x", simple: true });
		f.state.handleDragStart();
		f.state.handleDragEnd(1000, 0);
		expect(f.state.activeFling).toBeDefined();
		f.state.handleDragStart();
		expect([f.state.dragCount, f.state.activeFling]).toEqual([0, undefined]);
		f.state.handleDragUpdate(solvingDragX(f), 0);
		for (let i = 0; i < 3; i++) f.state.handleDragUpdate(0, 0);
		frame(f);
		await f.settle();
		expect(sent(f)).toEqual(["didShowAnimation"]);
		expect(f.state.polyData!.isAlmostComplete()).toBe(true);
		f.state.handleDragUpdate(0, 0);
		frame(f);
		await f.settle();
		expect(sent(f)).toEqual(["didShowAnimation", "didComplete"]);
	});

	it.each([
		{ fixedAxis: "x", locked: [0, 40], free: [40, 0] },
		{ fixedAxis: "y", locked: [40, 0], free: [0, 40] },
	])("with fixedAxis $fixedAxis ignore the locked direction", async ({ fixedAxis, locked, free }) => {
		const f = await playable({ fixedAxis });
		const before = positionsOf(f);
		f.state.handleDragStart();
		f.state.handleDragUpdate(locked[0]!, locked[1]!);
		frame(f);
		expect(positionsOf(f)).toBe(before);
		f.state.handleDragUpdate(free[0]!, free[1]!);
		frame(f);
		expect(positionsOf(f)).not.toBe(before);
	});

	it("change nothing while the model is animating, but a drag start still resets", async () => {
		const f = await makeScreen();
		await startLevel(f);
		const before = positionsOf(f);
		f.state.lastX = 5;
		f.state.handleDragStart();
		f.state.handleDragUpdate(50, 50);
		frame(f);
		f.state.handleDragEnd(5000, 5000);
		expect(positionsOf(f)).toBe(before);
		expect([f.state.lastX, f.state.lastY, f.state.dragCount, f.state.activeFling]).toEqual([
			-1,
			-1,
			4,
			undefined,
		]);
	});
});

describe("one model turn per display frame", () => {
	it("sums a frame's updates into one turn, made in that frame before its paint", async () => {
		const f = await playable();
		const twin = await playable();
		const model = f.state.polyData!;
		const s = f.state.dragScale;
		const [angleX, angleY, paints] = [model.angleX, model.angleY, f.paintCount];
		const before = positionsOf(f);
		f.state.handleDragStart();
		// Turned one by one these would turn about both axes; summed, the motion is horizontal.
		f.state.handleDragUpdate(10 * s, 2 * s);
		f.state.handleDragUpdate(10 * s, -2 * s);
		f.state.handleDragUpdate(-4 * s, 0);
		expect(positionsOf(f)).toBe(before);
		expect(f.state.dragCount).toBe(7);
		frame(f);
		expect(model.angleX).toBe(angleX);
		expect(model.angleY - angleY).toBeCloseTo(-16, 9);
		expect(f.paintCount).toBe(paints + 1);
		twin.state.polyData!.update(16, 0);
		expect(positionsOf(f)).toBe(positionsOf(twin));
		// Nothing is left over for the next frame.
		frame(f);
		expect(model.angleY - angleY).toBeCloseTo(-16, 9);
	});

	/**
	 * Puts the level `offsetPx` (vertically) and `leadPx` (to the left, along the pass) away from a
	 * view that is almost complete, so that a rightward pass of the finger comes within `offsetPx` of
	 * it after `leadPx`.
	 */
	const awayFromSolved: Record<string, (f: HeadlessFacetorb, leadPx: number, offsetPx: number) => void> = {
		// The simple scramble of a level without an axis lock is one step of update(20, 20).
		free: (f, leadPx, offsetPx) => {
			const model = f.state.polyData!;
			model.updateX(-20);
			model.updateY(20);
			expect(model.isAlmostComplete()).toBe(true);
			model.updateX(-offsetPx / f.state.dragScale);
			model.updateY(leadPx / f.state.dragScale);
			model.updateDrawOrder();
		},
		// With the horizontal axis locked only the pass's own direction counts; the fixed-axis
		// window is 3° wide, its middle half a degree before the solving drag's end.
		fixed: (f, leadPx) => {
			f.state.polyData!.update((solvingDragX(f) - leadPx) / f.state.dragScale - 0.5, 0);
		},
	};

	it.each([
		{ level: "free", keys: { simple: true }, offsetPx: 4 },
		{ level: "free", keys: { simple: true, singleAngleComplete: true }, offsetPx: 4 },
		{ level: "fixed", keys: { simple: true, fixedAxis: "x" }, offsetPx: 0 },
	])(
		"a 300 px/s pass $offsetPx px from a solved view ($level, $keys) completes on slow frames",
		async ({ level, keys, offsetPx }) => {
			const f = await playable(keys);
			const twin = await playable(keys);
			const leadPx = 45;
			awayFromSolved[level]!(f, leadPx, offsetPx);
			awayFromSolved[level]!(twin, leadPx, offsetPx);
			// A 125 Hz pointer at 300 px/s on a display that manages 10 frames a second: each frame sums
			// 30 px, and the solved view lies halfway between two frame ends.
			const sampleMs = 8;
			const samplePx = (300 * sampleMs) / 1000;
			const frameMs = 100;
			const frameSums: number[] = [];
			let sinceFrame = 0;
			f.frames.advance(frameMs - ((f.frames.nowMicros / 1000) % frameMs), frameMs);
			f.state.handleDragStart();
			for (let moved = 0; moved < 2 * leadPx && sent(f).length === 1; moved += samplePx) {
				const frames = f.frames.frameCount;
				f.state.handleDragUpdate(samplePx, 0);
				sinceFrame += samplePx;
				f.frames.advance(sampleMs, frameMs);
				if (f.frames.frameCount > frames) {
					frameSums.push(sinceFrame);
					sinceFrame = 0;
				}
				await f.settle();
			}
			expect(sent(f)).toEqual(["didShowAnimation", "didComplete"]);
			expect(frameSums.length).toBeGreaterThan(0);
			expect(frameSums.every((px) => px > 20)).toBe(true);
			// Testing only where each frame's turn ended would have missed it.
			const other = twin.state.polyData!;
			const ends = frameSums.map((px) => {
				other.update(px / twin.state.dragScale, 0);
				return other.isAlmostComplete();
			});
			expect(ends).not.toContain(true);
		},
	);
});

describe("drag end", () => {
	it.each([
		{ v: [200, 200], flings: false },
		{ v: [-200, -200], flings: false },
		{ v: [200.001, 0], flings: true },
		{ v: [0, -201], flings: true },
		{ v: [150, -150], flings: false },
	])("release $v flings: $flings", async ({ v, flings }) => {
		const f = await playable();
		f.state.handleDragStart();
		f.state.handleDragEnd(v[0]!, v[1]!);
		expect(f.state.activeFling !== undefined).toBe(flings);
	});

	it("a fling carries the release on, turning the model by its running distance", async () => {
		const f = await playable();
		const model = f.state.polyData!;
		const startAngleY = model.angleY;
		f.state.handleDragStart();
		f.state.handleDragEnd(1000, 0);
		f.frames.advance(4000);
		// Distances pass unscaled: a 1000 px/s release at friction 1.6 approaches 1000 / 6.72.
		const turned = startAngleY - model.angleY;
		expect(turned).toBeGreaterThan(140);
		expect(turned).toBeLessThan(1000 / 6.72);
		expect(sent(f)).toEqual(["didShowAnimation"]);
		// A fling at rest stays stored, so the next drag starts its count at 0.
		f.state.handleDragStart();
		expect(f.state.dragCount).toBe(0);
	});

	it("a release fast only on the locked axis flings on at the free axis's slow speed", async () => {
		const f = await playable({ fixedAxis: "x" });
		const model = f.state.polyData!;
		const [angleX, angleY] = [model.angleX, model.angleY];
		f.state.handleDragStart();
		f.state.handleDragEnd(100, 900);
		expect(f.state.activeFling).toBeDefined();
		f.frames.advance(3000);
		expect(model.angleX).toBe(angleX);
		const turned = angleY - model.angleY;
		expect(turned).toBeGreaterThan(5);
		expect(turned).toBeLessThan(100 / 6.72);
	});

	it("a fling never tests for completion, even where it passes the solved view", async () => {
		const f = await playable({ fixedAxis: "x", simple: true });
		const model = f.state.polyData!;
		const isAlmostComplete = model.isAlmostComplete.bind(model);
		let asked = 0;
		let solvedFrames = 0;
		model.isAlmostComplete = () => {
			asked++;
			return isAlmostComplete();
		};
		f.state.handleDragStart();
		// A release that carries the turn some 10° past the solved view (a release of v travels just
		// under v / 6.72 at this friction); the view is tested by hand after each fling frame.
		f.state.handleDragEnd(6.72 * (model.angleX + model.angleY - 20), 0);
		expect(asked).toBe(1);
		for (let i = 0; i < 120; i++) {
			f.frames.advance(1000 / 60);
			if (isAlmostComplete()) solvedFrames++;
		}
		expect(solvedFrames).toBeGreaterThan(0);
		expect(asked).toBe(1);
		await f.settle();
		expect(sent(f)).toEqual(["didShowAnimation"]);
	});

	it("a slow release still completes an almost complete picture", async () => {
		const f = await playable({ fixedAxis: "x", simple: true });
		f.state.polyData!.update(solvingDragX(f) / f.state.dragScale, 0);
		f.state.handleDragStart();
		f.state.handleDragEnd(10, 10);
		await f.settle();
		expect(sent(f)).toEqual(["didShowAnimation", "didComplete"]);
		expect(f.state.activeFling).toBeUndefined();
	});

	it("turns by the movement still pending, before its own test and fling", async () => {
		const f = await playable({ fixedAxis: "x", simple: true });
		const model = f.state.polyData!;
		f.state.handleDragStart();
		f.state.handleDragUpdate(solvingDragX(f), 0);
		f.state.handleDragEnd(10, 10);
		await f.settle();
		expect(sent(f)).toEqual(["didShowAnimation", "didComplete"]);

		const g = await playable();
		const angleY = g.state.polyData!.angleY;
		g.state.handleDragStart();
		g.state.handleDragUpdate(12 * g.state.dragScale, 0);
		g.state.handleDragEnd(1000, 0);
		expect(g.state.polyData!.angleY - angleY).toBeCloseTo(-12, 9);
		expect(g.state.activeFling).toBeDefined();
		expect(model.animating).toBe(true);
	});

	it("movement pending when a new level starts does not turn the new level", async () => {
		const f = await playable();
		f.state.handleDragStart();
		f.state.handleDragUpdate(40, 0);
		await startLevel(f);
		const model = f.state.polyData!;
		const angleY = model.angleY;
		f.frames.advance(600);
		expect(model.angleY).toBe(angleY);
	});

	it("a friction the fling refuses is reported and leaves drags working", async () => {
		const f = await playable({ flingFriction: 0.0 });
		f.state.handleDragStart();
		f.state.handleDragEnd(1000, 0);
		expect((f.errors[0] as Error).message).toBe("Friction must be positive");
		const before = positionsOf(f);
		f.state.handleDragStart();
		f.state.handleDragUpdate(30, 0);
		frame(f);
		expect(positionsOf(f)).not.toBe(before);
	});
});

describe("the turned layer", () => {
	it.each([
		{ degrees: 180.0, flipped: true },
		{ degrees: 170.0, flipped: true },
		{ degrees: 190.0, flipped: true },
		{ degrees: 160.0, flipped: false },
		{ degrees: 200.0, flipped: false },
		{ degrees: 0.0, flipped: false },
		{ degrees: -180.0, flipped: false },
	])("rotation $degrees° gives flipped $flipped", async ({ degrees, flipped }) => {
		const f = await makeScreen();
		await startLevel(f, { rotation: degrees });
		expect(f.state.polyData!.flipped).toBe(flipped);
		expect(f.state.rotation).toBeCloseTo((degrees / 180) * Math.PI, 12);
	});
});
