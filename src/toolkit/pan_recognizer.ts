import type { Point } from "../geometry.js";
import { VelocityTracker } from "./velocity_tracker.js";

/** The kind of device behind a pointer; it decides how far a press may wander before it drags. */
export type PointerKind = "mouse" | "touch" | "pen";

/** What a {@link PanRecognizer} reports, in the gesture area's own coordinates (logical pixels). */
export interface PanListener {
	onDragStart(): void;
	/** The movement since the previous update (or since the press, for the first update). */
	onDragUpdate(dx: number, dy: number): void;
	/** The release velocity in logical pixels per second; (0, 0) when the drag was cancelled. */
	onDragEnd(vx: number, vy: number): void;
}

export interface PanRecognizerOptions {
	/** Movement in logical pixels a touch or pen press may make before it becomes a drag. */
	touchSlopPx?: number;
	/** The same for a mouse, whose pointer does not tremble like a finger. */
	mouseSlopPx?: number;
	/** The release speed limit, in logical pixels per second. */
	maxSpeedPxPerSecond?: number;
	/**
	 * The turn, in radians (clockwise on screen), of the layer that holds the gesture area. Screen
	 * movements are turned back by it so that listeners see the layer's own coordinates. Read at
	 * every event, so the layer may turn between gestures.
	 */
	layerRotationRadians?: () => number;
}

const DEFAULT_TOUCH_SLOP_PX = 18;
const DEFAULT_MOUSE_SLOP_PX = 1;

/**
 * Turns a screen vector into the coordinates of a layer turned by `radians` clockwise (y down):
 * the inverse of the layer's turn. At π the vector is negated.
 */
export function toLayerVector(x: number, y: number, radians: number): Point {
	if (radians === 0) return { x, y };
	const cos = Math.cos(radians);
	const sin = Math.sin(radians);
	return { x: x * cos + y * sin, y: -x * sin + y * cos };
}

/**
 * Recognises a one-pointer pan from raw pointer events. A press becomes a drag once it has moved
 * further than the slop of its pointer kind; from then on every move is an update, and the release
 * reports the pointer's velocity. Only one pointer is followed at a time: presses of other pointers
 * while one is down are ignored, so a second finger neither restarts nor disturbs the drag.
 *
 * Platform-free: the caller passes positions in logical screen pixels and timestamps in
 * milliseconds from any monotonic clock.
 */
export class PanRecognizer {
	private readonly listener: PanListener;
	private readonly touchSlopPx: number;
	private readonly mouseSlopPx: number;
	private readonly layerRotationRadians: () => number;
	private readonly tracker: VelocityTracker;
	private pointerId: number | null = null;
	private slopPx = 0;
	private downX = 0;
	private downY = 0;
	private lastX = 0;
	private lastY = 0;
	/** The newest position given to the velocity tracker. */
	private sampleX = 0;
	private sampleY = 0;
	private dragging = false;

	constructor(listener: PanListener, options: PanRecognizerOptions = {}) {
		this.listener = listener;
		this.touchSlopPx = options.touchSlopPx ?? DEFAULT_TOUCH_SLOP_PX;
		this.mouseSlopPx = options.mouseSlopPx ?? DEFAULT_MOUSE_SLOP_PX;
		this.layerRotationRadians = options.layerRotationRadians ?? (() => 0);
		this.tracker = new VelocityTracker(
			options.maxSpeedPxPerSecond === undefined ? {} : { maxSpeedPxPerSecond: options.maxSpeedPxPerSecond },
		);
	}

	/** The pointer being followed, or null. */
	get activePointerId(): number | null {
		return this.pointerId;
	}

	/** True between the drag start and its end. */
	get isDragging(): boolean {
		return this.dragging;
	}

	/** A press; returns true when this pointer is now the one followed. */
	pointerDown(pointerId: number, kind: PointerKind, x: number, y: number, timeMs: number): boolean {
		if (this.pointerId !== null) return false;
		this.pointerId = pointerId;
		this.slopPx = kind === "mouse" ? this.mouseSlopPx : this.touchSlopPx;
		this.downX = this.lastX = x;
		this.downY = this.lastY = y;
		this.dragging = false;
		this.tracker.reset();
		this.track(x, y, timeMs);
		return true;
	}

	pointerMove(pointerId: number, x: number, y: number, timeMs: number): void {
		if (pointerId !== this.pointerId) return;
		this.track(x, y, timeMs);
		if (!this.dragging) {
			if (Math.hypot(x - this.downX, y - this.downY) <= this.slopPx) return;
			this.dragging = true;
			this.listener.onDragStart();
			// The first update carries the whole way from the press, so that the content stays under
			// the pointer and no movement is lost to the slop.
			this.lastX = this.downX;
			this.lastY = this.downY;
		}
		const dx = x - this.lastX;
		const dy = y - this.lastY;
		this.lastX = x;
		this.lastY = y;
		if (dx === 0 && dy === 0) return;
		const delta = toLayerVector(dx, dy, this.layerRotationRadians());
		this.listener.onDragUpdate(delta.x, delta.y);
	}

	/** The release. A press that never passed its slop was a tap and reports nothing. */
	pointerUp(pointerId: number, x: number, y: number, timeMs: number): void {
		if (pointerId !== this.pointerId) return;
		// The release position may be newer than the last move (or the only move, when the events
		// were coalesced away): deliver it first, which may still turn the press into a drag. A
		// release at the last position only repeats it: as a sample it would look like a pointer
		// that stood still until the release and slow every flick down, so it only dates the release.
		if (x !== this.sampleX || y !== this.sampleY) this.pointerMove(pointerId, x, y, timeMs);
		const wasDragging = this.dragging;
		this.pointerId = null;
		this.dragging = false;
		if (!wasDragging) return;
		const screen = this.tracker.getVelocity(timeMs);
		const velocity = toLayerVector(screen.x, screen.y, this.layerRotationRadians());
		this.listener.onDragEnd(velocity.x, velocity.y);
	}

	/**
	 * The system took the pointer away (a system gesture, a lost capture). A drag in progress ends
	 * without a fling, so the listener's bookkeeping always sees a start matched by an end.
	 */
	pointerCancel(pointerId: number): void {
		if (pointerId !== this.pointerId) return;
		const wasDragging = this.dragging;
		this.pointerId = null;
		this.dragging = false;
		if (wasDragging) this.listener.onDragEnd(0, 0);
	}

	private track(x: number, y: number, timeMs: number): void {
		this.tracker.addPosition(timeMs, x, y);
		this.sampleX = x;
		this.sampleY = y;
	}

	/**
	 * Forgets the current pointer without telling the listener, for when the gesture area itself
	 * goes away (the puzzle was hidden) and nobody is left to receive an end.
	 */
	reset(): void {
		this.pointerId = null;
		this.dragging = false;
		this.tracker.reset();
	}
}
