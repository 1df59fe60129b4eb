/**
 * The screen's start-up cost: from the host's "init" with a 1,000-piece standard picture to the
 * first drawn frame in the headless runtime (command through the codec both ways, reader, model
 * set-up, opening start, one paint of the 400 × 800 screen), against the bare reader plus model
 * set-up of the same picture, so that the ratio shows what the screen adds. Most of that is the one
 * paint of 1,000 pieces; the goal allows the channel, the opening's start and that paint together
 * twice the set-up's time.
 */

import { PolyData } from "../src/model/index.js";
import { createHeadlessFacetorb } from "../src/node.js";
import { SvgParser } from "../src/svg_parser/index.js";
import { type BenchResult, compare, info, timeMs } from "./harness.js";

const PIECES = 1_000;
const WIDTH = 400;
const HEIGHT = 800;

/** A deterministic grid of triangles in the standard form, in 16 colour classes. */
function pictureText(pieces: number): string {
	const columns = 20;
	const rows = Math.ceil(pieces / (2 * columns));
	const cell = 30;
	const styles: string[] = [];
	for (let i = 0; i < 16; i++)
		styles.push(`.c${i}{fill:#${((i * 0x0f1e2d + 0x203040) & 0xffffff).toString(16).padStart(6, "0")}}`);
	const elements: string[] = [];
	for (let k = 0; k < pieces; k++) {
		const square = k >> 1;
		const x = (square % columns) * cell;
		const y = Math.floor(square / columns) * cell;
		const corners =
			k % 2 === 0 ? [x, y, x + cell, y, x + cell, y + cell] : [x, y, x + cell, y + cell, x, y + cell];
		const points = `${corners[0]},${corners[1]} ${corners[2]},${corners[3]} ${corners[4]},${corners[5]}`;
		elements.push(`<polygon class="c${k % 16}" points="${points}"/>`);
	}
	return [
		`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${columns * cell} ${rows * cell}">`,
		`<style>${styles.join("")}</style>`,
		...elements,
		"</svg>",
	].join("\n");
}

export default async function screenBench(): Promise<BenchResult[]> {
	const svg = pictureText(PIECES);
	const f = await createHeadlessFacetorb({ width: WIDTH, height: HEIGHT });

	const toFirstFrame = async () => {
		const painted = f.paintCount;
		await f.host.invoke("init", { svg });
		while (f.paintCount === painted) f.frames.advance(1000 / 60);
	};
	const bareSetUp = () => {
		const reader = new SvgParser(svg, true);
		new PolyData(false).init(
			reader,
			{ width: WIDTH, height: HEIGHT },
			null,
			false,
			false,
			0.98,
			3.0,
			false,
			0.48,
		);
	};

	const screenMs = await timeMs(toFirstFrame, { minRuns: 10, minTotalMs: 1500 });
	const baselineMs = await timeMs(bareSetUp, { minRuns: 10, minTotalMs: 1500 });
	if (f.errors.length > 0) throw new Error(`the screen reported errors: ${String(f.errors[0])}`);
	return [
		compare(`screen: "init" to first frame, ${PIECES} pieces`, screenMs, baselineMs, 3.0),
		info(`screen: reader + model set-up alone, ${PIECES} pieces`, baselineMs),
	];
}
