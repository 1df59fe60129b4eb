import { AnimationHandler } from "./fling/index.js";
import { attachAccessibility, type ViewWords, wordsOf } from "./platform/browser/accessibility.js";
import { channelFileSink, type FileSink } from "./platform/browser/file_sink.js";
import { createAnimationFrames } from "./platform/browser/frames.js";
import { attachKeyboardInput } from "./platform/browser/keyboard_input.js";
import { createBrowserPlatform } from "./platform/browser/platform.js";
import { attachPointerInput } from "./platform/browser/pointer_input.js";
import { mountSurface } from "./platform/browser/surface.js";
import { pickTransport, type TransportChoice } from "./platform/browser/transport_choice.js";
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
	/** Stops the view and removes its canvas. */
	dispose(): void;
}

/** What the view window exposes for inspection (browser tests, debugging); read-only. */
export interface FacetorbDebugHook {
	readonly state: FacetorbState;
	readonly view: FacetorbView;
	/** Display frames painted so far. */
	readonly paintCount: number;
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
	let paintCount = 0;
	const painting = paintAfterRebuilds(state, frames.loop, () => {
		const context = surface.context;
		context.setTransform(1, 0, 0, 1, 0, 0);
		context.clearRect(0, 0, surface.canvas.width, surface.canvas.height);
		// All drawing is in logical pixels; the backing store holds scale × as many.
		context.setTransform(surface.scaleX, 0, 0, surface.scaleY, 0, 0);
		state.render(context, surface.size);
		paintCount++;
	});
	// Resizing the backing store clears it: paint the new layout at once rather than show an empty
	// frame.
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
		dispose() {
			detachInput();
			detachKeys();
			motionQuery?.removeEventListener("change", onMotionChange);
			accessibility.dispose();
			removeHideListener();
			removeResizeListener();
			painting.dispose();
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
		}),
	});
	return view;
}
