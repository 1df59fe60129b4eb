import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import type { HeadlessFacetorb } from "../../src/node.js";
import { COMPACT_8, makeScreen, seededRandom, timeline } from "./helpers.js";

const FRAME_MS = 1000 / 60;

/** A level of the compact fixture on a fresh, seeded screen, its opening not yet run. */
async function level(keys: Record<string, unknown>, system = false): Promise<HeadlessFacetorb> {
	const f = await makeScreen({ random: seededRandom(3) });
	f.state.motion.system = system;
	await f.host.invoke("init", { svg: COMPACT_8, standardSvg: false, ...keys });
	await f.settle();
	return f;
}

async function run(f: HeadlessFacetorb, ms: number): Promise<void> {
	for (let t = FRAME_MS; t <= ms + 1e-6; t += FRAME_MS) {
		f.frames.advance(FRAME_MS);
		await f.settle();
	}
}

/** The box of the pixels that differ from `background`, as [left, top, right, bottom]. */
function drawnBox(frame: Uint8Array, background: Uint8Array): number[] {
	const a = PNG.sync.read(Buffer.from(frame));
	const b = PNG.sync.read(Buffer.from(background));
	let [left, top, right, bottom] = [a.width, a.height, -1, -1];
	for (let y = 0; y < a.height; y++) {
		for (let x = 0; x < a.width; x++) {
			const i = (y * a.width + x) * 4;
			const d = Math.abs(a.data[i]! - b.data[i]!) + Math.abs(a.data[i + 1]! - b.data[i + 1]!);
			if (d + Math.abs(a.data[i + 2]! - b.data[i + 2]!) <= 24) continue;
			left = Math.min(left, x);
			right = Math.max(right, x);
			top = Math.min(top, y);
			bottom = Math.max(bottom, y);
		}
	}
	return [left, top, right, bottom];
}

/** Mean difference per channel between `frame` and the half-and-half mix of `a` and `b`. */
function mixError(frame: Uint8Array, a: Uint8Array, b: Uint8Array): number {
	const [m, x, y] = [frame, a, b].map((png) => PNG.sync.read(Buffer.from(png)).data);
	let sum = 0;
	for (let i = 0; i < m!.length; i++) if (i % 4 !== 3) sum += Math.abs(m![i]! - (x![i]! + y![i]!) / 2);
	return sum / ((m!.length * 3) / 4);
}

describe("reduced motion", () => {
	it("keeps every notification at the same frame, in both the opening and the completion", async () => {
		const arrivals = async (keys: Record<string, unknown>, system = false) => {
			const f = await level(keys, system);
			const opening = await timeline(f, 700);
			await f.host.invoke("complete");
			const finale = await timeline(f, 5200);
			const at = (records: typeof opening) =>
				records.flatMap((r) => r.arrived.map((method) => `${method}@${Math.round(r.atMs)}`));
			return { notes: [...at(opening), "|", ...at(finale)], phases: finale.map((r) => r.animateState) };
		};
		const full = await arrivals({});
		const reduced = await arrivals({ reducedMotion: true });
		const bySystem = await arrivals({}, true);
		// (A frame's notifications are read after it, so they show one frame late; "didComplete" comes
		// with the command's reply, before the timeline.)
		expect(full.notes).toEqual(["didShowAnimation@517", "|", "didCompleteAnimation@5017"]);
		expect(reduced.notes).toEqual(full.notes);
		expect(bySystem.notes).toEqual(full.notes);
		// The phases come at the same frames too: only their drawing differs.
		expect(reduced.phases).toEqual(full.phases);
	});

	it("the opening fades in place, without its zoom and turn", async () => {
		const boxes = async (keys: Record<string, unknown>, system = false) => {
			const f = await level(keys, system);
			const background = await f.png();
			await run(f, 150);
			const opening = drawnBox(await f.png(), background);
			await run(f, 500);
			return { opening, settled: drawnBox(await f.png(), background) };
		};
		const full = await boxes({});
		const reduced = await boxes({ reducedMotion: true });
		// Full motion: the picture is still zoomed (1.3 down to 1) and turned, so it reaches farther up
		// and down (it is wider than the screen either way).
		expect(full.opening[3]! - full.opening[1]!).toBeGreaterThan(1.1 * (full.settled[3]! - full.settled[1]!));
		// Reduced: where it will stay (its fading edges count a few pixels less).
		for (let i = 0; i < 4; i++)
			expect(Math.abs(reduced.opening[i]! - reduced.settled[i]!)).toBeLessThanOrEqual(6);
		expect(reduced.settled).toEqual(full.settled);
		// The host's false wins over a page that prefers reduced motion.
		expect(await boxes({ reducedMotion: false }, true)).toEqual(full);
	});

	it("the finale cross-fades to the upright picture, with no shimmer band and no growing outline", async () => {
		const frames = async (keys: Record<string, unknown>) => {
			const f = await level(keys);
			await run(f, 700);
			await f.host.invoke("complete");
			await f.settle();
			const shots: Record<string, Uint8Array> = {};
			let at = 0;
			for (const [name, ms] of [
				["straighten", 1200],
				["shimmer", 1900],
				["hideOutline", 4600],
			] as const) {
				await run(f, ms - at);
				at = ms;
				expect(f.state.animateState).toBe(name);
				shots[name] = await f.png();
			}
			await run(f, 600);
			return { shots, end: await f.png() };
		};
		const full = await frames({});
		const reduced = await frames({ reducedMotion: true });
		// Both end on the same finished picture.
		expect(Buffer.from(reduced.end).equals(Buffer.from(full.end))).toBe(true);
		for (const name of ["straighten", "shimmer", "hideOutline"]) {
			expect([name, Buffer.from(reduced.shots[name]!).equals(Buffer.from(full.shots[name]!))]).toEqual([
				name,
				false,
			]);
		}
		// Reduced: no zoomed outline beyond the picture's own box.
		const box = (png: Uint8Array) => drawnBox(png, reduced.end);
		const [left, , right] = box(reduced.shots.hideOutline!);
		const [fullLeft, , fullRight] = box(full.shots.hideOutline!);
		expect(fullRight! - fullLeft!).toBeGreaterThan(right! - left!);
	});

	it.each([
		{ mode: "turning", keys: {} },
		{ mode: "slide-only", keys: { singleAngleComplete: true } },
	])(
		"an axis alignment ($mode) cross-fades to its end in the same time, ending on the same frame",
		async ({ keys }) => {
			const align = async (extra: Record<string, unknown>) => {
				const f = await level({ ...keys, ...extra });
				await run(f, 700);
				const before = await f.png();
				await f.host.invoke("fixAxis", "x");
				await f.settle();
				await run(f, 150);
				const middle = await f.png();
				const outlines = Array.from(f.state.polyData!.placements);
				const glowing = f.state.polyData!.done;
				let frames = 0;
				while (f.state.fixAxisController !== null && frames < 60) {
					await run(f, FRAME_MS);
					frames++;
				}
				const after = await f.png();
				return {
					before,
					middle,
					after,
					frames,
					glowing,
					outlinesSettled: outlines.every((v, i) => v === f.state.polyData!.placements[i]),
				};
			};
			const full = await align({});
			const reduced = await align({ reducedMotion: true });
			// Same length, same end; no glow in the middle, as with full motion.
			expect(reduced.frames).toBe(full.frames);
			expect(Buffer.from(reduced.after).equals(Buffer.from(full.after))).toBe(true);
			expect([full.glowing, reduced.glowing]).toEqual([false, false]);
			// Reduced: the pieces lie where the alignment takes them from the start; the frames fade.
			expect([full.outlinesSettled, reduced.outlinesSettled]).toEqual([false, true]);
			// Halfway, the reduced frame is a mix of the first and the last; the sliding one is not.
			const offMix = (r: typeof full) => mixError(r.middle, r.before, r.after);
			expect(offMix(reduced)).toBeLessThan(0.5 * offMix(full));
		},
	);

	it("flings end sooner and carry less far", async () => {
		const fling = async (keys: Record<string, unknown>) => {
			const f = await level(keys);
			await run(f, 600);
			const start = f.state.polyData!.angleY;
			f.state.handleDragStart();
			f.state.handleDragEnd(3000, 0);
			let frames = 0;
			let last = start;
			for (; frames < 600; frames++) {
				await run(f, FRAME_MS);
				const now = f.state.polyData!.angleY;
				if (now === last && frames > 1) break;
				last = now;
			}
			return { frames, degrees: Math.abs(last - start) };
		};
		const full = await fling({});
		const reduced = await fling({ reducedMotion: true });
		expect(reduced.frames).toBeLessThan(full.frames / 2);
		expect(reduced.degrees).toBeLessThan(full.degrees / 2);
		expect(reduced.degrees).toBeGreaterThan(0);
	});
});
