/*
 * Checks the level files in assets that the demo cycle reads, and the drawing code that can
 * produce such levels. Each file is read with the game's own SvgParser and PolyData as well as
 * with checkLevel, so a level that only satisfies the tools does not pass. Despite their .svg
 * names the files hold JSON, which is why some tests parse the text directly to get at the
 * version.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { Matrix } from "../../src/matrix2.js";
import { PolyData } from "../../src/model/index.js";
import { SvgParser } from "../../src/svg_parser/index.js";
import { DEMO_LEVELS } from "../../tools/art/demo_levels.js";
import { checkLevel } from "../../tools/level/check.js";
import { generateLevel } from "../../tools/level/generate.js";
import { seededRandom } from "../../tools/level/random.js";
import { rasterFromCanvas } from "../../tools/level/raster.js";
import { writeLevel } from "../../tools/level/writers.js";

const NAMES = ["low-poly-25.svg", "low-poly-38.svg", "low-poly-39.svg", "low-poly-44.svg"];
/** Names with any of these read as standard pictures in the demo cycle. */
const STANDARD_MARKERS = ["Poly", "101", "free", "vip", "video", "s0"];

const text = (name: string) => readFileSync(join(process.cwd(), "assets", name), "utf8");

describe("demo levels", () => {
	it("are the four pictures the demo cycle reads, none named like a standard picture", () => {
		// The order counts too: toEqual compares the lists place by place.
		expect(DEMO_LEVELS.map((l) => l.file)).toEqual(NAMES);
		for (const name of NAMES) expect(STANDARD_MARKERS.filter((m) => name.includes(m))).toEqual([]);
	});

	it.each(NAMES)("%s reads in the compact format and starts a level", (name) => {
		const reader = new SvgParser(text(name), false);
		expect(reader.compactText).toBeDefined();
		// A fixed seed makes the scramble the same in each run, so the check that the level does
		// not start almost complete cannot pass or fail by luck.
		const model = new PolyData(false, seededRandom(5));
		model.init(reader, { width: 390, height: 844 }, null, false, false, 0.98, 3.0, false, 0.48);
		expect(reader.paths.length).toBeGreaterThanOrEqual(80);
		expect(reader.paths.length).toBeLessThanOrEqual(600);
		expect(model.length).toBe(reader.paths.length);
		expect(model.isAlmostComplete()).toBe(false);
		expect(checkLevel(text(name)).unscramblable).toEqual([]);
	});

	it("include a version-1 level and a version-2 level with gradient pieces", () => {
		const versions = NAMES.map((name) => (JSON.parse(text(name)) as { version: number }).version);
		expect(versions).toContain(1);
		const withGradients = NAMES.filter((name) => {
			const reader = new SvgParser(text(name), false);
			// The gradients are looked at only after this call, which needs a matrix to map them;
			// a fresh one will do.
			reader.parseIfNeed(new Matrix());
			return reader.hasGradient && reader.gradients.some((g) => g.kind === "linear" || g.kind === "radial");
		});
		// Without this the loop below would pass on an empty list.
		expect(withGradients.length).toBeGreaterThan(0);
		for (const name of withGradients) expect((JSON.parse(text(name)) as { version: number }).version).toBe(2);
	});

	it("regenerate the same text from the same art and seed", () => {
		// The art is drawn anew for each run, so a change in either the drawing or the generator
		// that depends on more than the seed shows up. The two texts are compared with each other,
		// not with the stored asset.
		const demo = DEMO_LEVELS[0]!;
		const once = writeLevel(generateLevel(rasterFromCanvas(demo.draw()), demo.options), demo.format);
		const twice = writeLevel(generateLevel(rasterFromCanvas(demo.draw()), demo.options), demo.format);
		expect(twice).toBe(once);
	});
});
