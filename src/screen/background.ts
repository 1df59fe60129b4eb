import type { Point, Size } from "../geometry.js";
import { cssColor } from "../render/color.js";
import type { Canvas2D } from "../toolkit/canvas2d.js";

/** What the background needs of the screen state. */
export interface BackgroundSettings {
	readonly bgColors: readonly number[];
	readonly linearGradient: boolean;
	/** Relative points over the screen box: (-1, -1) top left, (0, 0) centre, (1, 1) bottom right. */
	readonly gradientBegin: Point;
	readonly gradientEnd: Point;
}

/** Radius of the radial background, as a fraction of the shorter side of the screen. */
const RADIAL_RADIUS_RATIO = 0.8;

/**
 * Fills the whole `size` with the background gradient: linear from `gradientBegin` to
 * `gradientEnd`, or radial from the centre, through `bgColors` at evenly spaced stops, the end
 * colours continuing beyond the ends.
 *
 * A gradient that the canvas cannot draw (a linear one whose two points coincide or are not finite,
 * or a screen of no size) would leave the area unpainted; the last colour fills it instead, which is
 * what a clamped gradient of zero length shows.
 */
export function paintBackground(canvas: Canvas2D, size: Size, settings: BackgroundSettings): void {
	const { width, height } = size;
	const colors = settings.bgColors;
	const last = colors[colors.length - 1];
	if (last === undefined) return;
	let gradient: ReturnType<Canvas2D["createLinearGradient"]> | undefined;
	if (settings.linearGradient) {
		const x0 = resolve(settings.gradientBegin.x, width);
		const y0 = resolve(settings.gradientBegin.y, height);
		const x1 = resolve(settings.gradientEnd.x, width);
		const y1 = resolve(settings.gradientEnd.y, height);
		const drawable = [x0, y0, x1, y1].every(Number.isFinite) && (x0 !== x1 || y0 !== y1);
		if (drawable) gradient = canvas.createLinearGradient(x0, y0, x1, y1);
	} else {
		const radius = RADIAL_RADIUS_RATIO * Math.min(width, height);
		if (radius > 0)
			gradient = canvas.createRadialGradient(width / 2, height / 2, 0, width / 2, height / 2, radius);
	}
	if (gradient === undefined) {
		canvas.fillStyle = cssColor(last);
	} else {
		const n = colors.length;
		// One colour (kept out by the command handler, but cheap to allow) is a flat gradient.
		if (n === 1) gradient.addColorStop(0, cssColor(last));
		for (let i = 0; i < n; i++) gradient.addColorStop(n === 1 ? 1 : i / (n - 1), cssColor(colors[i]!));
		canvas.fillStyle = gradient;
	}
	canvas.fillRect(0, 0, width, height);
}

/** A relative coordinate (-1 … 1) on an axis of `extent` logical pixels. */
function resolve(relative: number, extent: number): number {
	return ((relative + 1) / 2) * extent;
}
