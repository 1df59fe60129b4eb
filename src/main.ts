import { AnimationHandler } from "./fling/index.js";
import { attachAccessibility, type ViewWords, wordsOf } from "./platform/browser/accessibility.js";
import { channelFileSink, type FileSink } from "./platform/browser/file_sink.js";
import { createAnimationFrames } from "./platform/browser/frames.js";
import { mountGpuLayer } from "./platform/browser/gpu_layer.js";
import { attachKeyboardInput } from "./platform/browser/keyboard_input.js";
import { createBrowserPlatform } from "./platform/browser/platform.js";
import { attachPointerInput } from "./platform/browser/pointer_input.js";
import { mountSurface } from "./platform/browser/surface.js";
import { pickTransport, type TransportChoice } from "./platform/browser/transport_choice.js";
import { GlPainter } from "./render/gl/index.js";
import { paintAfterRebuilds } from "./screen/frame_painting.js";
import { Facetorb, type FacetorbState } from "./screen/index.js";
import { CHANNEL_NAME, MethodChannel, type Transport } from "./toolkit/method_channel.js";
import type { Platform } from "./toolkit/platform.js";

/** Options of {@link main}; every one has a default that suits the shipped view page. */
export interface MainOptions {
	/** Where the view goes; the page's body (full window) by default. */
	container?: HTMLElement;
	/** Base of the asset names ("assets/…"); by default the folder of the page. */
	assetBaseUrl?: string | URL;
	/**
	 * Origins whose messages an iframe view accepts (and the only ones it replies to). By default the
	 * page's `origins` query parameter (comma-separated), else the page's own origin. Entries are
	 * reduced to their origins; `"*"`, `"null"` and entries that name no origin are left out, each
	 * with a console warning.
	 */
	allowedOrigins?: readonly string[];
	/** A transport of the embedder's own; it takes precedence over every built-in one. */
	transport?: Transport;
	/** Receives the still images; by default they are sent to the host as "writeFile" calls. */
	fileSink?: FileSink;
	/** Receives failures no caller can take; by default the browser console. */
	reportError?: (error: unknown) => void;
	/**
	 * The words for screen readers (the surface's name, the start and completion announcements);
	 * each one not given comes from the page's query parameters `label`, `announceStart` and
	 * `announceComplete`, else the built-in English.
	 */
	words?: Partial<ViewWords>;
	/**
	 * What draws the frames: `"webgl"` (WebGL 2), `"canvas"` (Canvas 2D) or `"auto"`, WebGL 2 where
	 * the browser has it and Canvas 2D otherwise. By default the page's `renderer` query parameter,
	 * else `"auto"`. Whatever is chosen, a lost WebGL context is drawn over by Canvas 2D from the
	 * next frame until the browser gives the context back.
	 */
	renderer?: RendererChoice;
}

/** The renderer a view may be asked for; see {@link MainOptions.renderer}. */
export type RendererChoice = "auto" | "webgl" | "canvas";

const RENDERER_CHOICES: readonly RendererChoice[] = ["auto", "webgl", "canvas"];

/**
 * The renderer asked for: the option when given (anything else than the three names is refused),
 * else the page's `renderer` query parameter when it names one, else `"auto"`.
 */
export function rendererChoiceOf(option: unknown, search: string): RendererChoice {
	if (option !== undefined) {
		if (!RENDERER_CHOICES.includes(option as RendererChoice)) {
			throw new Error(`renderer must be "auto", "webgl" or "canvas", not ${JSON.stringify(option)}`);
		}
		return option as RendererChoice;
	}
	const asked = new URLSearchParams(search).get("renderer");
	return RENDERER_CHOICES.find((choice) => choice === asked) ?? "auto";
}

/** The running view, as `main` returns it. */
export interface FacetorbView {
	readonly state: FacetorbState;
	readonly channel: MethodChannel;
	readonly platform: Platform;
	/** Which transport carries the channel. */
	readonly transportKind: TransportChoice["kind"];
	/**
	 * The host's end when no host was found (no bridge, no parent frame): a script on the same page
	 * makes its own `MethodChannel` over it. Null otherwise.
	 */
	readonly hostTransport: Transport | null;
	/** What drew the last frame (or draws the next): WebGL 2 or Canvas 2D. */
	readonly renderer: "webgl" | "canvas";
	/** Stops the view and removes its canvas. */
	dispose(): void;
}

/** What the view window exposes for inspection (browser tests, debugging); read-only. */
export interface FacetorbDebugHook {
	readonly state: FacetorbState;
	readonly view: FacetorbView;
	/** Display frames painted so far. */
	readonly paintCount: number;
	/** What drew the last frame. */
	readonly renderer: "webgl" | "canvas";
	/**
	 * The shown frame's pixels in the rectangle, backing-store pixels, as RGBA bytes row by row (not
	 * premultiplied), whichever renderer drew it: a WebGL frame is drawn again to be read.
	 */
	pixels(x: number, y: number, width: number, height: number): number[];
}

declare global {
	interface Window {
		__facetorb?: FacetorbDebugHook;
	}
}

/**
 * Boots the view page: mounts the full-screen surface, makes the platform, the root view and its
 * state, connects the host channel and shows the screen. Nothing but the background appears until
 * the host's first command.
 */
export function main(options: MainOptions = {}): FacetorbView {
	const win = window;
	const doc = win.document;
	const container = options.container ?? doc.body;
	const reportError = options.reportError ?? ((error: unknown) => console.error("Facetorb:", error));

	const frames = createAnimationFrames(win, reportError);
	const surface = mountSurface(container, { onCapped: reportError });

	const choice = pickTransport(win, options);
	const channel = new MethodChannel(CHANNEL_NAME, choice.transport);
	const platform = createBrowserPlatform({
		win,
		frames: frames.loop,
		assetBaseUrl: options.assetBaseUrl ?? new URL("./", doc.baseURI),
		fileSink: options.fileSink ?? channelFileSink(channel),
		reportError,
	});

	const facetorb = new Facetorb(platform);
	const state = facetorb.createState();

	// Rebuild requests are coalesced: the screen is painted at the end of the next display frame,
	// after the animations of that frame have ticked, and at most once per frame.
	const requested = rendererChoiceOf(options.renderer, win.location.search);
	const gpu = requested === "canvas" ? null : mountGpuLayer(surface);
	if (gpu === null && requested === "webgl") {
		reportError(new Error("WebGL 2 is not available here; the view draws with Canvas 2D"));
	}
	const makeGlPainter = (): GlPainter | null => {
		const gl = gpu?.context;
		if (gl === undefined || gl === null) return null;
		try {
			return new GlPainter(gl);
		} catch (error) {
			reportError(error);
			return null;
		}
	};
	let glPainter = makeGlPainter();
	/** The last frame came from the GPU layer, and the surface's canvas above it is clear. */
	let showingGpu = false;
	let paintCount = 0;
	const paintCanvas2d = () => {
		const context = surface.context;
		context.setTransform(1, 0, 0, 1, 0, 0);
		context.clearRect(0, 0, surface.canvas.width, surface.canvas.height);
		context.setTransform(surface.scaleX, 0, 0, surface.scaleY, 0, 0);
		state.render(context, surface.size);
	};
	/** Draws with WebGL when it can; false when the frame must come from Canvas 2D instead. */
	const paintGpu = (): boolean => {
		const painter = glPainter;
		if (painter === null || gpu === null || painter.lost) return false;
		try {
			// A browser may give the context a smaller buffer than the canvas (huge canvases).
			const canvas = gpu.canvas;
			const fitX = canvas.width > 0 ? painter.gl.drawingBufferWidth / canvas.width : 1;
			const fitY = canvas.height > 0 ? painter.gl.drawingBufferHeight / canvas.height : 1;
			painter.paint(state.scene, surface.size, surface.scaleX * fitX, surface.scaleY * fitY);
		} catch (error) {
			// A painter that failed once is not trusted again with this context.
			reportError(error);
			glPainter = null;
			return false;
		}
		return true;
	};
	const paintFrame = () => {
		if (paintGpu()) {
			if (!showingGpu) {
				const context = surface.context;
				context.setTransform(1, 0, 0, 1, 0, 0);
				context.clearRect(0, 0, surface.canvas.width, surface.canvas.height);
				gpu!.shown = true;
				showingGpu = true;
			}
		} else {
			if (gpu?.shown) gpu.shown = false;
			showingGpu = false;
			paintCanvas2d();
		}
		paintCount++;
	};
	const painting = paintAfterRebuilds(state, frames.loop, paintFrame);
	// A lost context shows nothing: the next frame, painted at once, comes from Canvas 2D; a
	// restored one gets a new painter (the old one's programs and textures went with the context).
	const removeContextListener =
		gpu?.onContextChange(
			() => {
				glPainter = null;
				painting.paintNow();
			},
			() => {
				glPainter = makeGlPainter();
				painting.paintNow();
			},
		) ?? (() => {});
	const pixels = (x: number, y: number, width: number, height: number): number[] => {
		const gl = gpu?.context;
		if (!showingGpu || gl === null || gl === undefined || !paintGpu()) {
			return Array.from(surface.context.getImageData(x, y, width, height).data);
		}
		const bytes = new Uint8Array(width * height * 4);
		gl.readPixels(x, gl.drawingBufferHeight - y - height, width, height, gl.RGBA, gl.UNSIGNED_BYTE, bytes);
		const rows: number[] = new Array(bytes.length);
		for (let row = 0; row < height; row++) {
			const from = (height - 1 - row) * width * 4;
			for (let i = 0; i < width * 4; i += 4) {
				const alpha = bytes[from + i + 3]!;
				const at = row * width * 4 + i;
				for (let c = 0; c < 3; c++) {
					const value = bytes[from + i + c]!;
					rows[at + c] =
						alpha === 0 ? 0 : alpha === 255 ? value : Math.min(255, Math.round((value * 255) / alpha));
				}
				rows[at + 3] = alpha;
			}
		}
		return rows;
	};
	const removeResizeListener = surface.onResize((size) => {
		state.layout(size);
		painting.paintNow();
	});
	state.layout(surface.size);

	// Out of sight, a fling stops where it is, rather than turn the puzzle by all it has left in one
	// late frame when the page comes back.
	const removeHideListener = frames.onHide(() => state.pause());

	// The page's own wish for less motion; the host's "reducedMotion" wins over it.
	const motionQuery = win.matchMedia?.("(prefers-reduced-motion: reduce)") ?? null;
	state.motion.system = motionQuery?.matches ?? false;
	const onMotionChange = (event: MediaQueryListEvent) => {
		state.motion.system = event.matches;
		state.requestRebuild();
	};
	motionQuery?.addEventListener("change", onMotionChange);

	const detachInput = attachPointerInput(surface.canvas, state);
	const detachKeys = attachKeyboardInput(surface.canvas, state, frames.loop);
	const accessibility = attachAccessibility(
		surface.canvas,
		state,
		wordsOf(win.location.search, options.words),
	);
	state.show(channel);
	// Bound after the screen's controllers exist, so within a frame the controllers tick first and
	// the flings second, as in the headless runtime.
	AnimationHandler.getInstance().useFrames(frames.loop);

	const view: FacetorbView = {
		state,
		channel,
		platform,
		transportKind: choice.kind,
		hostTransport: choice.hostTransport,
		get renderer() {
			return showingGpu ? "webgl" : "canvas";
		},
		dispose() {
			detachInput();
			detachKeys();
			motionQuery?.removeEventListener("change", onMotionChange);
			accessibility.dispose();
			removeHideListener();
			removeResizeListener();
			painting.dispose();
			removeContextListener();
			glPainter?.dispose();
			gpu?.dispose();
			choice.dispose();
			frames.dispose();
			surface.dispose();
		},
	};
	Object.defineProperty(win, "__facetorb", {
		configurable: true,
		enumerable: false,
		value: Object.freeze({
			state,
			view,
			get paintCount() {
				return paintCount;
			},
			get renderer() {
				return view.renderer;
			},
			pixels,
		}),
	});
	return view;
}
