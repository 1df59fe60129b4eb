import { describe, expect, it } from "vitest";
import type { HeadlessFacetorb } from "../../src/node.js";
import { makeScreen, sent, startLevel } from "./helpers.js";

/**
 * Each case runs a scenario twice on twin screens (same seed): once with regular 60 Hz frames,
 * once with the display stalled at `gapAt` ms into the scenario for `gap` ms, after which a single
 * late frame arrives (a web view back from the background). Both must end in the same place.
 */
type Scenario = "opening" | "completion" | "alignment";

/** How long each scenario runs in all, from its start command. */
const RUN_MS: Record<Scenario, number> = { opening: 1000, completion: 6000, alignment: 1000 };

async function play(scenario: Scenario, stall?: { gapAt: number; gap: number }): Promise<HeadlessFacetorb> {
	const f = await makeScreen();
	await startLevel(f);
	if (scenario !== "opening") {
		f.frames.advance(600);
		await f.settle();
		if (scenario === "completion") await f.host.invoke("complete");
		else await f.host.invoke("fixAxis", "x");
		await f.settle();
	}
	let left = RUN_MS[scenario];
	if (stall !== undefined) {
		f.frames.advance(stall.gapAt);
		// One frame after the gap, on a grid of the gap's own size.
		f.frames.advance(stall.gap, stall.gap);
		left -= stall.gapAt + stall.gap;
	}
	if (left > 0) f.frames.advance(left);
	await f.settle();
	return f;
}

function outlineCoords(f: HeadlessFacetorb): number[] {
	return f.state.polyData!.paths.flatMap((p) => [...p.coords]);
}

/** The largest distance between corresponding outline coordinates, in logical pixels. */
function maxOutlineDrift(a: HeadlessFacetorb, b: HeadlessFacetorb): number {
	const ca = outlineCoords(a);
	const cb = outlineCoords(b);
	expect(ca.length).toBe(cb.length);
	return Math.max(...ca.map((v, i) => Math.abs(v - cb[i]!)));
}

/** True when every outline is the upright picture as set-up mapped it, within `tolerance` px. */
function assembled(f: HeadlessFacetorb, tolerance: number): boolean {
	const model = f.state.polyData!;
	const upright = model.basePaths!;
	return model.paths.every((p, i) => {
		const a = p.coords;
		const b = upright[i]!.coords;
		return a.length === b.length && a.every((v, j) => Math.abs(v - b[j]!) <= tolerance);
	});
}

describe("a stall in the display frames", () => {
	// Where the completion's phases lie (ms after "complete"): pause 0–342, combine 342–1027,
	// straighten 1027–1575, shimmer 1575–2397, outline 2397–3082, pause 3082–4315, hide 4315–5000.
	it.each([
		["inside the first pause, 6 s", 300, 6000],
		["inside the first pause, 2 s", 300, 2000],
		["from the pause into the combine", 300, 400],
		["inside the combine", 500, 200],
		["from the combine to the shimmer", 600, 1200],
		["inside the straighten", 1100, 300],
		["inside the shimmer, past the end", 1700, 5000],
		["inside the outline", 2600, 300],
		["inside the second pause", 3500, 1000],
		["inside the hidden outline, past the end", 4500, 3000],
	])("during the completion (%s) still assembles the picture", async (_, gapAt, gap) => {
		const regular = await play("completion");
		const stalled = await play("completion", { gapAt, gap });
		expect(sent(stalled)).toEqual(["didShowAnimation", "didComplete", "didCompleteAnimation"]);
		expect(sent(stalled)).toEqual(sent(regular));
		const model = stalled.state.polyData!;
		expect([model.done, model.animating, stalled.state.animateState]).toEqual([true, true, "none"]);
		expect(assembled(regular, 0.1)).toBe(true);
		expect(assembled(stalled, 0.1)).toBe(true);
		expect(maxOutlineDrift(stalled, regular)).toBeLessThan(0.1);
	});

	it.each([
		["inside the opening", "opening", 100, 2000],
		["inside the alignment", "alignment", 100, 1000],
		["at the alignment's first frames", "alignment", 20, 200],
	] as const)("%s ends as regular frames do", async (_, scenario, gapAt, gap) => {
		const regular = await play(scenario);
		const stalled = await play(scenario, { gapAt, gap });
		expect(sent(stalled)).toEqual(sent(regular));
		const [a, b] = [stalled.state, regular.state];
		expect([a.fixingAxis, a.polyData!.animating, a.animateState]).toEqual([
			b.fixingAxis,
			b.polyData!.animating,
			b.animateState,
		]);
		expect(a.polyData!.animating).toBe(false);
		expect(maxOutlineDrift(stalled, regular)).toBeLessThan(1e-6);
	});

	it("with the outline hidden, cut on entering the outline, ends as regular frames do", async () => {
		const run = async (stalled: boolean): Promise<HeadlessFacetorb> => {
			const f = await makeScreen();
			await startLevel(f, { hideCompleteOutline: true });
			f.frames.advance(600);
			await f.host.invoke("complete");
			await f.settle();
			if (stalled) {
				f.frames.advance(800);
				f.frames.advance(4000, 4000);
			} else {
				f.frames.advance(4800);
			}
			await f.settle();
			return f;
		};
		const [regular, stalled] = [await run(false), await run(true)];
		expect(sent(stalled)).toEqual(["didShowAnimation", "didComplete", "didCompleteAnimation"]);
		expect(stalled.state.outlineSkipped).toBe(true);
		expect(assembled(stalled, 0.1)).toBe(true);
		expect(maxOutlineDrift(stalled, regular)).toBeLessThan(0.1);
	});
});
