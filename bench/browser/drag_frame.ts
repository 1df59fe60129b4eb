/**
 * The model's side of a drag frame as a real page does it, and what a slow frame does to input.
 *
 * A pointer reports samples at its own rate (125 Hz for a common mouse or touch screen, 250 Hz and
 * more for gaming mice and pens); the page receives all samples since the previous display frame
 * before that frame runs. The screen sums them into one model turn per frame, its completion test
 * probing the passed way (`applyDragTurn`); before, every sample was a turn and a test of its own.
 */
import type { PolyData } from "../../src/model/index.js";
import { DRAG_PROBE_STEP_PX, MAX_DRAG_PROBES } from "../../src/screen/drag_input.js";

/** The finger's speed in logical pixels per second: a brisk drag. */
const FINGER_PX_PER_SECOND = 600;

/** Logical pixels of drag per degree of turn on a screen `width` wide, as the screen sets it. */
export function dragScaleFor(width: number): number {
	return (width * Math.PI * 0.8) / 360;
}

/**
 * A finger drawing slow curves at a steady speed, sampled at `hz`: the movement of the samples
 * that fall within a span of time, in logical pixels.
 */
export class PointerPath {
	private sample = 0;

	constructor(readonly hz: number) {}

	/** Calls `each` with the movement of every sample reported up to `untilMs` since the last call. */
	samplesUntil(untilMs: number, each: (dx: number, dy: number, atMs: number) => void): void {
		const last = Math.floor((untilMs * this.hz) / 1000);
		const step = FINGER_PX_PER_SECOND / this.hz;
		for (; this.sample < last; this.sample++) {
			const heading = this.sample / this.hz / 0.7;
			each(step * Math.cos(heading), step * Math.sin(heading), ((this.sample + 1) * 1000) / this.hz);
		}
	}
}

/** The samples a frame handles: calls `each` with every sample's movement in logical pixels. */
export type FrameSamples = (each: (dx: number, dy: number) => void) => void;

/**
 * A pointer at `hz` on a 60 Hz display: each call is the next display frame and hands over the
 * samples reported since the previous one.
 */
export function displayFrameSamples(hz: number): FrameSamples {
	const pointer = new PointerPath(hz);
	let frameClockMs = 0;
	return (each) => {
		frameClockMs += 1000 / 60;
		pointer.samplesUntil(frameClockMs, each);
	};
}

/** One display frame's model work the way the screen does it now: the samples summed, one turn. */
export function summedTurn(model: PolyData, dragScale: number, samples: FrameSamples): void {
	let dx = 0;
	let dy = 0;
	samples((x, y) => {
		dx += x;
		dy += y;
	});
	model.updateUntilComplete(dx / dragScale, dy / dragScale, DRAG_PROBE_STEP_PX / dragScale, MAX_DRAG_PROBES);
}

/** The same frame as the screen did it before: a turn and a completion test per sample. */
export function turnPerSample(model: PolyData, dragScale: number, samples: FrameSamples): void {
	samples((x, y) => {
		model.update(x / dragScale, y / dragScale);
		model.isAlmostComplete();
	});
}

export interface InputLag {
	/** Median time between two painted frames, ms. */
	frameIntervalMs: number;
	/** Mean and largest time from a pointer sample to the end of the frame that shows it, ms. */
	meanLagMs: number;
	maxLagMs: number;
	frames: number;
}

/**
 * Plays `seconds` of a drag with a `hz` pointer on a 60 Hz display whose frames take as long as
 * their work really takes: each frame starts at the first vsync after the previous one ended,
 * handles every sample reported until then (`frame` turns the model), and paints. Statistics
 * are taken over the second half, once a slow frame has had time to make the next ones slower.
 */
export function measureInputLag(
	model: PolyData,
	dragScale: number,
	hz: number,
	seconds: number,
	frame: typeof summedTurn,
	paint: () => void,
): InputLag {
	const vsyncMs = 1000 / 60;
	const pointer = new PointerPath(hz);
	const intervals: number[] = [];
	let lagSum = 0;
	let lagCount = 0;
	let maxLag = 0;
	let clockMs = 0;
	let previousEndMs = 0;
	const pending: number[] = [];
	while (clockMs < seconds * 1000) {
		const startMs = Math.ceil(clockMs / vsyncMs + 1e-9) * vsyncMs;
		const began = performance.now();
		pending.length = 0;
		frame(model, dragScale, (each) =>
			pointer.samplesUntil(startMs, (dx, dy, atMs) => {
				pending.push(atMs);
				each(dx, dy);
			}),
		);
		paint();
		const endMs = startMs + (performance.now() - began);
		if (startMs > (seconds * 1000) / 2) {
			intervals.push(endMs - previousEndMs);
			for (const atMs of pending) {
				const lag = endMs - atMs;
				lagSum += lag;
				lagCount++;
				maxLag = Math.max(maxLag, lag);
			}
		}
		previousEndMs = endMs;
		clockMs = endMs;
	}
	intervals.sort((a, b) => a - b);
	return {
		frameIntervalMs: intervals[intervals.length >> 1] ?? Number.NaN,
		meanLagMs: lagCount === 0 ? Number.NaN : lagSum / lagCount,
		maxLagMs: maxLag,
		frames: intervals.length,
	};
}
