/*
 * Attaches pointer input and keyboard input to one fake surface and one shared drag target, and
 * checks that their drags take turns. Events are dispatched synchronously on the surface, the
 * target's handlers turn each call into a word in a log, and display frames pass only when a test
 * asks for one. Each test compares the folded log with an expected sequence, so the order of its
 * key, pointer and frame calls is what decides the outcome.
 */
import { describe, expect, it } from "vitest";
import { attachKeyboardInput, type KeyTarget } from "../../src/platform/browser/keyboard_input.js";
import { attachPointerInput } from "../../src/platform/browser/pointer_input.js";
import type { FrameCallback, FrameScheduler } from "../../src/toolkit/frames.js";

/** A surface with just what the two inputs touch; events are plain events carrying the fields read. */
class FakeSurface extends EventTarget {
	tabIndex = -1;
	readonly style = {};
	/**
	 * focus() writes the surface into activeElement, so a reader finds null there until the first
	 * focus call and the surface afterwards.
	 */
	readonly ownerDocument = {
		activeElement: null as unknown,
		defaultView: null,
		createElement: () => ({ style: {}, dataset: {}, setAttribute() {}, remove() {} }),
	};
	after() {}
	focus() {
		this.ownerDocument.activeElement = this;
	}
	matches() {
		return true;
	}
	setPointerCapture() {}
	hasPointerCapture() {
		return false;
	}
	releasePointerCapture() {}

	send(type: string, fields: Record<string, unknown> = {}) {
		const event = new Event(type, { cancelable: true });
		// An own property is defined because timeStamp has only a getter on Event: assigning it
		// would throw in module code, while an own property shadows the getter.
		for (const [name, value] of Object.entries(fields)) Object.defineProperty(event, name, { value });
		this.dispatchEvent(event);
	}
	key(type: "keydown" | "keyup", key: string) {
		this.send(type, { key, repeat: false, shiftKey: false, altKey: false, ctrlKey: false, metaKey: false });
	}
	/**
	 * The height stays at 100, so these drags are purely horizontal and a test steers them through
	 * x and timeStamp alone.
	 */
	pointer(type: string, x: number, timeStamp: number) {
		this.send(type, {
			pointerId: 1,
			pointerType: "mouse",
			button: 0,
			buttons: type === "pointerup" ? 0 : 1,
			clientX: x,
			clientY: 100,
			timeStamp,
		});
	}
}

/** Display frames run by hand. */
function fakeFrames() {
	const callbacks: FrameCallback[] = [];
	const running = new Set<FrameCallback>();
	let micros = 0;
	const scheduler: FrameScheduler = {
		createSource(callback) {
			callbacks.push(callback);
			return {
				start: () => running.add(callback),
				stop: () => running.delete(callback),
				get isRunning() {
					return running.has(callback);
				},
			};
		},
		onFrameEnd: () => () => {},
		requestFrame() {},
	};
	const frame = () => {
		micros += 16_667;
		// Time moves on even while no source is running, and a source is called only between its
		// start and its stop.
		for (const callback of callbacks) if (running.has(callback)) callback(micros);
	};
	return { scheduler, frame };
}

/** Both inputs on one surface, as the page wires them, with every drag call written down. */
function wired() {
	const surface = new FakeSurface();
	const calls: string[] = [];
	const target: KeyTarget = {
		hidden: false,
		rotation: 0,
		dragScale: 2,
		handleDragStart: () => calls.push("start"),
		// The sign of dx decides first, so a move of (20, -3) logs "right"; "vertical" needs a dx
		// of exactly 0.
		handleDragUpdate: (dx, dy) =>
			calls.push(dx > 0 ? "right" : dx < 0 ? "left" : dy !== 0 ? "vertical" : "none"),
		handleDragEnd: (vx, vy) => calls.push(vx === 0 && vy === 0 ? "end at rest" : "end flinging"),
	};
	const { scheduler, frame } = fakeFrames();
	const element = surface as unknown as HTMLElement;
	attachPointerInput(element, target);
	attachKeyboardInput(element, target, scheduler);
	return { surface, calls, frame };
}

/** Consecutive repeats folded into one, so that a log reads as a sequence of what happened. */
const folded = (calls: string[]) => calls.filter((call, i) => call !== calls[i - 1]);

describe("keys and the pointer on one surface", () => {
	it("a pointer press ends the keys' turn at rest before its own drag starts", () => {
		const { surface, calls, frame } = wired();
		surface.key("keydown", "ArrowRight");
		frame();
		frame();
		surface.pointer("pointerdown", 100, 1000);
		// The key is still held: its frames move nothing any more.
		frame();
		// Two moves of 40 px to the left, 16 ms apart, and a release 16 ms later: the pointer is
		// still travelling when it comes up, so its drag must end with a velocity.
		surface.pointer("pointermove", 60, 1016);
		surface.pointer("pointermove", 20, 1032);
		frame();
		surface.pointer("pointerup", 20, 1048);
		surface.key("keyup", "ArrowRight");
		expect(folded(calls)).toEqual(["start", "right", "end at rest", "start", "left", "end flinging"]);
	});

	it("keys pressed while a pointer is down do nothing, then and after it comes up, until pressed again", () => {
		const { surface, calls, frame } = wired();
		surface.pointer("pointerdown", 100, 1000);
		surface.key("keydown", "ArrowLeft");
		surface.pointer("pointermove", 140, 1016);
		frame();
		surface.pointer("pointermove", 180, 1032);
		// The pointer stands at 180 for 168 ms before this event, so the release that follows
		// counts as resting rather than as a fling.
		surface.pointer("pointermove", 180, 1200);
		surface.pointer("pointerup", 180, 1216);
		frame();
		surface.key("keyup", "ArrowLeft");
		expect(folded(calls)).toEqual(["start", "right", "end at rest"]);

		// Emptied in place because the target's handlers push to this very array; a new one would
		// stay empty.
		calls.length = 0;
		surface.key("keydown", "ArrowLeft");
		frame();
		surface.key("keyup", "ArrowLeft");
		expect(folded(calls)).toEqual(["start", "left", "end at rest"]);
	});

	it("a press without a drag (a tap, another mouse button) leaves the keys working after it", () => {
		const { surface, calls, frame } = wired();
		// Sent by hand because pointer() fixes the button at 0. No "start" may come from this
		// press.
		surface.send("pointerdown", { pointerId: 2, pointerType: "mouse", button: 2, buttons: 2 });
		surface.key("keydown", "ArrowLeft");
		frame();
		surface.key("keyup", "ArrowLeft");
		surface.pointer("pointerdown", 100, 1000);
		surface.pointer("pointerup", 100, 1050);
		// No frame runs between this press and its release, yet "right" is expected: a short key
		// press has to move the target without waiting for a frame.
		surface.key("keydown", "ArrowRight");
		surface.key("keyup", "ArrowRight");
		expect(folded(calls)).toEqual(["start", "left", "end at rest", "start", "right", "end at rest"]);
	});
});
