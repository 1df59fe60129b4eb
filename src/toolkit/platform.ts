import type { Canvas2D } from "./canvas2d.js";
import type { FrameScheduler } from "./frames.js";

/** Stops a pending timer; calling it after the timer fired does nothing. */
export type Cancel = () => void;

/** An off-screen drawing surface of a fixed pixel size with PNG encoding. */
export interface OffscreenSurface {
	readonly width: number;
	readonly height: number;
	getContext(): Canvas2D;
	/** Encodes the surface's pixels (transparency kept) as PNG bytes. */
	encodePng(): Promise<Uint8Array>;
}

/**
 * Everything the system needs from its host platform, handed in at construction. Only
 * `src/platform/` implements it; nothing else touches browser or Node globals.
 */
export interface Platform {
	createCanvas(width: number, height: number): OffscreenSurface;
	frames: FrameScheduler;
	/** One-shot timer; `micros` is in microseconds (platforms round up to their timer resolution). */
	setTimer(micros: number, fn: () => void): Cancel;
	/** Reads a text asset that ships with the system, by its relative name ("assets/low-poly-25.svg"). */
	readAsset(name: string): Promise<string>;
	/** One synchronous whole-file write that creates the file or replaces its contents. */
	writeFileSync(path: string, bytes: Uint8Array): void;
	/** Where failures that no caller can receive go (a still export that failed, for example). */
	reportError(error: unknown): void;
}
