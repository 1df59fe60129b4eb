import { FrameLoop } from "../../toolkit/frame_loop.js";

/** The display frame loop of a browser window. */
export interface AnimationFrames {
	/** The platform's frame scheduler. */
	readonly loop: FrameLoop;
	/** Stops asking for frames. */
	dispose(): void;
}

/**
 * Drives the toolkit's frame loop from `requestAnimationFrame`. A display frame is asked for only
 * while the loop wants one (a source runs or a frame was requested), so an idle view costs nothing.
 * An error thrown inside a frame goes to `reportError` and the loop keeps running.
 */
export function createAnimationFrames(win: Window, reportError: (error: unknown) => void): AnimationFrames {
	let handle: number | null = null;
	let disposed = false;
	const schedule = () => {
		if (handle === null && !disposed) handle = win.requestAnimationFrame(onFrame);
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
	const loop = new FrameLoop(schedule);
	return {
		loop,
		dispose() {
			disposed = true;
			if (handle !== null) win.cancelAnimationFrame(handle);
			handle = null;
		},
	};
}
