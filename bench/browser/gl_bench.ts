/**
 * The page side of the GPU frame benchmark: the same drag frame as `frame_bench.ts` (one display
 * frame's summed turn for a 125 Hz pointer, then a paint of the scrambled level with its halos),
 * drawn by the WebGL 2 painter, against the picture's SVG image drawn with `drawImage` and against
 * our Canvas 2D frame, in the same page and run. Every timed frame ends by reading one pixel back,
 * which makes the GPU (here the software rasteriser) finish the frame inside the timing.
 */
import { PolyData } from "../../src/model/index.js";
import { GPU_CONTEXT_ATTRIBUTES } from "../../src/platform/browser/gpu_layer.js";
import { GlPainter, type GlScene } from "../../src/render/gl/index.js";
import { FacetorbPainter } from "../../src/render/painter.js";
import { DEFAULT_BG_COLORS } from "../../src/screen/facetorb.js";
import { SvgParser } from "../../src/svg_parser/index.js";
import { seededRandom } from "../../tools/level/random.js";
import { displayFrameSamples, dragScaleFor, summedTurn } from "./drag_frame.js";
import { median, picture } from "./frame_bench.js";

export interface GlBenchResult {
	pieces: number;
	devicePixelRatio: number;
	/** Median milliseconds per frame. */
	webglMs: number;
	/** The SVG image of the same picture, or null when it was not asked for. */
	svgImageMs: number | null;
	/** Our Canvas 2D frame of the same drag, or null when it was not asked for. */
	canvasMs: number | null;
}

declare global {
	interface Window {
		__glBench?: {
			run(pieces: number, frames: number, baselines: boolean, background?: boolean): Promise<GlBenchResult>;
		};
	}
}

/**
 * `background`: the frame draws the screen's own background gradient under the pieces, as the
 * view does; otherwise none, as in the Canvas 2D frame and the SVG image it is compared with.
 */
async function run(
	pieces: number,
	frames: number,
	baselines: boolean,
	background = false,
): Promise<GlBenchResult> {
	const width = window.innerWidth;
	const height = window.innerHeight;
	const ratio = window.devicePixelRatio || 1;
	const make = () => {
		const canvas = document.createElement("canvas");
		canvas.width = Math.round(width * ratio);
		canvas.height = Math.round(height * ratio);
		canvas.style.width = `${width}px`;
		canvas.style.height = `${height}px`;
		document.body.appendChild(canvas);
		return canvas;
	};
	const size = { width, height };
	const { text } = picture(pieces);
	const model = new PolyData(false, seededRandom(9));
	model.init(new SvgParser(text, true), size, null, false, false, 0.98, 3.0, false, 0.48);
	if (model.length !== pieces) throw new Error(`the level has ${model.length} pieces, not ${pieces}`);

	const gpuCanvas = make();
	// The drawing buffer the view's GPU layer asks for.
	const gl = gpuCanvas.getContext("webgl2", GPU_CONTEXT_ATTRIBUTES);
	if (gl === null) throw new Error("no WebGL 2");
	const painter = new GlPainter(gl);
	const pixel = new Uint8Array(4);
	const scene: GlScene = {
		background: {
			bgColors: background ? [...DEFAULT_BG_COLORS] : [],
			linearGradient: true,
			gradientBegin: { x: 0, y: -1 },
			gradientEnd: { x: 0, y: 1 },
		},
		puzzle: { polyData: model, animateState: "none", progress: 0, translateXRatio: 0, rotation: 0 },
	};
	const dragScale = dragScaleFor(width);
	// A 125 Hz pointer on a 60 Hz display: each frame handles the samples since the previous one.
	const frameSamples = displayFrameSamples(125);
	const webgl = () => {
		summedTurn(model, dragScale, frameSamples);
		painter.paint(scene, size, ratio, ratio);
		gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
	};
	const flatCanvas = make();
	const context = flatCanvas.getContext("2d")!;
	context.scale(ratio, ratio);
	const canvas2d = () => {
		summedTurn(model, dragScale, frameSamples);
		context.clearRect(0, 0, width, height);
		new FacetorbPainter(model, "none", 0, 0).paint(context, size);
		context.getImageData(0, 0, 1, 1);
	};
	let image: HTMLImageElement | null = null;
	if (baselines) {
		image = new Image();
		image.src = URL.createObjectURL(new Blob([text], { type: "image/svg+xml" }));
		await image.decode();
	}
	const svgImage = () => {
		context.clearRect(0, 0, width, height);
		context.drawImage(image!, 0, 0, width, height);
		context.getImageData(0, 0, 1, 1);
	};
	const time = (draw: () => void) => {
		const begin = performance.now();
		draw();
		return performance.now() - begin;
	};
	for (let i = 0; i < 10; i++) {
		webgl();
		if (baselines) {
			svgImage();
			canvas2d();
		}
	}
	// Alternating blocks, so that a slow spell of the machine falls on every side alike.
	const webglSamples: number[] = [];
	const svgSamples: number[] = [];
	const canvasSamples: number[] = [];
	const block = Math.max(1, Math.floor(frames / 4));
	for (let done = 0; done < frames; done += block) {
		for (let i = 0; i < block; i++) webglSamples.push(time(webgl));
		if (!baselines) continue;
		for (let i = 0; i < block; i++) svgSamples.push(time(svgImage));
		for (let i = 0; i < block; i++) canvasSamples.push(time(canvas2d));
	}
	painter.dispose();
	gpuCanvas.remove();
	flatCanvas.remove();
	return {
		pieces,
		devicePixelRatio: ratio,
		webglMs: median(webglSamples),
		svgImageMs: baselines ? median(svgSamples) : null,
		canvasMs: baselines ? median(canvasSamples) : null,
	};
}

window.__glBench = { run };
