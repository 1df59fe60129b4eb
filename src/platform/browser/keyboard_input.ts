import type { FrameScheduler, FrameSource } from "../../toolkit/frames.js";
import { toLayerVector } from "../../toolkit/pan_recognizer.js";
import type { DragTarget } from "./pointer_input.js";

/** What keyboard play drives: the drag handlers, and the drag scale that turns degrees into pixels. */
export interface KeyTarget extends DragTarget {
	/** Logical pixels of drag per degree of turn; NaN before the first level. */
	readonly dragScale: number;
}

/** Turn speed while an arrow key is held, degrees per second. */
export const KEY_TURN_DEGREES_PER_SECOND = 60;
/** The finer speed with Shift held, degrees per second. */
export const FINE_KEY_TURN_DEGREES_PER_SECOND = 12;
/** A press turns at once by one frame's worth at 60 Hz, so that a tap moves even between frames. */
const PRESS_STEP_SECONDS = 1 / 60;
/** A longer gap between frames (a stall, a busy page) moves no farther than this. */
const MAX_FRAME_SECONDS = 0.05;

/** Screen directions of the arrow keys: x right, y down. */
const ARROWS: Readonly<Record<string, readonly [number, number]>> = {
	ArrowLeft: [-1, 0],
	ArrowRight: [1, 0],
	ArrowUp: [0, -1],
	ArrowDown: [0, 1],
};

/** The events after which a pressed pointer no longer drags (a captured pointer always loses its capture). */
const POINTER_ENDS = ["pointerup", "pointercancel", "lostpointercapture"] as const;

/**
 * The focus ring: white with a dark line inside it, so that it shows on the light and the dark end
 * of any background, inside the surface's edge and over the picture.
 */
const FOCUS_RING = "inset 0 0 0 3px #ffffff, inset 0 0 0 5px rgba(16, 20, 42, 0.85)";

/**
 * Keyboard play on the puzzle surface. The surface takes the focus (Tab, or a press on it) and
 * shows a two-tone ring while it has it from the keyboard. An arrow key turns the puzzle as a drag in its
 * direction would: the press starts a drag and moves by one step, and while keys are held the drag
 * moves on every display frame by the speed times the frame's time (finer with Shift), not at the
 * keyboard's repeat rate; releasing the last arrow ends the drag without a fling. The moves go
 * through the drag handlers, so the completion test and the axis lock are a drag's.
 *
 * The keys and the pointer never drive one drag together: a press of the pointer on the surface
 * ends a turn by the keys at once (at rest, like their release), and while a pointer is pressed the
 * arrows do nothing; a key that is still held when the pointer comes up starts nothing until it is
 * pressed again.
 *
 * Returns a function that detaches everything.
 */
export function attachKeyboardInput(
	surface: HTMLElement,
	target: KeyTarget,
	frames: FrameScheduler,
): () => void {
	surface.tabIndex = 0;
	const held = new Set<string>();
	let fine = false;
	let lastFrameMicros = 0;
	let source: FrameSource | undefined;
	/** Pointers pressed on the surface that may be dragging it. */
	const pressed = new Set<number>();

	const move = (seconds: number) => {
		let x = 0;
		let y = 0;
		for (const key of held) {
			const [dx, dy] = ARROWS[key]!;
			x += dx;
			y += dy;
		}
		if (x === 0 && y === 0) return;
		const degrees = (fine ? FINE_KEY_TURN_DEGREES_PER_SECOND : KEY_TURN_DEGREES_PER_SECOND) * seconds;
		const pixels = degrees * target.dragScale;
		if (!Number.isFinite(pixels)) return;
		// Like a drag, the movement is taken in the turned layer's own coordinates.
		const layer = toLayerVector(x * pixels, y * pixels, target.rotation);
		target.handleDragUpdate(layer.x, layer.y);
	};

	const onFrame = (elapsedMicros: number) => {
		const seconds = Math.min(MAX_FRAME_SECONDS, Math.max(0, (elapsedMicros - lastFrameMicros) / 1e6));
		lastFrameMicros = elapsedMicros;
		move(seconds);
	};

	const finishDrag = () => {
		source?.stop();
		// A release at rest: the drag end tests for completion and starts no fling.
		target.handleDragEnd(0, 0);
	};

	// A canvas paints its picture over its own inset shadow, so the ring is a box laid over it that
	// lets every press through.
	const ring = surface.ownerDocument.createElement("div");
	Object.assign(ring.style, {
		position: surface.style.position || "absolute",
		left: "0",
		top: "0",
		width: "100%",
		height: "100%",
		boxSizing: "border-box",
		pointerEvents: "none",
		boxShadow: FOCUS_RING,
		display: "none",
	});
	ring.setAttribute("aria-hidden", "true");
	ring.dataset.focusRing = "";
	surface.after(ring);
	const showRing = (shown: boolean) => {
		ring.style.display = shown ? "block" : "none";
	};

	const onKeyDown = (event: KeyboardEvent) => {
		if (event.key === "Shift") fine = true;
		const arrow = ARROWS[event.key];
		if (arrow === undefined || event.altKey || event.ctrlKey || event.metaKey) return;
		event.preventDefault();
		showRing(true);
		fine = event.shiftKey;
		// The frames move the held keys smoothly; the keyboard's own repeats add nothing.
		if (event.repeat || held.has(event.key) || target.hidden || pressed.size > 0) return;
		const first = held.size === 0;
		if (first) target.handleDragStart();
		held.add(event.key);
		move(PRESS_STEP_SECONDS);
		if (first) {
			source ??= frames.createSource(onFrame);
			lastFrameMicros = 0;
			source.start();
		}
	};

	const onKeyUp = (event: KeyboardEvent) => {
		if (event.key === "Shift") fine = false;
		if (held.delete(event.key) && held.size === 0) finishDrag();
	};

	const onFocus = () => {
		let fromKeyboard = true;
		try {
			fromKeyboard = surface.matches(":focus-visible");
		} catch {
			// A browser without the selector shows the ring for every focus.
		}
		showRing(fromKeyboard);
	};
	const onBlur = () => {
		showRing(false);
		fine = false;
		endKeyTurn();
	};
	const endKeyTurn = () => {
		if (held.size === 0) return;
		held.clear();
		finishDrag();
	};
	// Pressing the surface gives it the focus, so the keys work after a drag too (the pointer
	// handling prevents the default that would otherwise focus it). A press that the pointer input
	// takes (primary button, puzzle shown) may become a drag: the keys give way to it. Its drag
	// starts only once it has moved past its slop, so the keys' drag has ended before.
	const onPointerDown = (event: PointerEvent) => {
		if (surface.ownerDocument.activeElement !== surface) surface.focus({ preventScroll: true });
		if (target.hidden || (event.pointerType === "mouse" && event.button !== 0)) return;
		pressed.add(event.pointerId);
		endKeyTurn();
	};
	const onPointerGone = (event: PointerEvent) => {
		pressed.delete(event.pointerId);
	};
	const onPointerMove = (event: PointerEvent) => {
		// A mouse button that came up where the page could not see it (outside a frame).
		if (event.pointerType === "mouse" && (event.buttons & 1) === 0) pressed.delete(event.pointerId);
	};

	surface.addEventListener("keydown", onKeyDown);
	surface.addEventListener("keyup", onKeyUp);
	surface.addEventListener("focus", onFocus);
	surface.addEventListener("blur", onBlur);
	surface.addEventListener("pointerdown", onPointerDown);
	surface.addEventListener("pointermove", onPointerMove);
	for (const type of POINTER_ENDS) surface.addEventListener(type, onPointerGone);
	return () => {
		surface.removeEventListener("keydown", onKeyDown);
		surface.removeEventListener("keyup", onKeyUp);
		surface.removeEventListener("focus", onFocus);
		surface.removeEventListener("blur", onBlur);
		surface.removeEventListener("pointerdown", onPointerDown);
		surface.removeEventListener("pointermove", onPointerMove);
		for (const type of POINTER_ENDS) surface.removeEventListener(type, onPointerGone);
		source?.stop();
		held.clear();
		pressed.clear();
		ring.remove();
	};
}
