/**
 * The page side of the renderer comparison: the same screen state drawn by the Canvas 2D path
 * (`FacetorbState.render`, background and painter) and by the GPU painter, phase after phase, each
 * frame handed back as PNG data for the test to compare in Node.
 */
import { PolyData } from "../../src/model/index.js";
import { createBrowserCanvas } from "../../src/platform/browser/canvas.js";
import type { AnimateState } from "../../src/render/animate_state.js";
import { GlPainter } from "../../src/render/gl/index.js";
import { FacetorbState } from "../../src/screen/index.js";
import { SvgParser } from "../../src/svg_parser/index.js";
import type { Platform } from "../../src/toolkit/platform.js";

export interface ComparedFrame {
	phase: string;
	canvas: string;
	webgl: string;
}

export interface CompareRequest {
	text: string;
	standard: boolean;
	seed: number;
	/** Draw for reduced motion: fades instead of the zoom, slide, turn, sweep and growing outline. */
	reduced?: boolean;
}

/** A background alone, as the host sets it. */
export interface BackgroundRequest {
	bgColors: number[];
	linearGradient: boolean;
	gradientBegin: { x: number; y: number };
	gradientEnd: { x: number; y: number };
}

declare global {
	interface Window {
		__compare?: {
			run(request: CompareRequest): ComparedFrame[];
			backgrounds(requests: BackgroundRequest[]): { canvas: string; webgl: string }[];
		};
	}
}

function seeded(seed: number): () => number {
	let state = seed >>> 0;
	return () => {
		state = (state + 0x6d2b79f5) >>> 0;
		let t = state;
		t = Math.imul(t ^ (t >>> 15), t | 1);
		t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
		return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
	};
}

/** Each phase and how the model gets there from the one before. */
const PHASES: {
	phase: string;
	state: AnimateState;
	progress: number;
	step?: (m: PolyData) => void;
	turned?: boolean;
	/** An axis alignment halfway (a cross-fade under reduced motion), ended after the frame. */
	aligning?: boolean;
}[] = [
	{ phase: "scattered", state: "none", progress: 0 },
	{ phase: "scattered, layer turned and shifted", state: "none", progress: 0, turned: true },
	{ phase: "axis alignment at 0.5", state: "none", progress: 0, aligning: true },
	{ phase: "opening at 0.5", state: "show", progress: 0.5 },
	{
		phase: "combine at 0.5",
		state: "combine",
		progress: 0.5,
		step: (m) => {
			m.prepareAnimation();
			m.combinePercent(0.25);
			m.combinePercent(0.5);
		},
	},
	{
		phase: "straighten at 0.5",
		state: "straighten",
		progress: 0.5,
		step: (m) => {
			m.combinePercent(1);
			m.stepRotate(0.5);
		},
	},
	{ phase: "shimmer at 0.4", state: "shimmer", progress: 0.4, step: (m) => m.stepRotate(1) },
	{ phase: "outline at 0.5", state: "showOutline", progress: 0.5 },
	{ phase: "outline fading at 0.3", state: "hideOutline", progress: 0.3 },
	{ phase: "finished with glow", state: "none", progress: 0 },
];

/** The two renderers' canvases and a screen state laid out for the page's size. */
function setUp() {
	const width = window.innerWidth;
	const height = window.innerHeight;
	const ratio = window.devicePixelRatio || 1;
	const make = () => {
		const canvas = document.createElement("canvas");
		canvas.width = Math.round(width * ratio);
		canvas.height = Math.round(height * ratio);
		return canvas;
	};
	const flat = make();
	const context = flat.getContext("2d")!;
	const gpu = make();
	const gl = gpu.getContext("webgl2", { antialias: false, preserveDrawingBuffer: true });
	if (gl === null) throw new Error("no WebGL 2");
	const painter = new GlPainter(gl);
	const platform = {
		createCanvas: createBrowserCanvas,
		reportError: (e: unknown) => {
			throw e;
		},
	} as unknown as Platform;
	const state = new FacetorbState(platform);
	const size = { width, height };
	state.layout(size);
	return { ratio, flat, context, gpu, painter, state, size };
}

/**
 * Each background alone (no level yet), drawn by both renderers one after another, as a host's
 * commands change it: the same screen and painter throughout.
 */
function backgrounds(requests: BackgroundRequest[]): { canvas: string; webgl: string }[] {
	const { ratio, flat, context, gpu, painter, state, size } = setUp();
	const frames = requests.map((request) => {
		Object.assign(state, request);
		context.setTransform(1, 0, 0, 1, 0, 0);
		context.clearRect(0, 0, flat.width, flat.height);
		context.setTransform(ratio, 0, 0, ratio, 0, 0);
		state.render(context, size);
		painter.paint(state.scene, size, ratio, ratio);
		return { canvas: flat.toDataURL("image/png"), webgl: gpu.toDataURL("image/png") };
	});
	painter.dispose();
	return frames;
}

function run(request: CompareRequest): ComparedFrame[] {
	const { ratio, flat, context, gpu, painter, state, size } = setUp();
	const model = new PolyData(false, seeded(request.seed));
	model.init(new SvgParser(request.text, request.standard), size, null, false, false, 0.98, 3.0, false, 0.48);
	state.polyData = model;
	state.motion.host = request.reduced === true;
	state.hidden = false;
	const frames: ComparedFrame[] = [];
	for (const { phase, state: animateState, progress, step, turned, aligning } of PHASES) {
		if (animateState === "combine") state.motion.completionStarted(model);
		step?.(model);
		if (aligning === true) {
			// As the screen runs it: under reduced motion the model is at the end, the pieces fade to it.
			const fading = state.motion.alignmentStarted(model);
			model.fixAxis("horizontal");
			const t = fading ? 1 : 0.5;
			if (model.singleAngleComplete) model.combinePercent(t);
			else model.combinePercent2(t);
			state.motion.alignmentAt(0.5);
		}
		state.animations.animateState = animateState;
		state.animations.progress = progress;
		state.rotation = turned ? Math.PI * 0.9 : 0;
		state.translateXRatio = turned ? 0.1 : 0;
		context.setTransform(1, 0, 0, 1, 0, 0);
		context.clearRect(0, 0, flat.width, flat.height);
		context.setTransform(ratio, 0, 0, ratio, 0, 0);
		state.render(context, size);
		painter.paint(state.scene, size, ratio, ratio);
		frames.push({ phase, canvas: flat.toDataURL("image/png"), webgl: gpu.toDataURL("image/png") });
		if (aligning === true) {
			state.motion.alignmentEnded();
			model.reactive();
		}
	}
	painter.dispose();
	return frames;
}

window.__compare = { run, backgrounds };
