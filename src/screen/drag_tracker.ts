import type { Fling } from "../fling/index.js";

/**
 * Drag updates counted from a drag start before completion is tested. A drag that starts on a
 * stored fling starts its count at 0, so its first four updates skip the test.
 */
const COMPLETE_TEST_FROM_COUNT = 4;

/**
 * The screen's drag bookkeeping: the last absolute position that moved the model, the count of
 * updates since the drag started, and the fling a flick left turning the puzzle.
 */
export class DragTracker {
	/** Last absolute x given to `update`; -1 means there is no previous position. */
	lastX = -1.0;
	lastY = -1.0;
	/** Drag updates since the drag start; completion is tested from the fifth count on. */
	dragCount = COMPLETE_TEST_FROM_COUNT;
	/** The fling that is turning the puzzle after a flick, kept after it comes to rest. */
	activeFling: Fling | undefined = undefined;

	/** Stops the fling, if any, and forgets it. */
	cancelFling(): void {
		this.activeFling?.cancel();
		this.activeFling = undefined;
	}

	/** Forgets the last position, so the next `update` only records where it is. */
	forgetPosition(): void {
		this.lastX = -1;
		this.lastY = -1;
	}

	/**
	 * A drag starts: the position is forgotten, and a drag that catches a fling stops it and starts
	 * its count at 0, so that the flick's own speed cannot complete the picture at once.
	 */
	start(): void {
		this.forgetPosition();
		if (this.activeFling !== undefined) {
			this.cancelFling();
			this.dragCount = 0;
		} else {
			this.dragCount = COMPLETE_TEST_FROM_COUNT;
		}
	}

	/** Counts one drag update; true when it is one that tests for completion. */
	countUpdate(): boolean {
		const count = this.dragCount;
		this.dragCount = count + 1;
		return count >= COMPLETE_TEST_FROM_COUNT;
	}
}
