import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it, vi } from "vitest";
import { createHeadlessFacetorb } from "../../src/node.js";
import { gridPicture } from "./big_pictures.js";
import { lastJsonLine, runScript } from "./child.js";
import type { HostileCase, HostileReport } from "./hostile_run.js";

// Large and hostile pictures, through "testSvg" and "init", each in a child whose heap is capped at
// 768 MB: a picture is either refused (an error reply, "testSvgResult" false, the previous level
// left on screen) or read as the level it is; a reader that lets a picture grow without bound
// ends the child and fails the case. Time limits here are hang guards, not speed targets.
//
// Cases the screen tests already cover are not repeated: a demo asset that cannot be read at all,
// and a still whose file cannot be written.

const HEAP_CAP = "--max-old-space-size=768";
/** What a replaced picture may leave on the heap: compiled code and caches, never the level. */
const RETAINED_LIMIT_BYTES = 20 * 1024 * 1024;
const HANG_GUARD_MS = 60_000;

/** Children at most at once: each may hold several hundred megabytes. */
const MAX_CHILDREN = 3;
let running = 0;
const waiting: (() => void)[] = [];

async function run(name: HostileCase): Promise<HostileReport> {
	while (running >= MAX_CHILDREN) await new Promise<void>((resolve) => waiting.push(resolve));
	running++;
	try {
		return lastJsonLine<HostileReport>(
			await runScript("hostile_run.ts", [name], [HEAP_CAP, "--expose-gc"], HANG_GUARD_MS),
		);
	} finally {
		running--;
		waiting.shift()?.();
	}
}

function expectRefused(report: HostileReport, message: RegExp): void {
	expect(report.retainedBytes).toBeLessThan(RETAINED_LIMIT_BYTES);
	expect(report.testSvgResult).toBe(false);
	expect(report.initError).toMatch(message);
	expect(report.previousLevelKept).toBe(true);
	expect(report.piecesOnScreen).toBe(18);
	expect(report.framePainted).toBe(true);
	expect(report.errors).toEqual([]);
}

function expectRead(report: HostileReport, pieces: number): void {
	// Once a small level replaces it, nothing of the large one may stay reachable.
	expect(report.retainedBytes).toBeLessThan(RETAINED_LIMIT_BYTES);
	expect(report.testSvgResult).toBe(true);
	expect(report.initError).toBeNull();
	expect(report.piecesOnScreen).toBe(pieces);
	expect(report.framePainted).toBe(true);
	expect(report.errors).toEqual([]);
}

describe.concurrent("large and hostile pictures", () => {
	it("an entity bomb is refused at once", async () => {
		expectRefused(await run("entity bomb"), /refers to other entities/);
	});

	it("an entity named until it would expand to gigabytes is refused", async () => {
		expectRefused(await run("entity blow-up"), /size limit/);
	});

	it("a 10 MB standard picture of 176,407 triangles is read and shown", async () => {
		const { pieces } = gridPicture(10_000_000);
		expect(pieces).toBe(176_407);
		expectRead(await run("10 MB standard picture"), pieces);
	});

	it("a 10 MB compact picture of 170,000 triangles is read and shown", async () => {
		expectRead(await run("10 MB compact picture"), 170_000);
	});

	it("a 10 MB polygon is read as one piece", async () => {
		expectRead(await run("10 MB polygon"), 1);
	});

	// Open fault: 10 MB of unclosed nested groups builds one element per tag before the reader
	// finds the text unfinished, and needs more than 768 MB of heap (about 2 GB) to refuse it. The
	// reader should refuse nesting beyond a fixed depth as it reads. Marked failing until it does.
	it("10 MB of nested groups is refused within the heap cap", async () => {
		expectRefused(await run("10 MB of nested groups"), /./);
	});
});

describe("a demo picture that reads but cannot be set up", () => {
	const assetDir = mkdtempSync(join(tmpdir(), "facetorb-assets-"));
	// "free" in the name makes the demo cycle read it as a standard picture.
	copyFileSync(new URL("../fixtures/levels/grid-18.svg", import.meta.url), join(assetDir, "free-grid.svg"));
	afterAll(() => rmSync(assetDir, { recursive: true, force: true }));

	it.each([
		["a compact body that is not JSON", '{"boxSize":"[100.0, 80.0]","version":1,"svg":"[broken"}'],
		[
			"a compact element too short to be a shape",
			'{"boxSize":"[100.0, 80.0]","version":2,"svg":[{"st":"xr","ps":"[1.0]","cr":{"gm":0,"gc":["#ff0000"]}}]}',
		],
		["an empty file", ""],
	])("%s leaves the previous level on screen and the screen working", async (name, body) => {
		const file = `bad-${name.replaceAll(" ", "-")}.svg`;
		writeFileSync(join(assetDir, file), body);
		vi.spyOn(console, "error").mockImplementation(() => {});
		const f = await createHeadlessFacetorb({ width: 120, height: 200, assetDir });
		f.state.demoAssets = ["free-grid.svg", file];
		await f.host.invoke("initNext");
		await f.settle();
		f.frames.advance(600);
		await f.settle();
		const previous = f.state.polyData;
		expect(previous?.length).toBe(18);

		await f.host.invoke("initNext");
		await f.settle();
		f.frames.advance(600);
		await f.settle();
		expect(f.state.polyData).toBe(previous);
		expect(f.state.hidden).toBe(false);
		expect(f.errors).toHaveLength(1);
		expect(f.host.notifications.map((n) => n.method)).toEqual(["didShowAnimation"]);
		// Drags still turn the level and paint.
		const painted = f.paintCount;
		f.state.handleDragStart();
		f.state.handleDragUpdate(5, 3);
		f.frames.advance(1000 / 60);
		expect(f.paintCount).toBe(painted + 1);
		vi.restoreAllMocks();
	});
});
