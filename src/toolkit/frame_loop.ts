import type { FrameCallback, FrameScheduler, FrameSource } from "./frames.js";

/**
 * The platform-free core of a display frame loop: a `FrameScheduler` whose frames are driven from
 * outside by `step(nowMicros)`. The browser calls `step` from its animation-frame callback, tests
 * through `ManualFrameScheduler`; both get identical ordering and timing rules.
 *
 * `onWake` is called whenever the loop goes from not wanting frames to wanting one (a source
 * started, a frame requested), so a driver only schedules a display frame while there is work.
 */
export class FrameLoop implements FrameScheduler {
	/** Running sources, ordered by creation. Stopped sources are not held, so they can be collected. */
	private readonly running: LoopSource[] = [];
	/** Reused every frame: the sources that were running when the frame began. */
	private readonly frameSources: LoopSource[] = [];
	private readonly frameEndCallbacks: (() => void)[] = [];
	private nextSourceId = 0;
	private frameRequested = false;
	private inFrame = false;
	private frameNumber = 0;

	constructor(private readonly onWake: () => void = () => {}) {}

	/** True while the loop wants another display frame: a source runs or a frame was requested. */
	get wantsFrame(): boolean {
		return this.frameRequested || this.running.length > 0;
	}

	/** Display frames served so far. */
	get frameCount(): number {
		return this.frameNumber;
	}

	createSource(callback: FrameCallback): FrameSource {
		return new LoopSource(
			this.nextSourceId++,
			callback,
			(source) => this.attach(source),
			(source) => this.detach(source),
		);
	}

	onFrameEnd(callback: () => void): () => void {
		this.frameEndCallbacks.push(callback);
		return () => {
			const index = this.frameEndCallbacks.indexOf(callback);
			if (index >= 0) this.frameEndCallbacks.splice(index, 1);
		};
	}

	requestFrame(): void {
		const wasWanting = this.wantsFrame;
		this.frameRequested = true;
		if (!wasWanting) this.onWake();
	}

	/**
	 * Serves one display frame at `nowMicros` (any monotonic clock, whole microseconds preferred):
	 * every source that was running before the frame began, in creation order, then the frame-end
	 * callbacks. A source started during the frame first ticks on the next one; a source stopped
	 * during the frame gets no further call. If a callback throws, the rest of the frame still runs
	 * and the first error is rethrown once the frame is over, so one faulty listener cannot stall
	 * every animation on the screen.
	 */
	step(nowMicros: number): void {
		if (this.inFrame) throw new Error("FrameLoop.step called from inside a frame");
		this.inFrame = true;
		this.frameNumber++;
		this.frameRequested = false;
		let firstError: unknown;
		let failed = false;
		const sources = this.frameSources;
		sources.length = 0;
		for (const source of this.running) sources.push(source);
		try {
			for (const source of sources) {
				if (!source.isRunning || source.startedInFrame >= this.frameNumber) continue;
				try {
					source.tick(nowMicros);
				} catch (error) {
					if (!failed) firstError = error;
					failed = true;
				}
			}
			// A copy, so a callback that removes itself (or another) does not skip its neighbour.
			for (const callback of this.frameEndCallbacks.slice()) {
				try {
					callback();
				} catch (error) {
					if (!failed) firstError = error;
					failed = true;
				}
			}
		} finally {
			sources.length = 0;
			this.inFrame = false;
		}
		if (failed) throw firstError;
	}

	/** Adds a starting source in creation order; returns the frame number it may first tick after. */
	private attach(source: LoopSource): number {
		const wasWanting = this.wantsFrame;
		let index = this.running.length;
		while (index > 0 && this.running[index - 1]!.id > source.id) index--;
		this.running.splice(index, 0, source);
		if (!wasWanting) this.onWake();
		// Inside frame n this is n, so the source waits for n + 1; between frames it is the frame just
		// served, so the next frame ticks it.
		return this.frameNumber;
	}

	private detach(source: LoopSource): void {
		const index = this.running.indexOf(source);
		if (index >= 0) this.running.splice(index, 1);
	}
}

class LoopSource implements FrameSource {
	private running = false;
	/** Clock reading of the first frame after the last start; undefined until that frame. */
	private originMicros: number | undefined;
	/** The frame number during (or after) which the source was last started. */
	startedInFrame = 0;

	constructor(
		readonly id: number,
		private readonly callback: FrameCallback,
		private readonly attach: (source: LoopSource) => number,
		private readonly detach: (source: LoopSource) => void,
	) {}

	get isRunning(): boolean {
		return this.running;
	}

	start(): void {
		if (this.running) return;
		this.running = true;
		this.originMicros = undefined;
		this.startedInFrame = this.attach(this);
	}

	stop(): void {
		if (!this.running) return;
		this.running = false;
		this.originMicros = undefined;
		this.detach(this);
	}

	tick(nowMicros: number): void {
		this.originMicros ??= nowMicros;
		this.callback(nowMicros - this.originMicros);
	}
}
