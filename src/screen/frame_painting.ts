import type { FrameScheduler } from "../toolkit/frames.js";

/** The paint wiring of one screen, as `paintAfterRebuilds` sets it up. */
export interface FramePainting {
	/** Paints at once (after a resize, which clears the surface) and drops a pending rebuild. */
	paintNow(): void;
	/** Stops listening to rebuild requests and frame ends. */
	dispose(): void;
}

/**
 * Joins a screen's rebuild requests to the display frames: a request asks for a frame, and at that
 * frame's end, after the animations of the frame have ticked, `paint` runs once however many
 * requests came meanwhile. Used by every entry that shows a screen, so the browser and the headless
 * runtime paint at the same moments.
 */
export function paintAfterRebuilds(
	screen: { onRebuild(listener: () => void): () => void },
	frames: Pick<FrameScheduler, "onFrameEnd" | "requestFrame">,
	paint: () => void,
): FramePainting {
	let rebuildPending = false;
	const paintNow = (): void => {
		rebuildPending = false;
		paint();
	};
	const removeRebuildListener = screen.onRebuild(() => {
		rebuildPending = true;
		frames.requestFrame();
	});
	const removeFrameEnd = frames.onFrameEnd(() => {
		if (rebuildPending) paintNow();
	});
	return {
		paintNow,
		dispose() {
			removeFrameEnd();
			removeRebuildListener();
		},
	};
}
