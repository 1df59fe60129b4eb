import { FrameLoop } from "./frame_loop.js";
import type { FrameCallback, FrameScheduler, FrameSource } from "./frames.js";

/**
 * Display frames on demand, for tests and headless runs: `advance` moves a virtual clock and
 * delivers a frame at every vsync on the way, exactly as a display would, but instantly and
 * deterministically. Frames are only delivered while something wants one (a source runs or a frame
 * was requested); the vsync grid keeps its phase while idle, like a real display.
 */
export class ManualFrameScheduler implements FrameScheduler {
	private readonly loop = new FrameLoop();
	/** Fractional, like the vsync grid, so that steps of 1000/60 ms neither drift nor skip frames. */
	private clockMicros = 0;
	private intervalMicros = 1_000_000 / 60;
	/** The next vsync; the grid starts at 0 and keeps its phase while no frame is wanted. */
	private nextVsyncMicros = 1_000_000 / 60;

	/** The virtual clock, in whole microseconds since this scheduler was made. */
	get nowMicros(): number {
		return Math.round(this.clockMicros);
	}

	/** Display frames delivered so far. */
	get frameCount(): number {
		return this.loop.frameCount;
	}

	/** True while a source runs or a frame was requested, so `advance` would deliver a frame. */
	get wantsFrame(): boolean {
		return this.loop.wantsFrame;
	}

	createSource(callback: FrameCallback): FrameSource {
		return this.loop.createSource(callback);
	}

	onFrameEnd(callback: () => void): () => void {
		return this.loop.onFrameEnd(callback);
	}

	requestFrame(): void {
		this.loop.requestFrame();
	}

	/**
	 * Moves the clock on by `ms` milliseconds, delivering a frame at each vsync (every `intervalMs`,
	 * 60 Hz by default) that falls within, the last one included when it lands exactly on the end.
	 * Frame times are whole microseconds. An error thrown by a frame callback leaves the clock at
	 * that frame's time and propagates.
	 */
	advance(ms: number, intervalMs: number = 1000 / 60): void {
		if (!(ms >= 0) || !Number.isFinite(ms)) throw new RangeError(`advance needs a finite ms ≥ 0, got ${ms}`);
		if (!(intervalMs > 0) || !Number.isFinite(intervalMs)) {
			throw new RangeError(`advance needs a finite intervalMs > 0, got ${intervalMs}`);
		}
		const intervalMicros = intervalMs * 1000;
		if (intervalMicros !== this.intervalMicros) {
			// A new rate starts its grid at the last vsync of the old one.
			this.nextVsyncMicros = this.nextVsyncMicros - this.intervalMicros + intervalMicros;
			this.intervalMicros = intervalMicros;
			while (this.nextVsyncMicros < this.clockMicros) this.nextVsyncMicros += intervalMicros;
		}
		const endMicros = this.clockMicros + ms * 1000;
		// Half a microsecond of slack: a vsync that lands on the end is in, whatever the rounding.
		while (this.nextVsyncMicros <= endMicros + 0.5) {
			const frameMicros = Math.round(this.nextVsyncMicros);
			this.nextVsyncMicros += intervalMicros;
			this.clockMicros = Math.max(this.clockMicros, frameMicros);
			if (this.loop.wantsFrame) this.loop.step(frameMicros);
		}
		this.clockMicros = Math.max(this.clockMicros, endMicros);
	}

	/** Delivers `count` frames `intervalMs` apart (moving the clock by count × intervalMs). */
	advanceFrames(count: number, intervalMs: number = 1000 / 60): void {
		for (let i = 0; i < count; i++) this.advance(intervalMs, intervalMs);
	}
}
