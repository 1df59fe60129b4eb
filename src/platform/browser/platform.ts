import type { FrameScheduler } from "../../toolkit/frames.js";
import type { Platform } from "../../toolkit/platform.js";
import { createAssetReader } from "./assets.js";
import { createBrowserCanvas } from "./canvas.js";
import type { FileSink } from "./file_sink.js";

export interface BrowserPlatformOptions {
	/** The window whose timers serve the platform. */
	win: Window;
	/** The display frames (see `createAnimationFrames`). */
	frames: FrameScheduler;
	/** Where assets are read from; names are resolved against it. */
	assetBaseUrl: string | URL;
	/** Receives the whole-file writes (the still images). */
	fileSink: FileSink;
	/** Receives failures no caller can take; the default writes them to the console. */
	reportError?: (error: unknown) => void;
}

/** The `Platform` of a browser page or WebView. */
export function createBrowserPlatform(options: BrowserPlatformOptions): Platform {
	const { win, frames, fileSink } = options;
	const readAsset = createAssetReader(options.assetBaseUrl);
	const reportError = options.reportError ?? ((error: unknown) => console.error("Facetorb:", error));
	return {
		createCanvas: createBrowserCanvas,
		frames,
		setTimer(micros, fn) {
			// Browsers count whole milliseconds (and clamp nested timers further); round up so that a
			// timer never fires early.
			const handle = win.setTimeout(fn, Math.max(0, Math.ceil(micros / 1000)));
			return () => win.clearTimeout(handle);
		},
		readAsset,
		writeFileSync(path, bytes) {
			fileSink(path, bytes);
		},
		reportError,
	};
}
