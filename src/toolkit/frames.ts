/** Called once per display frame with the time since its source was started, in microseconds. */
export type FrameCallback = (elapsedMicros: number) => void;

/**
 * A per-display-frame ticker. While started it calls its callback once per display frame; the first
 * call after each `start()` receives 0, later calls the elapsed time since that first frame.
 */
export interface FrameSource {
	start(): void;
	stop(): void;
	readonly isRunning: boolean;
}

/**
 * The platform's display frames. Every source made here ticks on the same display frame, in the
 * order in which the sources were made; after all sources of a frame have run, the frame-end
 * callbacks run (the screen paints there). Frames only arrive while a source runs or a frame was
 * requested.
 */
export interface FrameScheduler {
	createSource(callback: FrameCallback): FrameSource;
	/** Registers a callback that runs at the end of every display frame; returns its remover. */
	onFrameEnd(callback: () => void): () => void;
	/** Asks for one display frame even when no source runs (for example to paint a rebuild). */
	requestFrame(): void;
}
