/*
 * Drives a screen through host calls and state methods, with time moved by hand on a frame clock,
 * and checks how levels start. A demo level is read in the background, so the tests let it settle
 * before they look at the model; an ordinary init has its model in place when the call returns,
 * provided the screen has a size. The tests follow both paths through the shared state: which
 * picture comes next, what a failed read leaves alone, what waits for a layout and what is reset
 * when one level replaces another.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_LEVEL_SETTINGS } from "../../src/model/index.js";
import { createHeadlessFacetorb } from "../../src/node.js";
import { createNodePlatform } from "../../src/platform/node/platform.js";
import { DEMO_MIN_SCRAMBLE_ANGLE, Facetorb } from "../../src/screen/index.js";
import { SvgParser } from "../../src/svg_parser/index.js";
import { ManualFrameScheduler } from "../../src/toolkit/manual_frames.js";
import { GRID_SVG, LEVELS_DIR, makeScreen, seededRandom, sent, startLevel } from "./helpers.js";

describe("the demo cycle", () => {
	it("five initNext read the four pictures in order, then the first again, in the compact format", async () => {
		const f = await makeScreen();
		const pieces: number[] = [];
		for (let i = 0; i < 5; i++) {
			// The call resolves to null before the picture is read, so polyData can be looked at
			// only after the settle that follows.
			await expect(f.host.invoke("initNext")).resolves.toBeNull();
			await f.settle();
			pieces.push(f.state.polyData!.length);
			// Compact pictures have no corner list.
			expect(f.state.polyData!.svgParser.points).toEqual([]);
		}
		// The fixtures low-poly-25, -38, -39 and -44 hold 8, 12, 18 and 24 pieces.
		expect(pieces).toEqual([8, 12, 18, 24, 8]);
		// The index counts on past the end of the list: after five calls it is 5, while the fifth
		// picture was the first one again (4 modulo 4 is 0).
		expect(f.state.demoIndex).toBe(5);
		expect(f.errors).toEqual([]);
	});

	it("the shipped demo pictures all start from the package's own asset folder", async () => {
		const f = await createHeadlessFacetorb();
		for (let i = 0; i < 4; i++) {
			await f.host.invoke("initNext");
			await f.settle();
			// The 600 ms let the show animation run out, which brings the didShowAnimation counted
			// below; the second settle delivers it before the next level replaces this one.
			f.frames.advance(600);
			await f.settle();
		}
		expect(f.errors).toEqual([]);
		expect(sent(f)).toEqual(["didShowAnimation", "didShowAnimation", "didShowAnimation", "didShowAnimation"]);
		// More than 100 pieces tells a shipped picture from the fixtures, the largest of which has
		// 24.
		expect(f.state.polyData!.length).toBeGreaterThan(100);
	});

	it("the reply comes before the picture is read, and the level starts unsolved with demo settings", async () => {
		const f = await makeScreen();
		await f.host.invoke("init", { svg: GRID_SVG, fixedAxis: "x", rotation: 90.0, flingFriction: 2.5 });
		// The fixed axis given above and this flag are there for the demo level to clear. The
		// rotation given as 90 degrees is expected later as π/2 radians.
		f.state.outlineSkipped = true;
		await f.host.invoke("initNext");
		// There is no settle before this check: the 18 pieces of the grid are still in place,
		// which proves that the reply did not wait for the reading.
		expect(f.state.polyData!.length).toBe(18);
		await f.settle();
		const s = f.state;
		expect(s.polyData!.length).toBe(8);
		expect([s.fixedAxis, s.outlineSkipped, s.startComplete, s.rotation, s.flingFriction]).toEqual([
			null,
			false,
			false,
			Math.PI / 2,
			2.5,
		]);
		expect([s.polyData!.completeFactor, s.polyData!.deviationAngle, s.polyData!.singleAngleComplete]).toEqual(
			[0.98, 3.0, false],
		);
		// The centre lies at 0.48 of 800, so at 384 rather than at the middle, 400.
		expect(s.polyData!.center.y).toBeCloseTo(800 * 0.48, 9);
	});

	it("starts every demo level at least 30° from solved", async () => {
		// The seed makes the random start angles repeatable, so a failing angle would come back on
		// the next run. Eight levels take the four pictures twice.
		const f = await makeScreen({ random: seededRandom(3) });
		for (let i = 0; i < 8; i++) {
			await f.host.invoke("initNext");
			await f.settle();
			expect(f.state.polyData!.solvedDistance()).toBeGreaterThanOrEqual(DEMO_MIN_SCRAMBLE_ANGLE);
		}
	});

	it.each([
		{ name: "free-grid.svg", standard: true },
		{ name: "grid-18.svg", standard: false },
	])("$name is read as standard: $standard", async ({ name, standard }) => {
		const f = await makeScreen();
		f.state.demoAssets = [name];
		await f.host.invoke("initNext");
		await f.settle();
		// A standard picture read as compact fails; the standard reader reads it whole.
		expect(f.state.polyData?.length).toBe(standard ? 18 : undefined);
		// A failed read does not reject initNext, which has replied by then; it shows up as one
		// collected error, with no model set.
		expect(f.errors.length).toBe(standard ? 0 : 1);
	});

	it.each([
		{ name: "missing.svg" },
		{ name: "../../../package.json" },
		{ name: "/etc/hostname" },
		// Reads, but fails in the part of the compact reading that waits for the level's set-up.
		{ name: "broken-version.svg" },
	])("an asset $name that cannot be read leaves the previous level on screen", async ({ name }) => {
		const f = await makeScreen();
		await startLevel(f);
		// The first level finishes its animation here, so its single didShowAnimation is already
		// out before the failing read begins.
		f.frames.advance(600);
		await f.settle();
		const model = f.state.polyData;
		f.state.demoAssets = [name];
		await f.host.invoke("initNext");
		await f.settle();
		// These further 600 ms would bring a second didShowAnimation if the failed level had
		// started after all.
		f.frames.advance(600);
		await f.settle();
		// The comparison is by identity: the very same model must remain, not an equal one built
		// again.
		expect(f.state.polyData).toBe(model);
		expect(f.state.hidden).toBe(false);
		expect(sent(f)).toEqual(["didShowAnimation"]);
		expect(f.errors).toHaveLength(1);
		// The call moves the index from 0 to 1 even though its read failed.
		expect(f.state.demoIndex).toBe(1);
	});

	it("a later init does not cancel a pending demo read: the last to finish wins", async () => {
		const f = await makeScreen();
		await f.host.invoke("initNext");
		await f.host.invoke("init", { svg: GRID_SVG });
		// The init takes effect at once while the demo read is still pending; when that read
		// finishes, its 8 pieces replace these 18.
		expect(f.state.polyData!.length).toBe(18);
		await f.settle();
		expect(f.state.polyData!.length).toBe(8);
	});
});

describe("level start-up", () => {
	it("before the first layout waits, then starts with the same arguments once laid out", async () => {
		const f = await makeScreen({ width: 0, height: 0 });
		await f.host.invoke("init", { svg: GRID_SVG, complete: true, rotateFriction: 0.5 });
		// With a size of 0 by 0 no model is built, yet startComplete and the reset of lastX are
		// already in place.
		expect([f.state.polyData, f.state.startComplete, f.state.lastX]).toEqual([undefined, true, -1]);
		f.frames.advance(200);
		expect(f.state.polyData).toBeUndefined();
		f.state.layout({ width: 300, height: 600 });
		f.frames.advance(1000 / 60);
		expect(f.state.polyData!.done).toBe(true);
		expect(f.state.polyData!.size).toEqual({ width: 300, height: 600 });
		// The scale is in pixels per degree: a circle 300 wide measures about 942.5 around, which
		// over 360 degrees gives 2.618, and the friction of 0.5 halves it to 1.309.
		expect(f.state.dragScale).toBeCloseTo((300 * Math.PI * 0.5) / 360, 12);
		expect(f.state.animateState).toBe("show");
	});

	it("hides the previous level and resets the position bookkeeping", async () => {
		const f = await makeScreen();
		await startLevel(f);
		f.frames.advance(600);
		await f.host.invoke("update", new Float64Array([3, 4]));
		const old = f.state.polyData;
		let hiddenOnRebuild: boolean | undefined;
		const stop = f.state.onRebuild(() => {
			// The ??= keeps the value from the first rebuild, even if it is false. Later rebuilds
			// must not overwrite it, since hidden is false again by the end.
			hiddenOnRebuild ??= f.state.hidden;
		});
		await startLevel(f);
		stop();
		expect(hiddenOnRebuild).toBe(true);
		expect(f.state.polyData).not.toBe(old);
		expect([f.state.lastX, f.state.lastY, f.state.hidden]).toEqual([-1, -1, false]);
	});

	it("needs a shown screen", () => {
		const platform = createNodePlatform({ frames: new ManualFrameScheduler(), assetDir: LEVELS_DIR });
		const state = new Facetorb(platform).createState();
		// The state gets a size here, so the error below can come only from the screen not being
		// shown.
		state.layout({ width: 100, height: 100 });
		expect(() => state.init(new SvgParser(GRID_SVG), DEFAULT_LEVEL_SETTINGS)).toThrow(/not shown/);
	});
});
