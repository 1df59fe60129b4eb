import { readFileSync } from "node:fs";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import type { HeadlessFacetorb } from "../../src/node.js";
import { COMPACT_8, GRID_SVG, makeScreen, sent, startLevel } from "./helpers.js";

/** A shipped compact picture whose pieces are filled with gradients placed on the screen. */
const GRADIENT_PICTURE = readFileSync(new URL("../../assets/low-poly-38.svg", import.meta.url), "utf8");

const PORTRAIT = { width: 400, height: 800 };
const LANDSCAPE = { width: 800, height: 400 };
type Size = typeof PORTRAIT;

/** Pixels whose colour differs by more than 8 in some channel, as a fraction of all pixels. */
async function pixelDifference(a: HeadlessFacetorb, b: HeadlessFacetorb): Promise<number> {
	const [pa, pb] = [PNG.sync.read(Buffer.from(await a.png())), PNG.sync.read(Buffer.from(await b.png()))];
	expect([pa.width, pa.height]).toEqual([pb.width, pb.height]);
	let differing = 0;
	for (let i = 0; i < pa.data.length; i += 4) {
		for (let c = 0; c < 3; c++) {
			if (Math.abs(pa.data[i + c]! - pb.data[i + c]!) > 8) {
				differing++;
				break;
			}
		}
	}
	return differing / (pa.width * pa.height);
}

function outlineCoords(f: HeadlessFacetorb): number[] {
	return f.state.polyData!.paths.flatMap((p) => [...p.coords]);
}

function maxDrift(a: number[], b: number[]): number {
	expect(a.length).toBe(b.length);
	return Math.max(...a.map((v, i) => Math.abs(v - b[i]!)));
}

/** A level played a little (the opening, two turns) on a screen of `size`. */
async function played(size: Size, svg: string, standardSvg: boolean): Promise<HeadlessFacetorb> {
	const f = await makeScreen(size);
	await startLevel(f, { standardSvg }, svg);
	f.frames.advance(600);
	await f.host.invoke("update", new Float64Array([0, 0]));
	await f.host.invoke("update", new Float64Array([25, -10]));
	f.frames.advance(20);
	return f;
}

/** Forces the completion and runs the sequence to its end. */
async function finish(f: HeadlessFacetorb): Promise<void> {
	await f.host.invoke("complete");
	f.frames.advance(5100);
	await f.settle();
}

describe("a layout change", () => {
	it.each([
		["portrait to landscape", PORTRAIT, LANDSCAPE, GRID_SVG, true],
		["landscape to portrait", LANDSCAPE, PORTRAIT, GRID_SVG, true],
		["portrait to landscape, compact picture", PORTRAIT, LANDSCAPE, COMPACT_8, false],
		["portrait to landscape, gradient picture", PORTRAIT, LANDSCAPE, GRADIENT_PICTURE, false],
	])("%s re-fits the level as a screen of the new size shows it", async (_, from, to, svg, standard) => {
		const f = await played(from, svg, standard);
		const model = f.state.polyData!;
		// The completion test folds the angles into (−180, 180] as it reads them, so it goes first.
		const turnState = () => {
			const complete = model.isAlmostComplete();
			return [model.angleX, model.angleY, [...model.angles], complete];
		};
		const turns = turnState();
		const [points, gradients] = [model.points, model.gradients];
		const readerGradients = [...model.svgParser.gradients];
		f.resize(to.width, to.height);
		f.frames.advance(20);
		// New lists of corners and gradients, so that a painter keeping a copy (the GPU's) sees them
		// move; the reader's own gradients stay as read.
		expect([model.points === points, model.gradients === gradients]).toEqual([false, false]);
		expect(model.svgParser.gradients.every((g, i) => g === readerGradients[i])).toBe(true);
		expect(f.paintCount).toBeGreaterThan(0);
		const fresh = await played(to, svg, standard);
		expect(f.state.dragScale).toBeCloseTo(fresh.state.dragScale, 12);
		// The player's turns are kept, so the level is as far from solved as before.
		expect(turnState()).toEqual(turns);
		// The upright picture's fit is the new screen's.
		const [mine, theirs] = [model.createViewportMatrix(0), fresh.state.polyData!.createViewportMatrix(0)];
		expect(maxDrift([...mine.matrix4], [...theirs.matrix4])).toBeLessThan(1e-9);
		// Every outline still sits on its anchor, all inside the new screen.
		for (const path of model.paths) {
			for (const [i, v] of path.coords.entries()) {
				expect(v).toBeGreaterThan(-0.5 * (i % 2 === 0 ? to.width : to.height));
				expect(v).toBeLessThan(1.5 * (i % 2 === 0 ? to.width : to.height));
			}
		}
		// Finished, it is the picture the screen of the new size finishes with.
		await finish(f);
		await finish(fresh);
		expect(sent(f)).toEqual(["didShowAnimation", "didComplete", "didCompleteAnimation"]);
		expect(maxDrift(outlineCoords(f), outlineCoords(fresh))).toBeLessThan(0.1);
		expect(await pixelDifference(f, fresh)).toBeLessThan(0.002);
	});

	it("there and back again restores the level as it was", async () => {
		const f = await played(PORTRAIT, GRID_SVG, true);
		const before = outlineCoords(f);
		const positions = JSON.stringify(
			f.state.polyData!.positions.map((p) => [p.x, p.y, p.z].map((v) => v.toFixed(6))),
		);
		f.resize(LANDSCAPE.width, LANDSCAPE.height);
		f.resize(0, 0); // not laid out for a moment: nothing changes
		f.resize(PORTRAIT.width, PORTRAIT.height);
		expect(maxDrift(outlineCoords(f), before)).toBeLessThan(1e-6);
		expect(
			JSON.stringify(f.state.polyData!.positions.map((p) => [p.x, p.y, p.z].map((v) => v.toFixed(6)))),
		).toBe(positions);
	});

	it("turning back after a re-fit still brings every piece home", async () => {
		const f = await makeScreen(PORTRAIT);
		await startLevel(f, { simple: true, fixedAxis: "x" });
		f.frames.advance(600);
		const model = f.state.polyData!;
		expect(model.isAlmostComplete()).toBe(false);
		f.resize(LANDSCAPE.width, LANDSCAPE.height);
		// A simple scramble on the horizontal axis turned by 60 degrees about y: turn it back.
		model.updateY(-model.angleY);
		expect(model.isAlmostComplete()).toBe(true);
		for (const [i, p] of model.positions.entries()) {
			const h = model.homePositions[i]!;
			expect(Math.hypot(p.x - h.x, p.y - h.y, p.z - h.z)).toBeLessThan(1e-6);
		}
	});

	it.each([
		["the combine", 600],
		["the straighten", 1200],
		["the outline", 2700],
	])("during %s keeps the sequence going and ends on the new screen's picture", async (_, atMs) => {
		const f = await played(PORTRAIT, GRID_SVG, true);
		await f.host.invoke("complete");
		f.frames.advance(atMs);
		f.resize(LANDSCAPE.width, LANDSCAPE.height);
		f.frames.advance(5100 - atMs);
		await f.settle();
		expect(sent(f)).toEqual(["didShowAnimation", "didComplete", "didCompleteAnimation"]);
		const fresh = await played(LANDSCAPE, GRID_SVG, true);
		await finish(fresh);
		expect(maxDrift(outlineCoords(f), outlineCoords(fresh))).toBeLessThan(0.1);
		expect(await pixelDifference(f, fresh)).toBeLessThan(0.002);
	});

	it("during an alignment lets it end in the new layout", async () => {
		const f = await played(PORTRAIT, GRID_SVG, true);
		await f.host.invoke("fixAxis", "x");
		f.frames.advance(100);
		f.resize(LANDSCAPE.width, LANDSCAPE.height);
		f.frames.advance(400);
		expect([f.state.fixingAxis, f.state.polyData!.animating]).toEqual([false, false]);
		await finish(f);
		const fresh = await played(LANDSCAPE, GRID_SVG, true);
		await finish(fresh);
		expect(maxDrift(outlineCoords(f), outlineCoords(fresh))).toBeLessThan(0.1);
	});
});
