/*
 * Runs the model on pictures parsed by the actual SvgParser rather than a fake reader. An XML
 * picture goes through setup and then through the whole completion sequence. A JSON picture checks
 * that init completes the parsing and that a parsing error comes out of init, leaving a model that
 * ignores turns.
 */
import { describe, expect, it } from "vitest";
import { PolyData } from "../../src/model/index.js";
import { SvgParser } from "../../src/svg_parser/index.js";
import { coordsOf, makeModel, screenOf } from "./helpers.js";

const picture = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
<style>.a{fill:#102030}.b{fill:#405060}</style>
<polygon class="a" points="10,10 40,10 25,40"/>
<polygon class="b" points="40,10 90,60 60,90 25,40"/>
<polygon class="a" points="60,90 90,90 90,60"/>
</svg>`;

describe("the model over the standard picture reader", () => {
	it("places anchors, outlines and corner dots from the reader's lists", () => {
		const reader = new SvgParser(picture);
		const model = makeModel(reader, { complete: true });
		expect(model.length).toBe(3);
		expect(model.colors).toBe(reader.colors);
		for (const [i, c] of reader.centers.entries()) {
			const s = screenOf(c);
			// Anchors are stored relative to the screen centre, which is 100 on both axes here,
			// while screenOf gives absolute screen coordinates.
			expect(model.positions[i]!.x).toBeCloseTo(s.x - 100, 12);
			expect(model.positions[i]!.y).toBeCloseTo(s.y - 100, 12);
		}
		const first = screenOf({ x: 10, y: 10 });
		expect(model.paths[0]!.pointsList()[0]!.x).toBeCloseTo(first.x, 12);
		// Ten corners, of which four are shared: six distinct dots.
		expect(reader.points).toHaveLength(10);
		expect(model.points).toHaveLength(6);
		expect(model.shouldAntiAlias).toBe(true);
	});

	it("plays a whole level: scramble, completion sequence, upright picture", () => {
		const model = makeModel(new SvgParser(picture), { completeFactor: 1 });
		expect(model.isAlmostComplete()).toBe(false);
		model.prepareAnimation();
		// The shares must end at 1: done is checked right after, and the rotation steps then start
		// from the combined picture.
		for (const t of [0.1, 0.4, 0.7, 0.9, 1]) model.combinePercent(t);
		expect(model.done).toBe(true);
		for (const t of [0, 0.5, 1]) model.stepRotate(t);
		for (const [i, base] of model.basePaths!.entries()) {
			coordsOf(model.paths[i]!).forEach((v, k) => void expect(v).toBeCloseTo(coordsOf(base)[k]!, 9));
		}
	});
});

describe("the model over the compact reader", () => {
	// Here boxSize, like ps below, is a string holding a list, not a JSON array.
	const compact = (elements: unknown[]) =>
		JSON.stringify({ boxSize: "[100.0, 100.0]", version: 2, svg: elements });
	const rect = (cr: unknown) => ({ st: "xr", ps: "[20.0, 20.0, 10.0, 10.0]", cr });

	it("lets the reader finish its reading during init", () => {
		const reader = new SvgParser(
			compact([rect({ gm: 0, gc: ["#00ff00"] }), rect({ gm: 0, gc: ["#ff0000"] })]),
			false,
		);
		const model = makeModel(reader, { complete: true });
		// The pending text is gone after init, so the lists compared below are the finished ones.
		expect(reader.compactText).toBeUndefined();
		expect(model.length).toBe(2);
		expect(model.gradients).toBe(reader.gradients);
		expect(model.points).toEqual([]);
	});

	it("raises the reader's failure and stays inert", () => {
		const reader = new SvgParser(compact([rect({ gm: 3, gc: [] })]), false);
		const model = new PolyData(false);
		expect(() =>
			model.init(reader, { width: 200, height: 200 }, null, false, false, 0.98, 3, false, 0.5),
		).toThrow("not support gm: 3");
		// Length 0 and an unchanged angleX show that the failed init left nothing behind for a
		// turn to act on.
		model.update(10, 10);
		expect([model.length, model.angleX]).toEqual([0, 0]);
	});
});
