/**
 * The soak run, in a process of its own started with `--expose-gc` so that heap figures are taken
 * after forced collections rather than guessed through the collector's noise. Prints one JSON line.
 *
 *   node --expose-gc --import tsx test/soak/soak_run.ts [starts] [dragUpdates]
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { createHeadlessFacetorb } from "../../src/node.js";
import { COMPACT_SEEDS, STANDARD_SEEDS } from "../fuzz/pictures.js";
import { seededRandom } from "../fuzz/rng.js";

const LEVELS_DIR = fileURLToPath(new URL("../fixtures/levels/", import.meta.url));
const GRID_SVG = readFileSync(new URL("grid-18.svg", `file://${LEVELS_DIR}`), "utf8");

export interface SoakReport {
	starts: number;
	dragUpdates: number;
	/** Drag updates that reached a shown, idle model (the others fell in an opening or completion). */
	dragUpdatesTaken: number;
	startsMs: number;
	dragsMs: number;
	/** Heap after forced collection, in bytes: after the warm-up, then at each checkpoint. */
	startHeapBytes: number[];
	dragHeapBytes: number[];
	/** Growth from the end of the warm-up to the end of each phase, after forced collection. */
	startGrowthBytes: number;
	dragGrowthBytes: number;
	errors: string[];
	levelsShown: number;
}

const gc = (globalThis as { gc?: () => void }).gc;
if (gc === undefined) throw new Error("run with node --expose-gc");

function heapAfterGc(): number {
	// Two passes: the first may only move survivors; weak references and finalisers settle in the second.
	gc!();
	gc!();
	return process.memoryUsage().heapUsed;
}

const starts = Number(process.argv[2] ?? 1000);
const dragUpdates = Number(process.argv[3] ?? 100_000);
const random = seededRandom(11);
const f = await createHeadlessFacetorb({ width: 120, height: 200, assetDir: LEVELS_DIR, random });
const pictures: { svg: string; standardSvg: boolean }[] = [
	{ svg: GRID_SVG, standardSvg: true },
	...STANDARD_SEEDS.map((svg) => ({ svg, standardSvg: true })),
	...COMPACT_SEEDS.map((svg) => ({ svg, standardSvg: false })),
];

let levelsShown = 0;
const countShown = () => {
	levelsShown += f.host.notifications.filter((n) => n.method === "didShowAnimation").length;
	// The runtime's record of notifications is the harness's, not the screen's: empty it.
	f.host.notifications.length = 0;
};

// Level starts: host levels of both forms and demo levels, some left to open fully, some cut
// short by the next start, now and then a completion and a still-free background change.
const warmupStarts = Math.min(100, Math.floor(starts / 10));
const startHeapBytes: number[] = [];
const startsBegin = performance.now();
for (let i = 0; i < starts; i++) {
	if (i === warmupStarts) startHeapBytes.push(heapAfterGc());
	if (i % 10 === 9) await f.host.invoke("initNext");
	else
		await f.host.invoke("init", { ...pictures[i % pictures.length]!, rotation: i % 7 === 0 ? 180.0 : 0.0 });
	await f.settle();
	f.frames.advance(i % 25 === 0 ? 600 : 50);
	if (i % 50 === 0) {
		await f.host.invoke("complete");
		f.frames.advance(200);
	}
	if (i % 33 === 0)
		await f.host.invoke("changeBackground", { bgColors: [BigInt(0xff000000 + i), 0xffffffffn] });
	await f.settle();
	countShown();
	if (i > warmupStarts && (i + 1) % 100 === 0) startHeapBytes.push(heapAfterGc());
}
const startsMs = performance.now() - startsBegin;

// Drag updates on one level, a frame every ten updates, a new drag every hundred; a level that
// completes meanwhile is replaced, so the drags keep reaching a model.
const startLevel = async () => {
	await f.host.invoke("init", { svg: GRID_SVG, completeFactor: 0.9999 });
	await f.settle();
	f.frames.advance(600);
	await f.settle();
};
await startLevel();
let taken = 0;
const dragHeapBytes: number[] = [];
const checkpoint = Math.max(1, Math.floor(dragUpdates / 10));
const dragsBegin = performance.now();
for (let i = 0; i < dragUpdates; i++) {
	if (i === checkpoint) dragHeapBytes.push(heapAfterGc());
	if (i % 100 === 0) f.state.handleDragStart();
	const model = f.state.polyData;
	if (model !== undefined && !model.animating && !f.state.hidden) taken++;
	f.state.handleDragUpdate(Math.sin(i / 37) * 6, Math.cos(i / 53) * 4);
	if (i % 10 === 9) f.frames.advance(1000 / 60);
	if (i % 100 === 99) {
		f.state.handleDragEnd(i % 300 === 299 ? 2500 : 0, 0);
		if (f.state.polyData?.animating) {
			f.frames.advance(5200);
			await startLevel();
		}
	}
	if (i % 5000 === 4999) {
		await f.settle();
		countShown();
	}
	if (i > checkpoint && (i + 1) % checkpoint === 0) dragHeapBytes.push(heapAfterGc());
}
const dragsMs = performance.now() - dragsBegin;
await f.settle();
countShown();

const report: SoakReport = {
	starts,
	dragUpdates,
	dragUpdatesTaken: taken,
	startsMs,
	dragsMs,
	startHeapBytes,
	dragHeapBytes,
	startGrowthBytes: startHeapBytes[startHeapBytes.length - 1]! - startHeapBytes[0]!,
	dragGrowthBytes: dragHeapBytes[dragHeapBytes.length - 1]! - dragHeapBytes[0]!,
	errors: f.errors.map((e) => String((e as Error)?.message ?? e)),
	levelsShown,
};
console.log(JSON.stringify(report));
