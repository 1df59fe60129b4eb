import { type AnchorPair, anchorPair, type PolyData, solvedHomesOf } from "../model/index.js";
import type { Cancel, Platform } from "../toolkit/platform.js";

/** The notification that carries the cue. */
export const PROXIMITY_METHOD = "didChangeProximity";
/** At most one cue per this many microseconds: ten a second. */
export const PROXIMITY_INTERVAL_MICROS = 100_000;
/** The least change of the cue worth a notification (the ends 0 and 1 are always sent). */
export const PROXIMITY_STEP = 0.01;

/**
 * The warmer/colder cue of the host setting "proximity": a double from 0 (as far from solved as the
 * level started, or farther) to 1 (solved).
 *
 * The measure is 1 − d / d₀, clamped to [0, 1], with d the model's distance from solved (the angle
 * of the least turn that brings the picture back together, see `PolyData.solvedDistance`) and d₀
 * that distance at the level's start. It follows the turn itself, so it rises and falls smoothly
 * with every drag and fling frame, and it reads the same at the same orientation however the player
 * got there. When a completion starts the cue is 1, sent at once, before "didComplete".
 *
 * Changes are only marked as they happen (every rebuild request); the measure is taken when the
 * cue may speak, at most once per `PROXIMITY_INTERVAL_MICROS`, so a drag costs nothing per step and
 * the last change still arrives once the interval is over. The cue is silent while the model is
 * animating (the opening, the completion, an alignment) and for pictures whose anchors fix no turn.
 */
export class ProximityCue {
	/** Whether the host asked for the cue (its "init" setting "proximity"). */
	enabled = false;
	private model: PolyData | undefined = undefined;
	private pair: AnchorPair | null = null;
	private startDistance = Number.NaN;
	private lastSent = Number.NaN;
	private changedSinceMeasure = false;
	private cooldown: Cancel | null = null;

	constructor(
		private readonly platform: Platform,
		private readonly send: (value: number) => void,
	) {}

	/** A level's model is set up (scrambled, or solved when it starts solved): the cue starts over. */
	levelStarted(model: PolyData): void {
		this.stopCooldown();
		this.model = model;
		this.pair = anchorPair(solvedHomesOf(model));
		this.startDistance = model.solvedDistance(this.pair);
		this.lastSent = Number.NaN;
		this.changedSinceMeasure = false;
		if (!this.enabled) return;
		const value = model.done ? 1 : this.measure();
		if (value !== null) this.speak(value);
	}

	/** The level goes (a new one is being set up): silent until the next `levelStarted`. */
	forget(): void {
		this.stopCooldown();
		this.model = undefined;
		this.pair = null;
	}

	/** Something may have moved: measure now if the cue may speak, else when it may. */
	changed(): void {
		if (!this.enabled || this.model === undefined) return;
		this.changedSinceMeasure = true;
		if (this.cooldown === null) this.measureAndSpeak();
	}

	/** A completion starts: the cue is 1 at once, whatever the interval, and then stays quiet. */
	completed(): void {
		if (!this.enabled || this.model === undefined) return;
		this.changedSinceMeasure = false;
		if (this.lastSent !== 1) this.speak(1);
	}

	/** The cue's current value, or null while it has none (no level, an animation, no turn fixed). */
	measure(): number | null {
		const model = this.model;
		if (model === undefined || model.animating) return null;
		const distance = model.solvedDistance(this.pair);
		if (Number.isNaN(distance)) return null;
		// A level that started at (or next to) solved has nothing to come closer from.
		if (!(this.startDistance > 0)) return distance > 0 ? 0 : 1;
		return Math.min(1, Math.max(0, 1 - distance / this.startDistance));
	}

	private measureAndSpeak(): void {
		this.changedSinceMeasure = false;
		const value = this.measure();
		if (value === null) return;
		const last = this.lastSent;
		const atEnd = (value === 0 || value === 1) && value !== last;
		if (Number.isNaN(last) || Math.abs(value - last) >= PROXIMITY_STEP || atEnd) this.speak(value);
		else this.startCooldown();
	}

	private speak(value: number): void {
		this.lastSent = value;
		this.send(value);
		this.startCooldown();
	}

	private startCooldown(): void {
		this.stopCooldown();
		this.cooldown = this.platform.setTimer(PROXIMITY_INTERVAL_MICROS, () => {
			this.cooldown = null;
			if (this.changedSinceMeasure && this.enabled) this.measureAndSpeak();
		});
	}

	private stopCooldown(): void {
		this.cooldown?.();
		this.cooldown = null;
	}
}
