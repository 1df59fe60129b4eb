/*
 * Compares whole pictures painted by FacetorbPainter with stored images and with another
 * renderer's drawing. The first group goes through a table of small scenes and matches each to its
 * reference by name, with an allowed difference of 0.001; a further test makes sure that this
 * comparison can fail. The second group paints an assembled level and holds it against resvg's
 * drawing of the same SVG text, so it needs no stored image.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { AnimateState } from "../../src/render/animate_state.js";
import type { PainterModel } from "../../src/render/painter_model.js";
import { fixtureText, resvgStill, startLevel } from "./levels.js";
import { gradientScene, gridScene, paintScene } from "./scene.js";
import { compareImages, decodePng, matchReference, REFERENCE_DIR } from "./visual.js";

interface Scene {
	/**
	 * Also the name of the reference below painter/, so renaming a scene cuts it off from its
	 * image. The image of shimmer-half is read by path in a later test as well.
	 */
	name: string;
	/**
	 * A function rather than a model, so that a scene is built only when its test runs and is not
	 * shared.
	 */
	model: () => PainterModel;
	state: AnimateState;
	progress: number;
	/**
	 * The shift as a share of the width; when left out, 0 is used.
	 */
	translateXRatio?: number;
}

/** One small scene per phase; the references in test/visual/painter/ were reviewed by eye. */
const scenes: Scene[] = [
	{ name: "none-scattered", model: () => gridScene(), state: "none", progress: 0 },
	{ name: "none-assembled-glow", model: () => gridScene({ done: true }), state: "none", progress: 0 },
	{ name: "show-half", model: () => gridScene(), state: "show", progress: 0.5 },
	{ name: "show-half-assembled", model: () => gridScene({ done: true }), state: "show", progress: 0.5 },
	{ name: "combine", model: () => gridScene({ done: true }), state: "combine", progress: 0.5 },
	{ name: "straighten", model: () => gridScene({ done: true }), state: "straighten", progress: 0.5 },
	{ name: "shimmer-half", model: () => gridScene({ done: true }), state: "shimmer", progress: 0.5 },
	{ name: "show-outline-half", model: () => gridScene({ done: true }), state: "showOutline", progress: 0.5 },
	{ name: "hide-outline-half", model: () => gridScene({ done: true }), state: "hideOutline", progress: 0.5 },
	{
		name: "hide-outline-shifted",
		model: () => gridScene({ done: true }),
		state: "hideOutline",
		progress: 0.2,
		translateXRatio: 0.5,
	},
	{ name: "gradients", model: () => gradientScene(), state: "none", progress: 0 },
	{ name: "no-anti-aliasing", model: () => gridScene({ antiAlias: false }), state: "none", progress: 0 },
];

describe("FacetorbPainter phases against reviewed images", () => {
	it.each(scenes)("$name", async ({ name, model, state, progress, translateXRatio }) => {
		const { png } = await paintScene(model(), state, progress, translateXRatio ?? 0);
		const result = matchReference(`painter/${name}`, png);
		expect(result.fraction, `see ${result.outputPath}`).toBeLessThanOrEqual(0.001);
	});

	it("fails on a changed picture and leaves expected | actual | diff", async () => {
		// The shimmer drawn at another progress must not pass for the reviewed one.
		const { png } = await paintScene(gridScene({ done: true }), "shimmer", 0.2);
		// The stored image shows the shimmer at progress 0.5, the new picture at 0.2. Everything
		// else is the same, so the shimmer alone has to push the difference over the limit.
		const reference = decodePng(readFileSync(join(REFERENCE_DIR, "painter/shimmer-half.png")));
		const result = compareImages("painter/shimmer-changed", reference, decodePng(png), {
			maxFraction: 0.001,
		});
		expect(result.fraction).toBeGreaterThan(0.001);
		expect(result.outputPath).not.toBeNull();
	});
});

describe("FacetorbPainter with a real level", () => {
	it("shows a finished level as its picture fitted at 84 % about the sphere centre", async () => {
		// C = (180, 0.48 × 625 = 300): the picture is fitted into (0, 0)–(360, 600).
		const screen = { width: 360, height: 625 };
		const svg = fixtureText("low_poly_polygons.svg");
		const model = startLevel(svg, screen, true);
		// In the combine phase an assembled picture has no glow, which resvg's plain drawing would
		// lack.
		const { png } = await paintScene(model, "combine", 0.5, 0, screen);
		const frame = decodePng(png);
		// The first 600 rows at 4 bytes per pixel, as a view and not a copy. The 25 rows below
		// them are outside the fitted picture and are checked to be blank at the end.
		const top = { width: 360, height: 600, data: frame.data.subarray(0, 360 * 600 * 4) };
		// The box comes from the parsed model, so both sides fit the same rectangle. 0.84 has to
		// be given because the default of 0.9 is that of a still.
		const expected = resvgStill(svg, model.svgParser.boxSize, 360, 600, 0.84);
		const result = compareImages("painter/real-level-combine", expected, top, {
			maxFraction: 0.001,
			includeAA: true,
		});
		expect(result.fraction, `see ${result.outputPath}`).toBeLessThanOrEqual(0.001);
		expect(frame.data.subarray(360 * 600 * 4).every((v) => v === 0)).toBe(true);
	});
});
