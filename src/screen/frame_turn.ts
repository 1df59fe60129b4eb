import type { PolyData } from "../model/index.js";
import type { FrameScheduler, FrameSource } from "../toolkit/frames.js";

/** A display frame's worth of drag movement, ready to turn the model once. */
export interface GatheredTurn {
	/** The model the movement was meant for; a level started since makes it void. */
	readonly model: PolyData;
	/** Summed turn in degrees for horizontal and vertical motion, axis locks applied. */
	readonly dx: number;
	readonly dy: number;
	/** Whether any of the summed updates was one that tests for completion. */
	readonly tested: boolean;
}

/**
 * Drag movement gathered between display frames. A pointer reports many samples per frame (more
 * the slower the frames are), and turning the model for each one would make a slow frame slower
 * still; instead the updates are summed here and handed back once, in a frame callback of the next
 * display frame, which runs before that frame paints.
 */
export class FrameTurn {
	private model: PolyData | undefined = undefined;
	private dx = 0;
	private dy = 0;
	private updates = 0;
	private tested = false;
	private source: FrameSource | undefined = undefined;

	/** `onFrame` runs in the frame callback whenever there is something gathered. */
	constructor(
		private readonly frames: FrameScheduler,
		private readonly onFrame: () => void,
	) {}

	/** Updates gathered since the last `take`. */
	get pendingUpdates(): number {
		return this.updates;
	}

	/** Adds one update's turn for `model`; movement gathered for another model is dropped. */
	add(model: PolyData, dx: number, dy: number, tested: boolean): void {
		if (this.model !== model) this.clear();
		this.model = model;
		this.dx += dx;
		this.dy += dy;
		this.updates++;
		this.tested ||= tested;
		this.source ??= this.frames.createSource(() => {
			this.source?.stop();
			this.onFrame();
		});
		this.source.start();
	}

	/** What was gathered, or undefined when nothing was; afterwards nothing is pending. */
	take(): GatheredTurn | undefined {
		const model = this.model;
		if (model === undefined || this.updates === 0) return undefined;
		const turn: GatheredTurn = { model, dx: this.dx, dy: this.dy, tested: this.tested };
		this.clear();
		return turn;
	}

	/** Drops what was gathered. */
	clear(): void {
		this.model = undefined;
		this.dx = 0;
		this.dy = 0;
		this.updates = 0;
		this.tested = false;
		this.source?.stop();
	}
}
