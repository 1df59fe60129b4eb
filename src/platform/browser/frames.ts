import { FrameLoop } from "../../toolkit/frame_loop.js";

/** The display frame loop of a browser window. */
export interface AnimationFrames {
	/** The platform's frame scheduler. */
	readonly loop: FrameLoop;
	/** True while the page is out of sight and no display frame is asked for. */
	readonly paused: boolean;
	/** Adds a listener told when the page goes out of sight; returns its remover. */
	onHide(listener: () => void): () => void;
	/** Stops asking for frames and stops following the page's visibility. */
	dispose(): void;
}

/**
 * Drives the toolkit's frame loop from `requestAnimationFrame`. A display frame is asked for only
 * while the loop wants one (a source runs or a frame was requested), so an idle view costs nothing.
 * An error thrown inside a frame goes to `reportError` and the loop keeps running.
 *
 * While the page is hidden (another tab, an app in the background) no frame is asked for, whatever
 * the browser would still deliver; the `onHide` listeners hear of it first. When the page is shown
 * again the loop asks for a frame if it wants one. That first frame comes late by the time the page
 * was hidden; the animation controllers replay such a gap, so every sequence ends as it would have.
 */
export function createAnimationFrames(win: Window, reportError: (error: unknown) => void): AnimationFrames {
	const doc = win.document;
	let handle: number | null = null;
	let disposed = false;
	let paused = doc.visibilityState === "hidden";
	const hideListeners: (() => void)[] = [];
	const schedule = () => {
		if (handle === null && !disposed && !paused) handle = win.requestAnimationFrame(onFrame);
	};
	const onFrame = (timeMs: number) => {
		handle = null;
		try {
			loop.step(Math.round(timeMs * 1000));
		} catch (error) {
			reportError(error);
		} finally {
			if (loop.wantsFrame) schedule();
		}
	};
	const onVisibilityChange = () => {
		const hidden = doc.visibilityState === "hidden";
		if (hidden === paused) return;
		paused = hidden;
		if (hidden) {
			if (handle !== null) win.cancelAnimationFrame(handle);
			handle = null;
			for (const listener of hideListeners.slice()) {
				try {
					listener();
				} catch (error) {
					reportError(error);
				}
			}
		} else if (loop.wantsFrame) {
			schedule();
		}
	};
	doc.addEventListener("visibilitychange", onVisibilityChange);
	const loop = new FrameLoop(schedule);
	return {
		loop,
		get paused() {
			return paused;
		},
		onHide(listener) {
			hideListeners.push(listener);
			return () => {
				const index = hideListeners.indexOf(listener);
				if (index >= 0) hideListeners.splice(index, 1);
			};
		},
		dispose() {
			disposed = true;
			doc.removeEventListener("visibilitychange", onVisibilityChange);
			if (handle !== null) win.cancelAnimationFrame(handle);
			handle = null;
		},
	};
}
