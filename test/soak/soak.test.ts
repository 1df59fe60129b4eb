import { describe, expect, it } from "vitest";
import { lastJsonLine, runScript } from "./child.js";
import type { SoakReport } from "./soak_run.js";

// A thousand level starts and a hundred thousand drag updates in one process. The run happens in
// a child started with --expose-gc: heap figures after forced collections are exact, where a test
// worker without gc would only see the collector's timing. Growth is measured from the end of a
// warm-up, so that what the first levels compile and cache once is not counted against the run.

const LIMIT_BYTES = 20 * 1024 * 1024;

describe("soak", () => {
	it("1,000 level starts and 100,000 drag updates keep the heap bounded", async () => {
		const result = await runScript("soak_run.ts", ["1000", "100000"], ["--expose-gc"], 120_000);
		const report = lastJsonLine<SoakReport>(result);
		const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);
		console.info(
			`soak: ${report.starts} starts in ${report.startsMs.toFixed(0)} ms, heap growth ${mb(report.startGrowthBytes)} MB ` +
				`(${report.startHeapBytes.map(mb).join(" → ")}); ${report.dragUpdates} drag updates in ` +
				`${report.dragsMs.toFixed(0)} ms, heap growth ${mb(report.dragGrowthBytes)} MB`,
		);
		expect(report.errors).toEqual([]);
		expect(report.startGrowthBytes).toBeLessThan(LIMIT_BYTES);
		expect(report.dragGrowthBytes).toBeLessThan(LIMIT_BYTES);
		// Growth that keeps its pace to the end is a leak even under the limit: the second half of
		// each phase may add at most a quarter of the limit.
		const secondHalf = (samples: number[]) => samples[samples.length - 1]! - samples[samples.length >> 1]!;
		expect(secondHalf(report.startHeapBytes)).toBeLessThan(LIMIT_BYTES / 4);
		expect(secondHalf(report.dragHeapBytes)).toBeLessThan(LIMIT_BYTES / 4);
		// The run really ran: levels opened, and nearly every drag update reached a model.
		expect(report.levelsShown).toBeGreaterThan(report.starts / 25);
		expect(report.dragUpdatesTaken).toBeGreaterThan(report.dragUpdates * 0.9);
	}, 150_000);
});
