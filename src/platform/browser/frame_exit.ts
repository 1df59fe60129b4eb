/**
 * A view in an iframe of another site runs in a process of its own, and there a mouse drag that
 * crosses the frame's border takes the pointer away without a word: no move outside, no release,
 * whatever the pointer capture says; the events resume only when the pointer comes back. The
 * watch here tells such an exit from the last events before it: a pointer whose next step would
 * carry it past the border and that then falls silent has left.
 */

/** How long a pointer heading out of the frame may stay silent before it counts as gone. */
const EXIT_SILENCE_MS = 80;

/**
 * Positions this close to the border count as on it: the last event inside may lie a fraction of a
 * pixel from the edge.
 */
const EDGE_PX = 2;

/**
 * True when a pointer at (x, y) that moved by (stepX, stepY) since its previous event reaches the
 * border of a `width` × `height` frame within its next two steps. Two steps rather than one, so
 * that a pointer still speeding up is caught as well.
 */
export function headingOutOfFrame(
	x: number,
	y: number,
	stepX: number,
	stepY: number,
	width: number,
	height: number,
): boolean {
	const nextX = x + 2 * stepX;
	const nextY = y + 2 * stepY;
	return nextX < EDGE_PX || nextY < EDGE_PX || nextX > width - EDGE_PX || nextY > height - EDGE_PX;
}

/** True when the page that holds this window (or one further up) is of another origin. */
function embeddedByOtherOrigin(win: Window): boolean {
	if (win.top === win) return false;
	try {
		// Reading another origin's location throws; our own ancestors' does not.
		void win.top?.location.href;
		return false;
	} catch {
		return true;
	}
}

/**
 * Watches one followed pointer near the frame's border and calls `onExit` with the last position
 * and time seen inside once the pointer has left. It only watches where events can be lost: in a
 * frame embedded by a page of another origin, and only until an event from outside the frame shows
 * that this browser delivers them there (a same-site frame shares its page's process, and its
 * captured pointer keeps reporting outside the border).
 */
export class FrameExitWatch {
	private readonly win: Window;
	private readonly onExit: (x: number, y: number, timeMs: number) => void;
	private watching: boolean;
	private following = false;
	private lastX = 0;
	private lastY = 0;
	private timer: ReturnType<Window["setTimeout"]> | null = null;

	constructor(win: Window, onExit: (x: number, y: number, timeMs: number) => void) {
		this.win = win;
		this.onExit = onExit;
		this.watching = embeddedByOtherOrigin(win);
	}

	/** A press of a mouse or pen (a touch stays with its frame by itself). */
	start(x: number, y: number): void {
		this.stop();
		this.following = this.watching;
		this.lastX = x;
		this.lastY = y;
	}

	/** A position of the followed pointer, in client pixels, with the event's time. */
	sample(x: number, y: number, timeMs: number): void {
		if (!this.following) return;
		this.clearTimer();
		const width = this.win.innerWidth;
		const height = this.win.innerHeight;
		if (x < 0 || y < 0 || x >= width || y >= height) {
			// Events reach us from outside the frame: nothing is lost here, now or later.
			this.watching = false;
			this.following = false;
			return;
		}
		const stepX = x - this.lastX;
		const stepY = y - this.lastY;
		this.lastX = x;
		this.lastY = y;
		if (!headingOutOfFrame(x, y, stepX, stepY, width, height)) return;
		this.timer = this.win.setTimeout(() => {
			this.timer = null;
			this.following = false;
			this.onExit(x, y, timeMs);
		}, EXIT_SILENCE_MS);
	}

	/** The followed pointer was released or cancelled, or the drag was dropped. */
	stop(): void {
		this.following = false;
		this.clearTimer();
	}

	private clearTimer(): void {
		if (this.timer !== null) this.win.clearTimeout(this.timer);
		this.timer = null;
	}
}
