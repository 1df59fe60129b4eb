/*
 * Checks how a requested pixel size is cut down to the canvas limits: fixed cases pin exact
 * results, and a seeded random sweep tests both limits and the aspect ratio.
 */
import { describe, expect, it } from "vitest";
import {
	fitBackingStore,
	MAX_CANVAS_PIXELS,
	MAX_CANVAS_SIDE_PX,
} from "../../src/platform/browser/surface.js";
import { seededRandom } from "../seeded_random.js";

describe("the backing store within the canvas limits", () => {
	// Scaled sides are rounded down but never below 1: 1000 * 16384 / 20000 = 819.2 gives 819, and
	// the sliver's 0.55 gives 1.
	it.each<[string, [number, number], [number, number]]>([
		["a phone at density 3", [1170, 2532], [1170, 2532]],
		["exactly 64 megapixels, one side at its limit", [16384, 4096], [16384, 4096]],
		["a side too long", [20000, 1000], [16384, 819]],
		["too many pixels: a 12000 CSS px square at density 3", [36000, 36000], [8192, 8192]],
		["too many pixels at a wide aspect", [16000, 8000], [11585, 5792]],
		["a sliver", [60000, 2], [16384, 1]],
	])("%s", (_name, [width, height], expected) => {
		expect(fitBackingStore(width, height)).toEqual({ width: expected[0], height: expected[1] });
	});

	it("never passes a limit and keeps the aspect, whatever it is asked for", () => {
		const random = seededRandom(13);
		for (let i = 0; i < 2000; i++) {
			const width = 1 + Math.floor(random() * 60_000);
			const height = 1 + Math.floor(random() * 60_000);
			const fit = fitBackingStore(width, height);
			expect(Math.max(fit.width, fit.height)).toBeLessThanOrEqual(MAX_CANVAS_SIDE_PX);
			expect(fit.width * fit.height).toBeLessThanOrEqual(MAX_CANVAS_PIXELS);
			// Rounding moves a side by at most one pixel and so its ratio by at most 1 / side; two
			// such errors fit within this bound.
			expect(Math.abs(fit.width / width - fit.height / height)).toBeLessThan(
				2 / Math.min(fit.width, fit.height) + 1e-12,
			);
		}
	});
});
