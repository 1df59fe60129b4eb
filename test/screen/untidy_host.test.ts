/*
 * Sends commands, drags and pauses at awkward moments and checks that the level's state and its
 * notifications stay consistent. `completing` brings a level to a forced completion, `meddle`
 * fires the commands that could disturb it, and `assembled` compares the outlines with the upright
 * picture. Time moves only through `f.frames.advance`, so a test picks the phase it interrupts by
 * the milliseconds it advances. Work that ends asynchronously needs `f.settle()` before the
 * notifications are read.
 */
import { existsSync, mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { HeadlessFacetorb } from "../../src/node.js";
import { LEVELS_DIR, makeScreen, sent, startLevel } from "./helpers.js";

/** A compact picture that reads, but fails in the reading that waits for the level's set-up. */
const BROKEN_COMPACT = readFileSync(join(LEVELS_DIR, "broken-version.svg"), "utf8");

/** True when every outline is the upright picture as set-up mapped it, within `tolerance` px. */
function assembled(f: HeadlessFacetorb, tolerance: number): boolean {
	// `basePaths` must already be set, so this can be called only once a level has been set up.
	const model = f.state.polyData!;
	const upright = model.basePaths!;
	return model.paths.every((p, i) => {
		const a = p.coords;
		const b = upright[i]!.coords;
		return a.length === b.length && a.every((v, j) => Math.abs(v - b[j]!) <= tolerance);
	});
}

/** A level played to the point where the host forces its completion. */
async function completing(keys: Record<string, unknown> = {}): Promise<HeadlessFacetorb> {
	// The 600 ms let the opening finish before the completion is forced; times given to later
	// `advance` calls therefore count from the start of the completion sequence.
	const f = await makeScreen();
	await startLevel(f, keys);
	f.frames.advance(600);
	await f.host.invoke("complete");
	await f.settle();
	return f;
}

/** Every command that would move or unlock the model, as an untidy host might send them. */
async function meddle(f: HeadlessFacetorb): Promise<void> {
	// The awaits in the list run one after another, so the commands arrive in this order. Two
	// updates are sent because a single one need not touch the model: the first is accepted even
	// with no level, while the second is not.
	const replies = [
		await f.host.invoke("update", new Float64Array([10, 10])),
		await f.host.invoke("update", new Float64Array([70, 40])),
		await f.host.invoke("fixAxis", "x"),
		await f.host.invoke("_unFixAxis"),
		await f.host.invoke("completeAlmost"),
		await f.host.invoke("fixAxis", "y"),
	];
	// Commands that come at the wrong time still get a plain success reply, so a host cannot tell
	// from the reply that they had no effect.
	expect(replies).toEqual([null, null, null, null, null, null]);
}

describe("commands during and after the completion sequence", () => {
	it.each([
		["during the first pause", 100],
		["during the combine", 500],
		["during the straighten", 1200],
		["during the shimmer", 2000],
		["during the outline", 2700],
		["during the second pause", 3500],
		["during the hidden outline", 4600],
		["after the end", 5300],
	])("sent %s leave the finished picture alone", async (_, atMs) => {
		const f = await completing();
		f.frames.advance(atMs);
		await meddle(f);
		// Every case runs 6000 ms in total, whatever the moment of meddling: 1200 ms before it
		// leaves 4800 ms after it. That is past the end of the sequence.
		f.frames.advance(6000 - atMs);
		await f.settle();
		expect(sent(f)).toEqual(["didShowAnimation", "didComplete", "didCompleteAnimation"]);
		const model = f.state.polyData!;
		// `animating` stays true after the sequence has ended, so it cannot be read as "a frame is
		// still to come". A cleared `fixAxisController` shows that neither `fixAxis` left an
		// alignment behind.
		expect([model.done, model.animating, f.state.fixingAxis, f.state.fixAxisController]).toEqual([
			true,
			true,
			false,
			null,
		]);
		expect(assembled(f, 0.1)).toBe(true);
		// The finished puzzle takes no drags, so it cannot complete a second time.
		const positions = JSON.stringify(model.positions);
		// Drags go straight to the state here, without a host command, so they test a different
		// entrance to the model than `meddle` does.
		f.state.handleDragStart();
		f.state.handleDragUpdate(80, 50);
		f.state.handleDragEnd(0, 0);
		f.frames.advance(600);
		await f.settle();
		expect(JSON.stringify(model.positions)).toBe(positions);
		expect(sent(f)).toHaveLength(3);
	});

	it.each([
		["early in its opening", 50],
		["late in its opening", 300],
		["during its outline", 1500],
	])("sent to a level started solved %s leave its picture alone", async (_, atMs) => {
		const f = await makeScreen();
		await startLevel(f, { complete: true });
		f.frames.advance(atMs);
		await meddle(f);
		f.frames.advance(6000 - atMs);
		await f.settle();
		// A level that starts solved announces its opening only; it sends neither completion
		// notification, even after `completeAlmost`.
		expect(sent(f)).toEqual(["didShowAnimation"]);
		const model = f.state.polyData!;
		expect([model.done, model.animating, f.state.fixingAxis, f.state.fixedAxis]).toEqual([
			true,
			true,
			false,
			null,
		]);
		// The tolerance is far tighter than the 0.1 px used after a forced completion, because
		// these pieces start in place and must not have moved at all.
		expect(assembled(f, 1e-6)).toBe(true);
		const positions = JSON.stringify(model.positions);
		f.state.handleDragStart();
		f.state.handleDragUpdate(80, 50);
		f.state.handleDragEnd(0, 0);
		f.frames.advance(600);
		await f.settle();
		expect(JSON.stringify(model.positions)).toBe(positions);
		expect(sent(f)).toEqual(["didShowAnimation"]);
	});

	it("a new level takes them again", async () => {
		const f = await completing();
		f.frames.advance(5300);
		await startLevel(f);
		f.frames.advance(600);
		// The model is read after the new start; one fetched earlier would belong to the finished
		// level.
		const model = f.state.polyData!;
		const positions = JSON.stringify(model.positions);
		await f.host.invoke("update", new Float64Array([10, 10]));
		await f.host.invoke("update", new Float64Array([70, 40]));
		// The same two updates that a finished level ignores must move this one, so the lock ends
		// with the old level.
		expect(JSON.stringify(model.positions)).not.toBe(positions);
		await f.host.invoke("fixAxis", "x");
		expect(f.state.fixingAxis).toBe(true);
	});
});

describe("a repeated completion", () => {
	/** Every anchor where the picture assembled at the model's common turn puts it, within 0.01 px. */
	function liesAssembled(f: HeadlessFacetorb): boolean {
		const model = f.state.polyData!;
		// The turn is null when the pieces share no common one, and then the picture cannot count
		// as assembled.
		const turn = model.assembledTurn;
		if (turn === null) return false;
		const m = model.createViewportMatrix(turn);
		return model.positions.every((p, i) => {
			const a = m.mapPoint(model.svgParser.centers[i]!);
			// Positions are relative to the model's centre while the matrix gives screen points,
			// hence the subtraction: a point mapped to (230, 410) with the centre at (200, 400)
			// needs the position (30, 10).
			return Math.abs(p.x - (a.x - model.center.x)) < 0.01 && Math.abs(p.y - (a.y - model.center.y)) < 0.01;
		});
	}

	it("on a finished level shows the finished picture on every frame and ends as the first", async () => {
		const f = await completing();
		f.frames.advance(5100);
		// The coordinates are copied into a flat list, so later frames cannot change the reference
		// they are measured against.
		const finished = f.state.polyData!.paths.flatMap((p) => [...p.coords]);
		await f.host.invoke("complete");
		let drift = 0;
		// Stepping a single frame at a time, about 306 in all, catches a jump that lasts only one
		// frame and that a check at the end would miss.
		for (let ms = 0; ms < 5100; ms += 1000 / 60) {
			f.frames.advance(1000 / 60);
			const now = f.state.polyData!.paths.flatMap((p) => [...p.coords]);
			drift = Math.max(drift, ...now.map((v, i) => Math.abs(v - finished[i]!)));
			expect(liesAssembled(f)).toBe(true);
		}
		await f.settle();
		expect(drift).toBeLessThan(0.05);
		// The second run sends both completion notifications again, but not `didShowAnimation`,
		// since no level was opened.
		expect(sent(f)).toEqual([
			"didShowAnimation",
			"didComplete",
			"didCompleteAnimation",
			"didComplete",
			"didCompleteAnimation",
		]);
		expect(assembled(f, 0.1)).toBe(true);
	});

	it("retried in the middle of the straighten goes on straightening from where the picture lies", async () => {
		const f = await completing();
		f.frames.advance(1200);
		const turnAtRetry = f.state.polyData!.assembledTurn!;
		// Makes sure that the retry really falls within the straighten: with a turn near zero, the
		// checks below would pass without proving anything.
		expect(Math.abs(turnAtRetry)).toBeGreaterThan(0.5);
		await f.host.invoke("complete");
		let previous = Math.abs(turnAtRetry);
		for (let ms = 0; ms < 5100; ms += 1000 / 60) {
			f.frames.advance(1000 / 60);
			expect(liesAssembled(f)).toBe(true);
			const turn = Math.abs(f.state.polyData!.assembledTurn!);
			// The size of the turn may only shrink from frame to frame. A retry that began again
			// from an earlier turn would raise it and fail here.
			expect(turn).toBeLessThanOrEqual(previous + 1e-9);
			previous = turn;
		}
		await f.settle();
		expect(sent(f).slice(-2)).toEqual(["didComplete", "didCompleteAnimation"]);
		expect(assembled(f, 0.1)).toBe(true);
	});
});

describe("a start that fails", () => {
	it.each([
		["as the first level", false],
		["after a level", true],
	])("%s leaves no level for commands to act on", async (_, levelBefore) => {
		const f = await makeScreen();
		if (levelBefore) {
			await startLevel(f);
			f.frames.advance(600);
			await f.settle();
		}
		// Holds nothing for a first level and the earlier level's notifications otherwise; the
		// later checks compare against it to serve both cases.
		const before = sent(f);
		await expect(f.host.invoke("init", { svg: BROKEN_COMPACT, standardSvg: false })).rejects.toMatchObject({
			code: "error",
			message: expect.stringContaining("version"),
		});
		// The model is gone even when a good level was on screen before, so a failed start does
		// not fall back to the previous level.
		expect([f.state.polyData, f.state.hidden]).toEqual([undefined, true]);
		await expect(f.host.invoke("complete")).rejects.toMatchObject({ code: "error" });
		const path = join(mkdtempSync(join(tmpdir(), "facetorb-failed-start-")), "still.png");
		await f.host.invoke("snapshot", { path, width: 64n, height: 64n });
		// Without a level these three reply success and do nothing, unlike `complete` above, which
		// is an error.
		for (const method of ["fixAxis", "completeAlmost", "_unFixAxis"]) {
			await expect(f.host.invoke(method, "x")).resolves.toBeNull();
		}
		// The first update after the failed start is accepted, and only the second one needs a
		// model and fails.
		await f.host.invoke("update", new Float64Array([1, 1]));
		await expect(f.host.invoke("update", new Float64Array([5, 5]))).rejects.toMatchObject({ code: "error" });
		// Long enough for a whole completion sequence, so anything that one of the commands had
		// wrongly started would have sent its notifications by now.
		f.frames.advance(6000);
		await f.settle();
		expect(sent(f)).toEqual(before);
		expect(existsSync(path)).toBe(false);
		expect(f.state.fixingAxis).toBe(false);
		// The next good start is a level like any other.
		await startLevel(f);
		f.frames.advance(600);
		await f.host.invoke("complete");
		f.frames.advance(5100);
		await f.settle();
		// Cutting off the earlier notifications leaves only those of the new level.
		expect(sent(f).slice(before.length)).toEqual(["didShowAnimation", "didComplete", "didCompleteAnimation"]);
	});
});

describe("a fling under a tiny friction", () => {
	it("ends, and the screen stops asking for frames", async () => {
		const f = await makeScreen();
		await startLevel(f, { flingFriction: 1e-20 });
		f.frames.advance(600);
		await f.settle();
		f.state.handleDragStart();
		f.state.handleDragUpdate(3, 2);
		f.state.handleDragEnd(1500, 900);
		expect(f.state.activeFling).toBeDefined();
		f.frames.advance(1000);
		await f.settle();
		// The fling stays stored after it ends, so whether it is over must be read from its two
		// animations, both of which have to be stopped.
		expect(f.state.activeFling!.animationX.running || f.state.activeFling!.animationY.running).toBe(false);
		expect(f.frames.wantsFrame).toBe(false);
		const painted = f.paintCount;
		// With no frame wanted, another second of clock time must not paint anything.
		f.frames.advance(1000);
		expect(f.paintCount).toBe(painted);
	});
});

describe("pause (the screen out of sight)", () => {
	it("stops a running fling where it is and keeps it stored; the next drag starts as after one", async () => {
		const f = await makeScreen();
		await startLevel(f);
		f.frames.advance(600);
		f.state.handleDragStart();
		f.state.handleDragEnd(3000, 0);
		f.frames.advance(100);
		const model = f.state.polyData!;
		f.state.pause();
		// The angle is read after the pause, so the 2000 ms that follow would reveal a fling that
		// is still turning the model.
		const angleY = model.angleY;
		f.frames.advance(2000);
		expect(model.angleY).toBe(angleY);
		expect(f.frames.wantsFrame).toBe(false);
		expect(f.state.activeFling).toBeDefined();
		// Starting a drag is what drops the stored fling and sets `dragCount` to 0; the pause
		// itself leaves the fling in place.
		f.state.handleDragStart();
		expect([f.state.activeFling, f.state.dragCount]).toEqual([undefined, 0]);
	});
});
