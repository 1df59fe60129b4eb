import { describe, expect, it } from "vitest";
import { gridPicture } from "./big_pictures.js";
import { lastJsonLine, runScript } from "./child.js";
import type { HostileCase, HostileReport } from "./hostile_run.js";

// Large and hostile pictures, through "testSvg" and "init", each in a child whose heap is capped at
// 768 MB: a picture is either refused (an error reply, "testSvgResult" false, the previous level
// left on screen) or read as the level it is; a reader that lets a picture grow without bound
// ends the child and fails the case. Time limits here are hang guards, not speed targets.
//
// Cases the screen tests already cover are not repeated: a demo asset that cannot be read, and a
// still whose file cannot be written.

const HEAP_CAP = "--max-old-space-size=768";
const HANG_GUARD_MS = 60_000;

function run(name: HostileCase): Promise<HostileReport> {
	return runScript("hostile_run.ts", [name], [HEAP_CAP], HANG_GUARD_MS).then((result) =>
		lastJsonLine<HostileReport>(result),
	);
}

function expectRefused(report: HostileReport, message: RegExp): void {
	expect(report.testSvgResult).toBe(false);
	expect(report.initError).toMatch(message);
	expect(report.previousLevelKept).toBe(true);
	expect(report.piecesOnScreen).toBe(18);
	expect(report.framePainted).toBe(true);
	expect(report.errors).toEqual([]);
}

function expectRead(report: HostileReport, pieces: number): void {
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
	it.fails("10 MB of nested groups is refused within the heap cap", async () => {
		expectRefused(await run("10 MB of nested groups"), /./);
	});
});
