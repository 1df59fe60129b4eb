/**
 * The heap cost of one level of 20,000 triangles on the headless screen, in bytes per piece: the
 * reader the model keeps, the model, its paths and whatever the opening and its frames leave
 * behind, measured with heapUsed after forced collections. Without `global.gc` (the usual case
 * under `tsx bench/run.ts`) the measurement runs in a child `node --expose-gc`.
 *
 * Two lines per picture form, standard and compact:
 * - against the budget of 2 KB per triangle piece (ratio = bytes per piece / 2048, goal 1.0);
 * - informational: against the smallest form that holds the same per-piece data, measured in the
 *   same run: flat Float64Arrays for three outline vertices, the screen outline's three vertices,
 *   anchor, home and start positions, and an Int32Array of colours. The ratio says how much the
 *   object model costs over bare numbers.
 * - informational: the level taken apart, the picture reader alone and the model set up from it,
 *   each per piece, outside the screen.
 *
 * The measurement: a screen is warmed up with one 20,000-piece level and then a small one (so the
 * code for large levels is compiled and the large level dropped); heap after GC; the 20,000-piece
 * level starts and opens; heap after GC. "Heap" is heapUsed plus array buffers. The picture text
 * is made before the first reading and is the host's, so it is not counted.
 */
import { execFileSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { PolyData } from "../src/model/index.js";
import { createHeadlessFacetorb } from "../src/node.js";
import { SvgParser } from "../src/svg_parser/index.js";
import { type BenchResult, compare, info } from "./harness.js";

const PIECES = 20_000;
const BUDGET_BYTES_PER_PIECE = 2048;

interface HeapFigures {
	form: "standard" | "compact";
	pieces: number;
	levelBytes: number;
	flatBytes: number;
	/** The picture reader alone, as the level keeps it, and the model set up from it. */
	readerBytes: number;
	modelBytes: number;
}

/** A grid of right triangles, two per cell, in `form`; 100 cells to a row, 10 units a side. */
function gridPicture(pieces: number, form: "standard" | "compact"): string {
	const columns = 100;
	const corners = (i: number): number[] => {
		const x = (Math.floor(i / 2) % columns) * 10;
		const y = Math.floor(i / 2 / columns) * 10;
		return i % 2 === 0 ? [x, y, x + 10, y, x, y + 10] : [x + 10, y, x + 10, y + 10, x, y + 10];
	};
	const width = columns * 10;
	const height = (Math.ceil(pieces / 2 / columns) + 1) * 10;
	if (form === "compact") {
		const items = Array.from({ length: pieces }, (_, i) =>
			JSON.stringify([
				0x336699 + (i % 64) * 0x010101,
				`[${corners(i)
					.map((c) => c.toFixed(1))
					.join(", ")}]`,
			]),
		);
		return JSON.stringify({
			boxSize: `[${width.toFixed(1)}, ${height.toFixed(1)}]`,
			version: 1,
			svg: JSON.stringify(items),
		});
	}
	const styles = Array.from(
		{ length: 64 },
		(_, c) => `.st${c}{fill:#${(0x336699 + c * 0x010101).toString(16)}}`,
	);
	const elements = Array.from({ length: pieces }, (_, i) => {
		const [x0, y0, x1, y1, x2, y2] = corners(i);
		return `<polygon class="st${i % 64}" points="${x0},${y0} ${x1},${y1} ${x2},${y2}"/>`;
	});
	return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}"><style>${styles.join("")}</style>${elements.join("")}</svg>`;
}

/**
 * JavaScript heap plus array buffer memory after two forced collections. Typed arrays keep larger
 * backing stores outside the heap, so heapUsed alone would leave out most of a flat array.
 */
function heapAfterGc(gc: () => void): number {
	gc();
	gc();
	const { heapUsed, arrayBuffers } = process.memoryUsage();
	return heapUsed + arrayBuffers;
}

async function measure(gc: () => void, form: "standard" | "compact"): Promise<HeapFigures> {
	const picture = { svg: gridPicture(PIECES, form), standardSvg: form === "standard" };
	const small = { svg: gridPicture(18, form), standardSvg: form === "standard" };
	const f = await createHeadlessFacetorb({ width: 400, height: 800, random: () => 0.5 });
	const start = async (level: typeof picture) => {
		await f.host.invoke("init", level);
		await f.settle();
		// Two frames: one early in the opening, one at its end.
		f.frames.advance(600, 300);
		await f.settle();
		f.host.notifications.length = 0;
	};
	await start(picture);
	await start(small);
	const before = heapAfterGc(gc);
	await start(picture);
	const after = heapAfterGc(gc);
	if (f.state.polyData?.length !== PIECES)
		throw new Error(`the level has ${f.state.polyData?.length} pieces`);
	if (f.errors.length > 0) throw new Error(`the screen reported: ${String(f.errors[0])}`);

	// The same per-piece numbers as bare typed arrays, measured the same way.
	const flatBefore = heapAfterGc(gc);
	const flat = {
		outlines: new Float64Array(PIECES * 6),
		screenOutlines: new Float64Array(PIECES * 6),
		anchors: new Float64Array(PIECES * 9),
		colors: new Int32Array(PIECES),
	};
	const flatAfter = heapAfterGc(gc);

	// The level taken apart: the reader, then the model set up from it, outside the screen.
	const readerBefore = heapAfterGc(gc);
	const reader = new SvgParser(picture.svg, picture.standardSvg);
	const readerAfter = heapAfterGc(gc);
	const model = new PolyData(false, () => 0.5);
	model.init(reader, { width: 400, height: 800 }, null, false, false, 0.98, 3.0, false, 0.48);
	const modelAfter = heapAfterGc(gc);

	// Keeps everything alive through the readings above.
	if (flat.colors.length !== PIECES || model.length !== PIECES || picture.svg.length === 0) {
		throw new Error("unreachable");
	}
	return {
		form,
		pieces: PIECES,
		levelBytes: after - before,
		flatBytes: flatAfter - flatBefore,
		readerBytes: readerAfter - readerBefore,
		modelBytes: modelAfter - readerAfter,
	};
}

async function measureAll(gc: () => void): Promise<HeapFigures[]> {
	return [await measure(gc, "standard"), await measure(gc, "compact")];
}

function lines(figures: HeapFigures[]): BenchResult[] {
	return figures.flatMap(({ form, pieces, levelBytes, flatBytes, readerBytes, modelBytes }) => [
		compare(
			`heap: ${form} level per piece vs 2 KB budget`,
			levelBytes / pieces,
			BUDGET_BYTES_PER_PIECE,
			1.0,
			"B",
		),
		compare(
			`heap: ${form} level per piece vs flat arrays`,
			levelBytes / pieces,
			flatBytes / pieces,
			null,
			"B",
		),
		info(`heap: ${form} picture reader alone, per piece`, readerBytes / pieces, "B"),
		info(`heap: ${form} model alone, per piece`, modelBytes / pieces, "B"),
	]);
}

const self = fileURLToPath(import.meta.url);

const suite = async (): Promise<BenchResult[]> => {
	const gc = (globalThis as { gc?: () => void }).gc;
	if (gc !== undefined) return lines(await measureAll(gc));
	const output = execFileSync(process.execPath, ["--expose-gc", "--import", "tsx", self, "--measure"], {
		encoding: "utf8",
		maxBuffer: 16 << 20,
	});
	return lines(JSON.parse(output.trim().split("\n").pop() ?? "[]") as HeapFigures[]);
};

export default suite;

// In the child: measure and print the figures as one JSON line.
if (process.argv[1] === self && process.argv.includes("--measure")) {
	const gc = (globalThis as { gc?: () => void }).gc;
	if (gc === undefined) throw new Error("run with node --expose-gc");
	console.log(JSON.stringify(await measureAll(gc)));
}
