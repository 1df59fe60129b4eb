import { describe, expect, it } from "vitest";
import type { HeadlessFacetorb } from "../../src/node.js";
import { makeScreen, sent, startLevel } from "./helpers.js";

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

/** A level played to the point where the host forces its completion. */
async function completing(keys: Record<string, unknown> = {}): Promise<HeadlessFacetorb> {
	const f = await makeScreen();
	await startLevel(f, keys);
	f.frames.advance(600);
	await f.host.invoke("complete");
	await f.settle();
	return f;
}

/** Every command that would move or unlock the model, as an untidy host might send them. */
async function meddle(f: HeadlessFacetorb): Promise<void> {
	const replies = [
		await f.host.invoke("update", new Float64Array([10, 10])),
		await f.host.invoke("update", new Float64Array([70, 40])),
		await f.host.invoke("fixAxis", "x"),
		await f.host.invoke("_unFixAxis"),
		await f.host.invoke("completeAlmost"),
		await f.host.invoke("fixAxis", "y"),
	];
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
		f.frames.advance(6000 - atMs);
		await f.settle();
		expect(sent(f)).toEqual(["didShowAnimation", "didComplete", "didCompleteAnimation"]);
		const model = f.state.polyData!;
		expect([model.done, model.animating, f.state.fixingAxis, f.state.fixAxisController]).toEqual([
			true,
			true,
			false,
			null,
		]);
		expect(assembled(f, 0.1)).toBe(true);
		// The finished puzzle takes no drags, so it cannot complete a second time.
		const positions = JSON.stringify(model.positions);
		f.state.handleDragStart();
		f.state.handleDragUpdate(80, 50);
		f.state.handleDragEnd(0, 0);
		f.frames.advance(600);
		await f.settle();
		expect(JSON.stringify(model.positions)).toBe(positions);
		expect(sent(f)).toHaveLength(3);
	});

	it("a new level takes them again", async () => {
		const f = await completing();
		f.frames.advance(5300);
		await startLevel(f);
		f.frames.advance(600);
		const model = f.state.polyData!;
		const positions = JSON.stringify(model.positions);
		await f.host.invoke("update", new Float64Array([10, 10]));
		await f.host.invoke("update", new Float64Array([70, 40]));
		expect(JSON.stringify(model.positions)).not.toBe(positions);
		await f.host.invoke("fixAxis", "x");
		expect(f.state.fixingAxis).toBe(true);
	});
});
