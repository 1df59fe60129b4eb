import type { Point } from "../geometry.js";

/** Options of a {@link VelocityTracker}; every field has a default. */
export interface VelocityTrackerOptions {
	/** Only samples this recent (relative to the newest one) enter the estimate. */
	horizonMs?: number;
	/**
	 * A pause longer than this between two samples means the pointer stood still: samples before
	 * the pause no longer describe the current motion.
	 */
	assumeStoppedMs?: number;
	/** The largest speed reported, in logical pixels per second; faster estimates are scaled down. */
	maxSpeedPxPerSecond?: number;
}

const HISTORY_SIZE = 20;

/**
 * Estimates a pointer's velocity from its recent positions by a least-squares straight-line fit of
 * position over time, one axis at a time. A fit over several samples is far steadier than the last
 * two samples alone, whose time gap can be a fraction of a millisecond with coalesced events.
 */
export class VelocityTracker {
	private readonly horizonMs: number;
	private readonly assumeStoppedMs: number;
	private readonly maxSpeedPxPerSecond: number;
	// A ring of the newest samples; preallocated so that tracking a drag allocates nothing.
	private readonly timesMs = new Float64Array(HISTORY_SIZE);
	private readonly xs = new Float64Array(HISTORY_SIZE);
	private readonly ys = new Float64Array(HISTORY_SIZE);
	private count = 0;
	private newest = -1;

	constructor(options: VelocityTrackerOptions = {}) {
		this.horizonMs = options.horizonMs ?? 100;
		this.assumeStoppedMs = options.assumeStoppedMs ?? 40;
		this.maxSpeedPxPerSecond = options.maxSpeedPxPerSecond ?? 8000;
	}

	/** Forgets every sample (call at the start of each gesture). */
	reset(): void {
		this.count = 0;
		this.newest = -1;
	}

	/**
	 * Adds the position (x, y) in logical pixels at `timeMs`. Samples are expected in time order; a
	 * sample older than the newest one is ignored, so a clock step backwards cannot corrupt the fit.
	 */
	addPosition(timeMs: number, x: number, y: number): void {
		if (!Number.isFinite(timeMs) || !Number.isFinite(x) || !Number.isFinite(y)) return;
		if (this.count > 0 && timeMs < this.timesMs[this.newest]!) return;
		this.newest = (this.newest + 1) % HISTORY_SIZE;
		this.timesMs[this.newest] = timeMs;
		this.xs[this.newest] = x;
		this.ys[this.newest] = y;
		if (this.count < HISTORY_SIZE) this.count++;
	}

	/**
	 * The current velocity in logical pixels per second; (0, 0) with fewer than two usable samples
	 * or when the pointer has stood still. Its length never exceeds the configured maximum.
	 *
	 * `nowMs`, when given, is the time the velocity is wanted for (a release, say): a pointer whose
	 * newest sample is older than the stop pause by then has stood still since, because a pointer
	 * that stays put reports no moves.
	 */
	getVelocity(nowMs?: number): Point {
		if (this.count < 2) return { x: 0, y: 0 };
		const newestTimeMs = this.timesMs[this.newest]!;
		if (nowMs !== undefined && nowMs - newestTimeMs > this.assumeStoppedMs) return { x: 0, y: 0 };
		// Gather the samples of the current motion, newest first: within the horizon and without a
		// pause between neighbours.
		let used = 0;
		let sumT = 0;
		let sumX = 0;
		let sumY = 0;
		let index = this.newest;
		let previousTimeMs = newestTimeMs;
		for (let n = 0; n < this.count; n++) {
			const timeMs = this.timesMs[index]!;
			if (newestTimeMs - timeMs > this.horizonMs) break;
			if (previousTimeMs - timeMs > this.assumeStoppedMs) break;
			// Times are taken relative to the newest sample to keep the sums well conditioned.
			sumT += timeMs - newestTimeMs;
			sumX += this.xs[index]!;
			sumY += this.ys[index]!;
			used++;
			previousTimeMs = timeMs;
			index = (index - 1 + HISTORY_SIZE) % HISTORY_SIZE;
		}
		if (used < 2) return { x: 0, y: 0 };
		const meanT = sumT / used;
		const meanX = sumX / used;
		const meanY = sumY / used;
		let covTX = 0;
		let covTY = 0;
		let varT = 0;
		index = this.newest;
		for (let n = 0; n < used; n++) {
			const dt = this.timesMs[index]! - newestTimeMs - meanT;
			covTX += dt * (this.xs[index]! - meanX);
			covTY += dt * (this.ys[index]! - meanY);
			varT += dt * dt;
			index = (index - 1 + HISTORY_SIZE) % HISTORY_SIZE;
		}
		// All samples at one instant carry no speed information.
		if (varT === 0) return { x: 0, y: 0 };
		let vx = (covTX / varT) * 1000;
		let vy = (covTY / varT) * 1000;
		const speed = Math.hypot(vx, vy);
		if (speed > this.maxSpeedPxPerSecond) {
			// Scale both axes alike so that the direction of the flick survives the clamp.
			const scale = this.maxSpeedPxPerSecond / speed;
			vx *= scale;
			vy *= scale;
		}
		return { x: vx, y: vy };
	}
}
