import { readFile } from "node:fs/promises";
import { isAbsolute, relative, resolve, sep } from "node:path";
import type { ManualFrameScheduler } from "../../toolkit/manual_frames.js";
import type { Cancel, Platform } from "../../toolkit/platform.js";
import { createNodeCanvas } from "./canvas.js";
import { writeFileSyncNode } from "./files.js";

export interface NodePlatformOptions {
	/** The display frames; timers run on the same virtual clock. */
	frames: ManualFrameScheduler;
	/** The folder of the shipped assets; asset names are resolved inside it. */
	assetDir: string;
	/**
	 * Also print each reported error to stderr; true by default, so that a script sees its failures.
	 * Tests that provoke failures on purpose turn it off and read `errors` instead.
	 */
	echoErrors?: boolean;
}

/** The headless platform, with what a headless runner needs to drive and inspect it. */
export interface NodePlatform extends Platform {
	readonly frames: ManualFrameScheduler;
	/** Every error reported so far, in order. */
	readonly errors: unknown[];
	/** Runs every timer whose due time has passed on the virtual clock; returns how many ran. */
	runDueTimers(): number;
	/** Timers not yet run. */
	readonly pendingTimerCount: number;
}

interface PendingTimer {
	dueMicros: number;
	order: number;
	fn: () => void;
}

/** Asset names start with this prefix, which stands for the asset folder itself. */
const ASSET_PREFIX = "assets/";

/**
 * A `Platform` for Node: Skia-backed canvases, synchronous file writes, assets read from a folder
 * and timers on the manual frame clock. Deterministic: a timer fires in the first display frame at
 * or after its due time (or when `runDueTimers` is called), never on the wall clock.
 */
export function createNodePlatform(options: NodePlatformOptions): NodePlatform {
	const { frames, echoErrors = true } = options;
	const assetRoot = resolve(options.assetDir);
	const errors: unknown[] = [];
	const timers: PendingTimer[] = [];
	let nextOrder = 0;

	const runDueTimers = (): number => {
		const now = frames.nowMicros;
		const due = timers.filter((timer) => timer.dueMicros <= now);
		if (due.length === 0) return 0;
		for (const timer of due) timers.splice(timers.indexOf(timer), 1);
		due.sort((a, b) => a.dueMicros - b.dueMicros || a.order - b.order);
		for (const timer of due) {
			try {
				timer.fn();
			} catch (error) {
				platform.reportError(error);
			}
		}
		if (timers.length === 0) timerSource.stop();
		return due.length;
	};

	// Keeps display frames coming while a timer waits, so that `frames.advance` reaches it.
	const timerSource = frames.createSource(() => {
		runDueTimers();
	});

	const platform: NodePlatform = {
		frames,
		errors,
		createCanvas: (width, height) => createNodeCanvas(width, height),
		setTimer(micros: number, fn: () => void): Cancel {
			const timer: PendingTimer = {
				dueMicros: frames.nowMicros + Math.max(0, micros),
				order: nextOrder++,
				fn,
			};
			timers.push(timer);
			timerSource.start();
			return () => {
				const index = timers.indexOf(timer);
				if (index >= 0) timers.splice(index, 1);
				if (timers.length === 0) timerSource.stop();
			};
		},
		readAsset: async (name: string) => readFile(resolveAsset(assetRoot, name), "utf8"),
		writeFileSync: (path, bytes) => writeFileSyncNode(path, bytes),
		reportError(error: unknown): void {
			errors.push(error);
			if (!echoErrors) return;
			const text = error instanceof Error ? (error.stack ?? error.message) : String(error);
			console.error(`facetorb: ${text}`);
		},
		runDueTimers,
		get pendingTimerCount() {
			return timers.length;
		},
	};
	return platform;
}

/**
 * The file of an asset name inside the asset folder. The leading "assets/" names the folder itself.
 * Names that would leave the folder (absolute paths, "..", NUL bytes) are refused: the name comes from
 * the demo list, but the list is plain state that anything could change.
 */
export function resolveAsset(assetRoot: string, name: string): string {
	const inner = name.startsWith(ASSET_PREFIX) ? name.slice(ASSET_PREFIX.length) : name;
	const root = resolve(assetRoot);
	const file = resolve(root, inner);
	const within = relative(root, file);
	const escapes =
		inner.length === 0 ||
		inner.includes("\0") ||
		isAbsolute(inner) ||
		within === "" ||
		within === ".." ||
		within.startsWith(".." + sep) ||
		isAbsolute(within);
	if (escapes) throw new Error(`asset name outside the asset folder: ${JSON.stringify(name)}`);
	return file;
}
