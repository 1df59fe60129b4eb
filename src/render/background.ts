import type { Point, Size } from "../geometry.js";
import type { Canvas2D, Canvas2DGradient } from "../toolkit/canvas2d.js";
import { cssColor } from "./color.js";
import { drawLayerSurface, LayerCache, type LayerFactory, placeOf, samePlace } from "./layer_cache.js";

/** What the background needs of the screen state. */
export interface BackgroundSettings {
	readonly bgColors: readonly number[];
	readonly linearGradient: boolean;
	/** Relative points over the screen box: (-1, -1) top left, (0, 0) centre, (1, 1) bottom right. */
	readonly gradientBegin: Point;
	readonly gradientEnd: Point;
	/**
	 * Off-screen surfaces for a cached copy of the background (the platform). Without them the
	 * gradient is filled afresh on every frame, which looks the same and costs more.
	 */
	readonly platform?: LayerFactory;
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
	const last = settings.bgColors[settings.bgColors.length - 1];
	if (last === undefined) return;
	const factory = settings.platform;
	if (factory !== undefined && paintFromLayer(canvas, size, settings, last, factory)) return;
	fillBackground(canvas, size, settings, last);
}

function fillBackground(canvas: Canvas2D, size: Size, settings: BackgroundSettings, last: number): void {
	const { width, height } = size;
	canvas.fillStyle = backgroundStyle(canvas, width, height, settings, last);
	canvas.fillRect(0, 0, width, height);
}

/**
 * A gradient across the whole screen costs the canvas several times what the rest of a frame's
 * compositing does (about 5 ms at 1080 × 1920 pixels and 20 ms at twice that in a software
 * rasteriser), yet it changes only with the layout or a host command. So once a target has shown
 * the same background twice, it is drawn into a layer of the target's pixel size, under the
 * target's transform, and that layer is copied pixel for pixel while nothing that shapes it
 * changes: onto a cleared canvas the copy gives exactly the pixels the fill would. A canvas drawn
 * only once (a still of the screen) never gets a layer. Keyed by the target context, so a dropped
 * canvas drops its layer. The layer's surface is null until the target has shown the same
 * background twice; what shapes it is checked through the fill style each canvas keeps (below).
 */
const backgroundLayers = new LayerCache<object, null>();

/** Draws the background from its layer; false when it is to be filled the plain way instead. */
function paintFromLayer(
	canvas: Canvas2D,
	size: Size,
	settings: BackgroundSettings,
	last: number,
	factory: LayerFactory,
): boolean {
	const place = placeOf(canvas);
	if (place === null) return false;
	const layer = backgroundLayers.get(canvas);
	const placed = layer !== undefined && samePlace(layer.place, place);
	let surface = layer?.surface ?? null;
	if (surface === null) {
		// The target's own last fill tells whether this frame repeats the previous one.
		const repeated = placed && styleHolds(canvas, size.width, size.height, settings);
		if (!repeated) {
			backgroundLayers.set(canvas, { surface: null, place, content: null });
			return false;
		}
	}
	if (surface === null || !placed || !styleHolds(surface.getContext(), size.width, size.height, settings)) {
		try {
			surface = drawLayerSurface(factory, surface, place, (ctx) => fillBackground(ctx, size, settings, last));
		} catch {
			// No memory for another surface: the plain fill still draws the background.
			backgroundLayers.delete(canvas);
			return false;
		}
		backgroundLayers.set(canvas, { surface, place, content: null });
	}
	canvas.save();
	try {
		canvas.setTransform(1, 0, 0, 1, 0, 0);
		canvas.drawImage(surface.getContext().canvas, 0, 0);
	} finally {
		canvas.restore();
	}
	return true;
}

/**
 * Everything that shapes the background on a screen: a copy of the settings it was drawn from and
 * the screen's size in logical pixels. Whatever draws the background keeps one to tell, with
 * `backgroundHolds`, whether what it drew last can be drawn again.
 */
export interface BackgroundShape {
	readonly width: number;
	readonly height: number;
	readonly linear: boolean;
	readonly begin: Point;
	readonly end: Point;
	readonly colors: readonly number[];
}

/** The shape of the background `settings` give on a screen `width` × `height`. */
export function backgroundShape(
	settings: Pick<BackgroundSettings, "bgColors" | "linearGradient" | "gradientBegin" | "gradientEnd">,
	width: number,
	height: number,
): BackgroundShape {
	return {
		width,
		height,
		linear: settings.linearGradient,
		begin: { x: settings.gradientBegin.x, y: settings.gradientBegin.y },
		end: { x: settings.gradientEnd.x, y: settings.gradientEnd.y },
		colors: [...settings.bgColors],
	};
}

/** The background's fill as last made for one canvas, and everything that shaped it. */
interface CachedStyle extends BackgroundShape {
	style: string | Canvas2DGradient;
}

/**
 * The background is repainted on every frame while it changes only with the layout or a host
 * command. Keeping each canvas's gradient object spares the canvas a new gradient, its colour stops
 * and the colour texts on every frame. Keyed weakly, so a dropped canvas drops its entry.
 */
const styles = new WeakMap<object, CachedStyle>();

function backgroundStyle(
	canvas: Canvas2D,
	width: number,
	height: number,
	settings: BackgroundSettings,
	last: number,
): string | Canvas2DGradient {
	const cached = styles.get(canvas);
	if (cached !== undefined && backgroundHolds(cached, width, height, settings)) return cached.style;
	const style = makeStyle(canvas, width, height, settings, last);
	styles.set(canvas, { ...backgroundShape(settings, width, height), style });
	return style;
}

/** Whether the canvas's last background fill was made for this size and these settings. */
function styleHolds(canvas: Canvas2D, width: number, height: number, settings: BackgroundSettings): boolean {
	const cached = styles.get(canvas);
	return cached !== undefined && backgroundHolds(cached, width, height, settings);
}

/** Whether `settings` on a screen `width` × `height` give the background of `cached`. */
export function backgroundHolds(
	cached: BackgroundShape,
	width: number,
	height: number,
	settings: Pick<BackgroundSettings, "bgColors" | "linearGradient" | "gradientBegin" | "gradientEnd">,
): boolean {
	if (cached.width !== width || cached.height !== height || cached.linear !== settings.linearGradient) {
		return false;
	}
	// Object.is, so that a NaN setting compares equal to itself and -0 apart from 0, as the canvas sees them.
	if (settings.linearGradient) {
		const { gradientBegin: b, gradientEnd: e } = settings;
		if (!Object.is(cached.begin.x, b.x) || !Object.is(cached.begin.y, b.y)) return false;
		if (!Object.is(cached.end.x, e.x) || !Object.is(cached.end.y, e.y)) return false;
	}
	const colors = settings.bgColors;
	if (cached.colors.length !== colors.length) return false;
	for (let i = 0; i < colors.length; i++) if (cached.colors[i] !== colors[i]) return false;
	return true;
}

/**
 * Where the background's gradient lies on a screen `width` × `height` logical pixels: linear from
 * `from` to `to`, or radial about `center` out to `radius`, its colours at evenly spaced stops from
 * the start to the end; "flat" where the canvas could not draw it (the last colour fills the screen).
 */
export type BackgroundGradient =
	| { kind: "linear"; from: Point; to: Point }
	| { kind: "radial"; center: Point; radius: number }
	| { kind: "flat" };

export function backgroundGradient(
	settings: Pick<BackgroundSettings, "linearGradient" | "gradientBegin" | "gradientEnd">,
	width: number,
	height: number,
): BackgroundGradient {
	if (settings.linearGradient) {
		const from = {
			x: resolve(settings.gradientBegin.x, width),
			y: resolve(settings.gradientBegin.y, height),
		};
		const to = { x: resolve(settings.gradientEnd.x, width), y: resolve(settings.gradientEnd.y, height) };
		const drawable =
			[from.x, from.y, to.x, to.y].every(Number.isFinite) && (from.x !== to.x || from.y !== to.y);
		return drawable ? { kind: "linear", from, to } : { kind: "flat" };
	}
	const radius = RADIAL_RADIUS_RATIO * Math.min(width, height);
	return radius > 0 ? { kind: "radial", center: { x: width / 2, y: height / 2 }, radius } : { kind: "flat" };
}

function makeStyle(
	canvas: Canvas2D,
	width: number,
	height: number,
	settings: BackgroundSettings,
	last: number,
): string | Canvas2DGradient {
	const colors = settings.bgColors;
	const place = backgroundGradient(settings, width, height);
	let gradient: Canvas2DGradient;
	if (place.kind === "linear") {
		gradient = canvas.createLinearGradient(place.from.x, place.from.y, place.to.x, place.to.y);
	} else if (place.kind === "radial") {
		const { center, radius } = place;
		gradient = canvas.createRadialGradient(center.x, center.y, 0, center.x, center.y, radius);
	} else {
		return cssColor(last);
	}
	const n = colors.length;
	// One colour (kept out by the command handler, but cheap to allow) is a flat gradient.
	if (n === 1) gradient.addColorStop(0, cssColor(last));
	for (let i = 0; i < n; i++) gradient.addColorStop(n === 1 ? 1 : i / (n - 1), cssColor(colors[i]!));
	return gradient;
}

/** A relative coordinate (-1 … 1) on an axis of `extent` logical pixels. */
function resolve(relative: number, extent: number): number {
	return ((relative + 1) / 2) * extent;
}
