import { PanRecognizer, type PanRecognizerOptions, type PointerKind } from "../../toolkit/pan_recognizer.js";
import { FrameExitWatch } from "./frame_exit.js";

/** What drag input drives: the screen state's drag handlers and the layer's visibility and turn. */
export interface DragTarget {
	/** While true there is no gesture area: presses are ignored and a running drag is dropped. */
	readonly hidden: boolean;
	/** The layer's turn in radians, clockwise on screen. */
	readonly rotation: number;
	handleDragStart(): void;
	handleDragUpdate(dx: number, dy: number): void;
	handleDragEnd(vx: number, vy: number): void;
}

function pointerKind(event: PointerEvent): PointerKind {
	return event.pointerType === "mouse" ? "mouse" : event.pointerType === "pen" ? "pen" : "touch";
}

/**
 * Wires Pointer Events on `element` to a pan recogniser whose drags reach `target` in the layer's
 * own coordinates. The followed pointer is captured, so a drag continues outside the element and
 * outside a same-site iframe. In an iframe of another site the browser sends nothing once a mouse
 * leaves the frame; there a drag that leaves ends as a release at the border, with the velocity it
 * had, so a flick out of the frame still flings. Returns a function that detaches everything.
 */
export function attachPointerInput(
	element: HTMLElement,
	target: DragTarget,
	options: Omit<PanRecognizerOptions, "layerRotationRadians"> = {},
): () => void {
	const pan = new PanRecognizer(
		{
			onDragStart: () => target.handleDragStart(),
			onDragUpdate: (dx, dy) => target.handleDragUpdate(dx, dy),
			onDragEnd: (vx, vy) => target.handleDragEnd(vx, vy),
		},
		{ ...options, layerRotationRadians: () => target.rotation },
	);

	/** Drops the gesture when the puzzle went away under the pointer; true when it did. */
	const droppedWhileHidden = (event: PointerEvent): boolean => {
		if (!target.hidden) return false;
		if (event.pointerId === pan.activePointerId) {
			exitWatch?.stop();
			pan.reset();
			release(event.pointerId);
		}
		return true;
	};

	const release = (pointerId: number) => {
		if (element.hasPointerCapture?.(pointerId)) element.releasePointerCapture(pointerId);
	};

	const win = element.ownerDocument.defaultView;
	const exitWatch =
		win === null
			? null
			: new FrameExitWatch(win, (x, y, timeMs) => {
					const pointerId = pan.activePointerId;
					if (pointerId === null) return;
					// A release at the last position inside: the velocity is the one of the motion up to it.
					// The puzzle may have gone meanwhile; then nobody is left to hear the end.
					if (target.hidden) pan.reset();
					else pan.pointerUp(pointerId, x, y, timeMs);
					release(pointerId);
				});

	const onDown = (event: PointerEvent) => {
		if (target.hidden) return;
		// Only the primary button turns the puzzle; the others keep their usual meaning.
		if (event.pointerType === "mouse" && event.button !== 0) return;
		if (
			!pan.pointerDown(event.pointerId, pointerKind(event), event.clientX, event.clientY, event.timeStamp)
		) {
			return;
		}
		event.preventDefault();
		if (event.pointerType !== "touch") exitWatch?.start(event.clientX, event.clientY);
		try {
			element.setPointerCapture(event.pointerId);
		} catch {
			// A pointer that is already gone cannot be captured; its up or cancel still arrives.
		}
	};

	const onMove = (event: PointerEvent) => {
		if (event.pointerId !== pan.activePointerId || droppedWhileHidden(event)) return;
		if (event.pointerType === "mouse" && (event.buttons & 1) === 0) {
			// The button came up where we could not see it (outside a frame of another site): the
			// moment and speed of that release are unknown, so the drag ends without a fling.
			exitWatch?.stop();
			pan.pointerCancel(event.pointerId);
			release(event.pointerId);
			return;
		}
		// Coalesced events carry the samples between two frames: the velocity fit gets them all.
		const samples = event.getCoalescedEvents?.() ?? [];
		if (samples.length === 0) {
			pan.pointerMove(event.pointerId, event.clientX, event.clientY, event.timeStamp);
			exitWatch?.sample(event.clientX, event.clientY, event.timeStamp);
			return;
		}
		for (const sample of samples) {
			pan.pointerMove(event.pointerId, sample.clientX, sample.clientY, sample.timeStamp);
			exitWatch?.sample(sample.clientX, sample.clientY, sample.timeStamp);
		}
	};

	const onUp = (event: PointerEvent) => {
		if (event.pointerId !== pan.activePointerId || droppedWhileHidden(event)) return;
		exitWatch?.stop();
		pan.pointerUp(event.pointerId, event.clientX, event.clientY, event.timeStamp);
		release(event.pointerId);
	};

	const onCancel = (event: PointerEvent) => {
		if (event.pointerId !== pan.activePointerId || droppedWhileHidden(event)) return;
		exitWatch?.stop();
		pan.pointerCancel(event.pointerId);
	};

	// iOS may still rubber-band or zoom the page on touch despite touch-action; stop it while the
	// view has the touch.
	const onTouchMove = (event: TouchEvent) => {
		if (event.cancelable) event.preventDefault();
	};
	const onGesture = (event: Event) => event.preventDefault();

	element.addEventListener("pointerdown", onDown);
	element.addEventListener("pointermove", onMove);
	element.addEventListener("pointerup", onUp);
	element.addEventListener("pointercancel", onCancel);
	// A capture lost without an up (the element left the page, for example) ends the drag.
	element.addEventListener("lostpointercapture", onCancel);
	element.addEventListener("touchmove", onTouchMove, { passive: false });
	element.addEventListener("gesturestart", onGesture);

	return () => {
		element.removeEventListener("pointerdown", onDown);
		element.removeEventListener("pointermove", onMove);
		element.removeEventListener("pointerup", onUp);
		element.removeEventListener("pointercancel", onCancel);
		element.removeEventListener("lostpointercapture", onCancel);
		element.removeEventListener("touchmove", onTouchMove);
		element.removeEventListener("gesturestart", onGesture);
		exitWatch?.stop();
		pan.reset();
	};
}
