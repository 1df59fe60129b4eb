import type { FrameScheduler, FrameSource } from "./frames.js";

/** Where a controller stands: at 0 (`dismissed`), running towards 1 (`forward`), or at 1 (`completed`). */
export type AnimationStatus = "dismissed" | "forward" | "completed";

/**
 * A gap between two ticks longer than this is a stall (a busy main thread, a page or app that was in
 * the background) rather than a slow display: the controller replays it as frames instead of
 * jumping over it.
 */
export const STALL_GAP_MS = 50;

/** The frame interval at which a stall is replayed: one 60 Hz display frame. */
export const REPLAY_FRAME_MS = 1000 / 60;

/** Called with the controller's new status each time it changes. */
export type AnimationStatusListener = (status: AnimationStatus) => void;

/**
 * Runs a value from 0 to 1 linearly in time over `durationMs`, ticking with the display's frames.
 * Tick listeners hear every new value; status listeners hear every status change.
 *
 * Setting the value (`reset`, `forward(from)`) notifies the listeners before the call returns, and
 * listeners may drive this or any other controller from inside their handlers. Status changes made
 * while this controller is still announcing an earlier one are queued and announced, in order, to
 * every listener once the earlier announcement is through, so each listener hears the changes in
 * the order they happened.
 *
 * Listeners see every stretch of a run, whatever the display does: when frames stop for longer than
 * `STALL_GAP_MS` and then resume with one late frame, the tick listeners first hear the values of
 * the frames that did not come (one per `REPLAY_FRAME_MS`), in order, and then the late frame's own.
 * Whatever a listener does on the way (a tween sequence stepping through its items, a model moved a
 * little on each frame) thus ends as it would have with regular frames. Regular frames, even slow
 * ones, are never replayed.
 */
export class AnimationController {
	private currentValue = 0;
	private currentStatus: AnimationStatus = "dismissed";
	private readonly source: FrameSource;
	private readonly listeners = new Set<() => void>();
	private readonly statusListeners = new Set<AnimationStatusListener>();
	private lastReportedStatus: AnimationStatus = "dismissed";
	private readonly pendingStatuses: AnimationStatus[] = [];
	private announcing = false;
	/** The value at the start of the current run; the run moves on at 1 / durationMs per ms. */
	private runStartValue = 0;
	/** Clock reading (µs since the run's first frame) of the run's previous tick. */
	private lastTickMicros = 0;
	/** Changes whenever a run starts, stops or is overridden, so a replay notices a listener's move. */
	private runGeneration = 0;
	private disposed = false;

	/** `durationMs` is the time a full run from 0 to 1 takes; 0 makes every run finish at once. */
	constructor(
		frames: FrameScheduler,
		readonly durationMs: number,
	) {
		if (!(durationMs >= 0) || !Number.isFinite(durationMs)) {
			throw new RangeError(`An animation duration must be a finite number of ms ≥ 0, got ${durationMs}`);
		}
		this.source = frames.createSource((elapsedMicros) => this.tick(elapsedMicros));
	}

	/** The current value, in [0, 1]. */
	get value(): number {
		return this.currentValue;
	}

	/** Stops any run and jumps to `value` (clamped to [0, 1]), notifying before it returns. */
	set value(value: number) {
		this.checkNotDisposed("value");
		if (Number.isNaN(value)) throw new RangeError("An animation value must be a number, got NaN");
		this.setValue(value, "forward");
	}

	/** The current status; `stop()` leaves it as it was. */
	get status(): AnimationStatus {
		return this.currentStatus;
	}

	/** True while the controller runs on the display's frames. */
	get isAnimating(): boolean {
		return this.source.isRunning;
	}

	/** Adds a listener called after every change of `value`. */
	addListener(fn: () => void): void {
		this.listeners.add(fn);
	}

	removeListener(fn: () => void): void {
		this.listeners.delete(fn);
	}

	/** Adds a listener called with the new status after every status change. */
	addStatusListener(fn: AnimationStatusListener): void {
		this.statusListeners.add(fn);
	}

	removeStatusListener(fn: AnimationStatusListener): void {
		this.statusListeners.delete(fn);
	}

	/**
	 * Runs forward to 1. With `from`, first sets the value to it at once (clamped to [0, 1],
	 * notifying before the run begins); from 1 the controller completes at once. Without `from`,
	 * runs on from the current value. The remaining part takes its share of `durationMs`.
	 */
	forward(from?: number): void {
		this.checkNotDisposed("forward");
		if (from !== undefined) {
			if (Number.isNaN(from)) throw new RangeError("forward needs a number to start from, got NaN");
			this.setValue(from, "forward");
			// A listener may have disposed the controller while hearing the new value.
			if (this.disposed) return;
		}
		if (this.value >= 1 || this.durationMs === 0) {
			this.source.stop();
			if (this.value !== 1) {
				this.currentValue = 1;
				this.notifyListeners();
			}
			this.currentStatus = "completed";
			this.checkStatusChanged();
			return;
		}
		this.runStartValue = this.value;
		this.lastTickMicros = 0;
		this.runGeneration++;
		// Restarting the source makes the run's clock start again at the next frame.
		this.source.stop();
		this.source.start();
		this.currentStatus = "forward";
		this.checkStatusChanged();
	}

	/** Stops any run and sets the value to 0 (status `dismissed`), notifying before it returns. */
	reset(): void {
		this.checkNotDisposed("reset");
		this.setValue(0, "forward");
	}

	/** Stops a run where it is. No status change is announced; the status stays as it was. */
	stop(): void {
		this.runGeneration++;
		this.source.stop();
	}

	/** Stops the controller for good and drops its listeners; later `forward` or `reset` throws. */
	dispose(): void {
		this.runGeneration++;
		this.source.stop();
		this.listeners.clear();
		this.statusListeners.clear();
		this.pendingStatuses.length = 0;
		this.disposed = true;
	}

	private tick(elapsedMicros: number): void {
		const durationMicros = this.durationMs * 1000;
		if (elapsedMicros - this.lastTickMicros > STALL_GAP_MS * 1000 && !this.replayStall(elapsedMicros)) return;
		this.lastTickMicros = elapsedMicros;
		let next = this.runStartValue + elapsedMicros / durationMicros;
		if (next >= 1) {
			next = 1;
			this.source.stop();
			this.currentStatus = "completed";
		}
		this.currentValue = next;
		this.notifyListeners();
		this.checkStatusChanged();
	}

	/**
	 * Replays the frames a stall swallowed before the late frame at `elapsedMicros`: the value of
	 * each missed frame that lies before the run's end, told to the tick listeners in order. Returns
	 * false when a listener stopped, restarted or re-set the controller on the way; the late frame
	 * then belongs to that new state and is not applied.
	 */
	private replayStall(elapsedMicros: number): boolean {
		const durationMicros = this.durationMs * 1000;
		const generation = this.runGeneration;
		const stepMicros = REPLAY_FRAME_MS * 1000;
		for (let k = 1; ; k++) {
			const at = this.lastTickMicros + k * stepMicros;
			if (at >= elapsedMicros) break;
			const value = this.runStartValue + at / durationMicros;
			if (value >= 1) break;
			this.currentValue = value;
			this.notifyListeners();
			if (this.runGeneration !== generation || this.disposed) return false;
		}
		return true;
	}

	/** Sets the value at once, stopping any run; the status follows the value. */
	private setValue(value: number, directionInBetween: AnimationStatus): void {
		this.runGeneration++;
		this.source.stop();
		this.currentValue = Math.min(1, Math.max(0, value));
		this.currentStatus = this.value === 0 ? "dismissed" : this.value === 1 ? "completed" : directionInBetween;
		this.notifyListeners();
		this.checkStatusChanged();
	}

	private notifyListeners(): void {
		// A snapshot, so that listeners may add or remove listeners; removed ones are skipped.
		for (const listener of [...this.listeners]) {
			if (this.listeners.has(listener)) listener();
		}
	}

	private checkStatusChanged(): void {
		if (this.currentStatus === this.lastReportedStatus) return;
		this.lastReportedStatus = this.currentStatus;
		this.pendingStatuses.push(this.currentStatus);
		if (this.announcing) return;
		this.announcing = true;
		try {
			let status: AnimationStatus | undefined;
			while ((status = this.pendingStatuses.shift()) !== undefined) {
				for (const listener of [...this.statusListeners]) {
					if (this.statusListeners.has(listener)) listener(status);
				}
			}
		} finally {
			this.announcing = false;
			this.pendingStatuses.length = 0;
		}
	}

	private checkNotDisposed(operation: string): void {
		if (this.disposed) throw new Error(`AnimationController.${operation} called after dispose`);
	}
}
