/**
 * One large or hostile picture sent to a fresh headless screen that already shows a small level:
 * first as "testSvg", then as "init". Run in a process of its own with a capped heap
 * (`--max-old-space-size`), so a reader that lets a picture grow without bound ends the process
 * instead of passing. Prints one JSON line.
 *
 * With `--expose-gc` it also reports what stays on the heap once a small level has replaced it.
 *
 *   node --max-old-space-size=768 --expose-gc --import tsx test/soak/hostile_run.ts <case>
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { createHeadlessFacetorb } from "../../src/node.js";
import {
	compactGridPicture,
	deepNesting,
	entityBlowUp,
	entityBomb,
	gridPicture,
	hugePolygon,
} from "./big_pictures.js";

const TEN_MB = 10_000_000;

export const HOSTILE_CASES = {
	"entity bomb": () => ({ svg: entityBomb(), standardSvg: true }),
	"entity blow-up": () => ({ svg: entityBlowUp(), standardSvg: true }),
	"10 MB of nested groups": () => ({ svg: deepNesting(TEN_MB), standardSvg: true }),
	"10 MB standard picture": () => ({ svg: gridPicture(TEN_MB).text, standardSvg: true }),
	"10 MB compact picture": () => ({ svg: compactGridPicture(170_000), standardSvg: false }),
	"10 MB polygon": () => ({ svg: hugePolygon(TEN_MB), standardSvg: true }),
} as const;

export type HostileCase = keyof typeof HOSTILE_CASES;

export interface HostileReport {
	name: string;
	textBytes: number;
	/** What "testSvg" sent back: the boolean of "testSvgResult", or the error reply's text. */
	testSvgResult: boolean | string;
	testSvgMs: number;
	/** null for a success reply, else the error reply's text. */
	initError: string | null;
	initMs: number;
	/** Pieces of the level on screen after "init" and its opening. */
	piecesOnScreen: number | undefined;
	/** The small level that was on screen before is still the one shown. */
	previousLevelKept: boolean;
	hidden: boolean;
	/** A drag after it all painted a frame. */
	framePainted: boolean;
	/**
	 * Heap growth (after forced collections) from the small level before the picture to the small
	 * level started again after it; null without `--expose-gc`.
	 */
	retainedBytes: number | null;
	errors: string[];
}

const gc = (globalThis as { gc?: () => void }).gc;

function heapAfterGc(): number | null {
	if (gc === undefined) return null;
	gc();
	gc();
	return process.memoryUsage().heapUsed;
}

const LEVELS_DIR = fileURLToPath(new URL("../fixtures/levels/", import.meta.url));
const GRID_SVG = readFileSync(new URL("grid-18.svg", `file://${LEVELS_DIR}`), "utf8");

const name = process.argv[2] as HostileCase;
const make = HOSTILE_CASES[name];
if (make === undefined)
	throw new Error(`no case ${JSON.stringify(name)}: ${Object.keys(HOSTILE_CASES).join(", ")}`);
const picture = make();

const f = await createHeadlessFacetorb({ width: 200, height: 300, assetDir: LEVELS_DIR });
const startSmallLevel = async () => {
	await f.host.invoke("init", { svg: GRID_SVG });
	await f.settle();
	f.frames.advance(600);
	await f.settle();
};
await startSmallLevel();
const previous = f.state.polyData;
f.host.notifications.length = 0;
const heapBefore = heapAfterGc();

let begin = performance.now();
let testSvgResult: boolean | string;
try {
	await f.host.invoke("testSvg", picture);
	await f.settle();
	const result = f.host.notifications.find((n) => n.method === "testSvgResult")?.args;
	testSvgResult = typeof result === "boolean" ? result : `no testSvgResult (${String(result)})`;
} catch (error) {
	testSvgResult = (error as Error).message;
}
const testSvgMs = performance.now() - begin;

begin = performance.now();
let initError: string | null = null;
try {
	await f.host.invoke("init", picture);
} catch (error) {
	initError = (error as Error).message;
}
const initMs = performance.now() - begin;
await f.settle();
// Two frames carry the opening to its end: painting a level of this size 36 times proves nothing more.
f.frames.advance(600, 300);
await f.settle();
// A drag on whatever is shown must still turn it and paint a frame.
const painted = f.paintCount;
f.state.handleDragStart();
f.state.handleDragUpdate(4, 2);
f.frames.advance(1000 / 60);
const framePainted = f.paintCount > painted;
const piecesOnScreen = f.state.hidden ? undefined : f.state.polyData?.length;
const previousLevelKept = f.state.polyData === previous;
const hidden = f.state.hidden;

await startSmallLevel();
const heapAfter = heapAfterGc();

const report: HostileReport = {
	name,
	textBytes: picture.svg.length,
	testSvgResult,
	testSvgMs,
	initError: initError === null ? null : initError.slice(0, 200),
	initMs,
	piecesOnScreen,
	previousLevelKept,
	hidden,
	framePainted,
	retainedBytes: heapBefore === null || heapAfter === null ? null : heapAfter - heapBefore,
	errors: f.errors.map((e) => String((e as Error)?.message ?? e).slice(0, 200)),
};
console.log(JSON.stringify(report));
