// The Node entry: the headless runtime. The same screen as in the browser, with a Skia-backed
// canvas, files on disk, and display frames that the caller advances by hand.
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { AnimationHandler } from "./fling/index.js";
import { createNodeCanvas } from "./platform/node/canvas.js";
import { createNodePlatform } from "./platform/node/platform.js";
import { paintAfterRebuilds } from "./screen/frame_painting.js";
import { Facetorb, type FacetorbState } from "./screen/index.js";
import { toChannelValue } from "./toolkit/codec.js";
import { ManualFrameScheduler } from "./toolkit/manual_frames.js";
import { CHANNEL_NAME, createTransportPair, MethodChannel } from "./toolkit/method_channel.js";

export type { ManualFrameScheduler } from "./toolkit/manual_frames.js";

export interface HeadlessOptions {
	/** Logical width of the screen (one logical pixel is one canvas pixel); 400 by default. */
	width?: number;
	/** Logical height; 800 by default. A size of 0 × 0 starts the screen not laid out. */
	height?: number;
	/** The folder holding the demo pictures; the package's own assets by default. */
	assetDir?: string;
	/** A random source for the levels' models, so that a run can be repeated. */
	random?: () => number;
	/** Print reported errors to stderr as well as collecting them in `errors`; true by default. */
	echoErrors?: boolean;
}

/** A notification the screen sent to the host. */
export interface HostNotification {
	method: string;
	args: unknown;
}

/** One headless screen, driven through the real method channel and codec. */
export interface HeadlessFacetorb {
	host: {
		/**
		 * Sends a command as the host would and resolves with the reply's result (null), or rejects
		 * with the `MethodChannelError` of an error reply (`code` "error", `message` the failure).
		 * `args` goes through `toChannelValue` (from "facetorb"): plain objects and Maps become
		 * channel maps, `bigint` an int, `number` a double; anything else is a `CodecError`.
		 */
		invoke(method: string, args?: unknown): Promise<unknown>;
		/** Every notification received so far, in order. */
		notifications: HostNotification[];
	};
	/** The display frames: `advance(ms)` runs the screen at 60 Hz for that much screen time. */
	frames: ManualFrameScheduler;
	/** Resolves once no asset read, still export or due timer is pending and the channel is quiet. */
	settle(): Promise<void>;
	state: FacetorbState;
	/** The current frame as PNG bytes, at the screen's size. */
	png(): Promise<Uint8Array>;
	/** Errors the platform has been told of (failed exports, failed frames, failed demo reads). */
	errors: unknown[];
	/** Frames painted so far (one per display frame that followed a rebuild request). */
	readonly paintCount: number;
	/**
	 * Lays the screen out at a new logical size, as a layout change in the browser does (a phone
	 * turned, a window resized): the running level is fitted to it, and the next paints and `png()`
	 * are of that size.
	 */
	resize(width: number, height: number): void;
}

/**
 * Makes a headless screen: laid out at `width` × `height`, shown, with the host end of the channel
 * joined to it through an in-process transport pair. Each display frame that follows a rebuild
 * request paints once onto a canvas of the screen's size.
 *
 * The fling scheduler is one per process, so it follows the most recently made headless screen, and
 * making one stops the flings of the others.
 */
export async function createHeadlessFacetorb(options: HeadlessOptions = {}): Promise<HeadlessFacetorb> {
	const { width = 400, height = 800, assetDir = packageAssetDir(), echoErrors = true } = options;
	const frames = new ManualFrameScheduler();
	const platform = createNodePlatform({ frames, assetDir, echoErrors });
	const view = new Facetorb(platform, options.random === undefined ? {} : { random: options.random });
	const state = view.createState();

	const [hostTransport, screenTransport] = createTransportPair();
	const hostChannel = new MethodChannel(CHANNEL_NAME, hostTransport);
	const screenChannel = new MethodChannel(CHANNEL_NAME, screenTransport);
	const notifications: HostNotification[] = [];
	hostChannel.setMethodCallHandler((method, args) => {
		notifications.push({ method, args });
	});

	let paintCount = 0;
	let surface: ReturnType<typeof createNodeCanvas> | undefined;
	const paint = (): void => {
		const size = state.size;
		if (!(size.width > 0 && size.height > 0)) return;
		const pixelWidth = Math.ceil(size.width);
		const pixelHeight = Math.ceil(size.height);
		if (surface === undefined || surface.width !== pixelWidth || surface.height !== pixelHeight) {
			surface = createNodeCanvas(pixelWidth, pixelHeight);
		}
		const context = surface.getContext();
		context.clearRect(0, 0, pixelWidth, pixelHeight);
		state.render(context, size);
		paintCount++;
	};
	paintAfterRebuilds(state, frames, () => state.guard(paint));

	state.layout({ width, height });
	state.show(screenChannel);
	// The fling scheduler is shared by the whole process: flings of an earlier headless screen stop
	// here, so that their end cannot cancel a fling of this one.
	const flings = AnimationHandler.getInstance();
	flings.cancel();
	flings.useFrames(frames);

	const settle = async (): Promise<void> => {
		// Rounds of: run the timers that are due, let the channel's microtasks and file callbacks
		// run, wait for reads and exports. Work may start more work (a read starts a level), hence
		// the loop; it ends on a round in which nothing was due or pending.
		for (;;) {
			const ran = platform.runDueTimers();
			await nextMacrotask();
			if (ran === 0 && state.pendingCount === 0) {
				await nextMacrotask();
				if (state.pendingCount === 0 && platform.runDueTimers() === 0) return;
			}
			await state.whenIdle();
		}
	};

	const png = async (): Promise<Uint8Array> => {
		const size = state.size;
		const still = createNodeCanvas(Math.max(1, Math.ceil(size.width)), Math.max(1, Math.ceil(size.height)));
		state.render(still.getContext(), size);
		return still.encodePng();
	};

	return {
		host: {
			invoke: (method, args) => hostChannel.invokeMethod(method, toChannelValue(args ?? null)),
			notifications,
		},
		frames,
		settle,
		state,
		png,
		errors: platform.errors,
		get paintCount() {
			return paintCount;
		},
		resize(width, height) {
			if (!(width >= 0 && height >= 0 && Number.isFinite(width) && Number.isFinite(height))) {
				throw new RangeError(`resize needs finite sizes ≥ 0, got ${width} × ${height}`);
			}
			state.layout({ width, height });
		},
	};
}

/** The package's assets folder: beside `src/` when run from source, two levels up from `dist/lib/`. */
function packageAssetDir(): string {
	const candidates = ["../assets/", "../../assets/"].map((relative) =>
		fileURLToPath(new URL(relative, import.meta.url)),
	);
	return candidates.find((dir) => existsSync(dir)) ?? candidates[0]!;
}

function nextMacrotask(): Promise<void> {
	return new Promise((resolve) => setImmediate(resolve));
}
