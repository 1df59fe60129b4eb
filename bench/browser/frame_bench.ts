/**
 * The page side of the browser frame benchmark. It builds a standard picture of `pieces`
 * triangles, sets up a real level model on a surface of the page's size at its device pixel ratio,
 * and times two ways of drawing a frame of that picture:
 *
 * - ours: one drag frame as the screen does it: the samples a 125 Hz pointer reported since the
 *   previous 60 Hz frame (about two) summed into one model turn, with the completion test
 *   probing the passed way, and a paint by `FacetorbPainter`;
 * - the browser's: `drawImage` of the same picture decoded as an SVG image, scaled to the surface.
 *
 * Two more pairs say how to read that ratio. The SVG image shows the finished picture, while our
 * frame shows a scrambled level, whose pieces overlap, reach past the edges and mostly carry a halo.
 * So one scrambled frame of ours is recorded fill by fill and drawn as an SVG image too (the same
 * shapes, colours, halos and order as our painter drew), and a finished level (assembled, no
 * halos, its glow from the cached layer as on screen) is painted by ours against the picture's
 * SVG image.
 *
 * Our frame is also timed the way the screen did it before, with a turn and a completion test for
 * every pointer sample, and `lag` plays a whole drag with a fast pointer on frames that take as
 * long as their work, to show what a slow frame does to the input lag (drag_frame.ts).
 *
 * Canvas drawing in Chromium is recorded and rasterised later, so every timed frame ends by
 * reading one pixel back, which makes the rasterisation happen inside the timing on both sides.
 */
import { PolyData } from "../../src/model/index.js";
import { createBrowserCanvas } from "../../src/platform/browser/canvas.js";
import { FacetorbPainter } from "../../src/render/painter.js";
import { SvgParser } from "../../src/svg_parser/index.js";
import { seededRandom } from "../../tools/level/random.js";
import {
	displayFrameSamples,
	dragScaleFor,
	type InputLag,
	measureInputLag,
	summedTurn,
	turnPerSample,
} from "./drag_frame.js";
import { FrameRecorder } from "./frame_recorder.js";

export interface FrameBenchResult {
	pieces: number;
	devicePixelRatio: number;
	backingWidth: number;
	backingHeight: number;
	/** Median milliseconds per frame. */
	oursMs: number;
	svgImageMs: number;
	/** The first draw of the SVG image, which includes any one-time preparation. */
	svgFirstDrawMs: number;
	/** Our frame as the screen did it before: a turn and a completion test per pointer sample. */
	turnPerSampleMs: number;
	/** Pointer samples per frame, on average. */
	samplesPerFrame: number;
	/** Our frame taken apart: the drag step alone (the summed turn), and the paint alone. */
	dragStepMs: number;
	paintMs: number;
	/** The same triangles filled by a bare loop of moveTo/lineTo/fill, one colour each. */
	bareFillMs: number;
	/** `drawImage` of one scrambled frame of ours, recorded fill by fill, as an SVG image. */
	scrambledSvgMs: number;
	/** Fills in that recorded frame: pieces plus halos, less those beyond the surface. */
	scrambledFills: number;
	/** Share of pixels where the recorded frame and ours differ by more than edge smoothing does. */
	scrambledMismatch: number;
	/** Our paint of a finished level: assembled, `none` phase, no halos, glow from its cached layer. */
	finishedPaintMs: number;
	frames: number;
}

declare global {
	interface Window {
		__frameBench?: {
			run(pieces: number, frames: number): Promise<FrameBenchResult>;
			lag(pieces: number, hz: number, seconds: number): Promise<{ summed: InputLag; perSample: InputLag }>;
		};
	}
}

/**
 * A low-poly picture: a jittered grid cut into triangles, coloured in 64 classes, 1080 × 1920 units
 * so that it fills the surface as the level does.
 */
export function picture(pieces: number): { text: string; corners: Float64Array; colors: string[] } {
	const random = seededRandom(5);
	const cells = Math.ceil(pieces / 2);
	const columns = Math.max(1, Math.round(Math.sqrt((cells * 1080) / 1920)));
	const rows = Math.ceil(cells / columns);
	const w = 1080 / columns;
	const h = 1920 / rows;
	const corner = (c: number, r: number) => {
		const jitter = c > 0 && c < columns && r > 0 && r < rows ? 0.3 : 0;
		const x = c * w + (random() - 0.5) * jitter * w;
		const y = r * h + (random() - 0.5) * jitter * h;
		return `${x.toFixed(2)},${y.toFixed(2)}`;
	};
	const grid: string[][] = [];
	for (let r = 0; r <= rows; r++) {
		const row: string[] = [];
		for (let c = 0; c <= columns; c++) row.push(corner(c, r));
		grid.push(row);
	}
	const styles = Array.from({ length: 64 }, (_, i) => {
		const hex = (Math.floor(random() * 0xffffff) | 0x202020).toString(16).padStart(6, "0");
		return `.st${i}{fill:#${hex}}`;
	});
	const polygons: string[] = [];
	const corners = new Float64Array(pieces * 6);
	const colors: string[] = [];
	for (let i = 0; i < pieces; i++) {
		const cell = i >> 1;
		const c = cell % columns;
		const r = Math.floor(cell / columns);
		const at = (dc: number, dr: number) => grid[r + dr]![c + dc]!;
		const points = i % 2 === 0 ? [at(0, 0), at(1, 0), at(0, 1)] : [at(1, 0), at(1, 1), at(0, 1)];
		polygons.push(`<polygon class="st${i % 64}" points="${points.join(" ")}"/>`);
		points.forEach((point, k) => {
			const [x, y] = point.split(",").map(Number);
			corners[i * 6 + k * 2] = x!;
			corners[i * 6 + k * 2 + 1] = y!;
		});
		colors.push(`#${styles[i % 64]!.slice(-7, -1)}`);
	}
	const text =
		`<svg xmlns="http://www.w3.org/2000/svg" width="1080" height="1920" viewBox="0 0 1080 1920">` +
		`<style>${styles.join("")}</style>${polygons.join("")}</svg>`;
	return { text, corners, colors };
}

/** A channel difference above this is more than anti-aliasing of the same edge drawn twice. */
const MISMATCH_LEVEL = 48;
/** The share of such pixels beyond which the recording is not the frame ours drew. */
const MAX_MISMATCH = 0.01;

export function median(samples: number[]): number {
	const sorted = [...samples].sort((a, b) => a - b);
	return sorted[sorted.length >> 1]!;
}

async function run(pieces: number, frames: number): Promise<FrameBenchResult> {
	const width = window.innerWidth;
	const height = window.innerHeight;
	const ratio = window.devicePixelRatio || 1;
	const canvas = document.createElement("canvas");
	canvas.width = Math.round(width * ratio);
	canvas.height = Math.round(height * ratio);
	canvas.style.width = `${width}px`;
	canvas.style.height = `${height}px`;
	document.body.appendChild(canvas);
	const context = canvas.getContext("2d");
	if (context === null) throw new Error("no 2-D context");
	context.scale(ratio, ratio);
	const size = { width, height };

	const { text, corners, colors } = picture(pieces);
	const model = new PolyData(false, seededRandom(9));
	model.init(new SvgParser(text, true), size, null, false, false, 0.98, 3.0, false, 0.48);
	if (model.length !== pieces) throw new Error(`the level has ${model.length} pieces, not ${pieces}`);

	const finished = new PolyData(false, seededRandom(9));
	finished.init(new SvgParser(text, true), size, null, true, false, 0.98, 3.0, false, 0.48);
	if (!finished.done) throw new Error("the finished level is not done");

	const svgImageOf = async (svg: string) => {
		const decoded = new Image();
		decoded.src = URL.createObjectURL(new Blob([svg], { type: "image/svg+xml" }));
		await decoded.decode();
		return decoded;
	};
	const image = await svgImageOf(text);

	// Reading a pixel back makes the recorded drawing rasterise now, inside the timing.
	const flush = () => context.getImageData(0, 0, 1, 1);
	const dragScale = dragScaleFor(width);
	// A 125 Hz pointer on a 60 Hz display: each frame handles the samples since the previous one.
	const frameSamples = displayFrameSamples(125);
	const ours = () => {
		summedTurn(model, dragScale, frameSamples);
		context.clearRect(0, 0, width, height);
		new FacetorbPainter(model, "none", 0, 0).paint(context, size);
		flush();
	};
	const svgImage = () => {
		context.clearRect(0, 0, width, height);
		context.drawImage(image, 0, 0, width, height);
		flush();
	};
	// The screen lends the painter off-screen surfaces, so a still, finished picture blurs its glow once.
	const layers = { createCanvas: createBrowserCanvas };
	const finishedPaint = () => {
		context.clearRect(0, 0, width, height);
		new FacetorbPainter(finished, "none", 0, 0, layers).paint(context, size);
		flush();
	};
	const perSample = () => {
		turnPerSample(model, dragScale, frameSamples);
		context.clearRect(0, 0, width, height);
		new FacetorbPainter(model, "none", 0, 0).paint(context, size);
		flush();
	};
	const dragStep = () => summedTurn(model, dragScale, frameSamples);
	const paint = () => {
		context.clearRect(0, 0, width, height);
		new FacetorbPainter(model, "none", 0, 0).paint(context, size);
		flush();
	};
	const bareFill = () => {
		context.clearRect(0, 0, width, height);
		for (let i = 0; i < pieces; i++) {
			const o = i * 6;
			context.fillStyle = colors[i]!;
			context.beginPath();
			context.moveTo(corners[o]!, corners[o + 1]!);
			context.lineTo(corners[o + 2]!, corners[o + 3]!);
			context.lineTo(corners[o + 4]!, corners[o + 5]!);
			context.closePath();
			context.fill();
		}
		flush();
	};
	const time = (draw: () => void) => {
		const begin = performance.now();
		draw();
		return performance.now() - begin;
	};

	const svgFirstDrawMs = time(svgImage);
	for (let i = 0; i < 20; i++) {
		ours();
		perSample();
		svgImage();
	}
	// One scrambled frame as our painter draws it after the warm-up's drag, in device pixels.
	const recorder = new FrameRecorder(canvas.width, canvas.height, context.getTransform());
	new FacetorbPainter(model, "none", 0, 0).paint(recorder, size);
	const scrambled = await svgImageOf(recorder.svg());
	const scrambledSvg = () => {
		context.clearRect(0, 0, width, height);
		context.drawImage(scrambled, 0, 0, width, height);
		flush();
	};
	// The recording must show what our painter drew: compare the two frames' pixels once.
	const pixels = () => context.getImageData(0, 0, canvas.width, canvas.height).data;
	paint();
	const painted = pixels();
	scrambledSvg();
	const recorded = pixels();
	let differing = 0;
	for (let i = 0; i < painted.length; i += 4) {
		let most = 0;
		for (let k = 0; k < 4; k++) most = Math.max(most, Math.abs(painted[i + k]! - recorded[i + k]!));
		if (most > MISMATCH_LEVEL) differing++;
	}
	const scrambledMismatch = differing / (painted.length / 4);
	if (scrambledMismatch > MAX_MISMATCH) {
		throw new Error(
			`the recorded frame differs from ours in ${(scrambledMismatch * 100).toFixed(2)} % of its pixels`,
		);
	}
	for (let i = 0; i < 20; i++) {
		scrambledSvg();
		finishedPaint();
	}
	// Alternating blocks, so that a slow spell of the machine falls on every side alike.
	const oursSamples: number[] = [];
	const perSampleSamples: number[] = [];
	const svgSamples: number[] = [];
	const scrambledSamples: number[] = [];
	const finishedSamples: number[] = [];
	const block = Math.max(1, Math.floor(frames / 4));
	for (let done = 0; done < frames; done += block) {
		for (let i = 0; i < block; i++) oursSamples.push(time(ours));
		for (let i = 0; i < block; i++) perSampleSamples.push(time(perSample));
		for (let i = 0; i < block; i++) svgSamples.push(time(svgImage));
		for (let i = 0; i < block; i++) scrambledSamples.push(time(scrambledSvg));
		for (let i = 0; i < block; i++) finishedSamples.push(time(finishedPaint));
	}
	const medianOf = (draw: () => void) => median(Array.from({ length: block }, () => time(draw)));
	// The page's clock is coarse (0.1 ms in Chromium): a step is timed twenty at a time.
	const dragStepMs =
		medianOf(() => {
			for (let i = 0; i < 20; i++) dragStep();
		}) / 20;
	const paintMs = medianOf(paint);
	const bareFillMs = medianOf(bareFill);
	canvas.remove();
	return {
		dragStepMs,
		paintMs,
		bareFillMs,
		pieces,
		devicePixelRatio: ratio,
		backingWidth: canvas.width,
		backingHeight: canvas.height,
		oursMs: median(oursSamples),
		turnPerSampleMs: median(perSampleSamples),
		samplesPerFrame: 125 / 60,
		svgImageMs: median(svgSamples),
		svgFirstDrawMs,
		scrambledSvgMs: median(scrambledSamples),
		scrambledFills: recorder.fills,
		scrambledMismatch,
		finishedPaintMs: median(finishedSamples),
		frames: oursSamples.length,
	};
}

/**
 * Plays `seconds` of a drag on a level of `pieces` with a `hz` pointer, frames taking as long as
 * their work (a turn per frame, then a turn per sample as before), painting on a canvas of the
 * page's size.
 */
async function lag(
	pieces: number,
	hz: number,
	seconds: number,
): Promise<{ summed: InputLag; perSample: InputLag }> {
	const width = window.innerWidth;
	const height = window.innerHeight;
	const ratio = window.devicePixelRatio || 1;
	const canvas = document.createElement("canvas");
	canvas.width = Math.round(width * ratio);
	canvas.height = Math.round(height * ratio);
	document.body.appendChild(canvas);
	const context = canvas.getContext("2d");
	if (context === null) throw new Error("no 2-D context");
	context.scale(ratio, ratio);
	const size = { width, height };
	const model = new PolyData(false, seededRandom(9));
	model.init(new SvgParser(picture(pieces).text, true), size, null, false, false, 0.98, 3.0, false, 0.48);
	const paint = () => {
		context.clearRect(0, 0, width, height);
		new FacetorbPainter(model, "none", 0, 0).paint(context, size);
		context.getImageData(0, 0, 1, 1);
	};
	const dragScale = dragScaleFor(width);
	const summed = measureInputLag(model, dragScale, hz, seconds, summedTurn, paint);
	const perSample = measureInputLag(model, dragScale, hz, seconds, turnPerSample, paint);
	canvas.remove();
	return { summed, perSample };
}

window.__frameBench = { run, lag };
