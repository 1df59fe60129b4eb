import type { Canvas2D } from "../toolkit/canvas2d.js";
import type { OffscreenSurface, Platform } from "../toolkit/platform.js";

/** Where layers come from: the platform's off-screen surfaces. */
export type LayerFactory = Pick<Platform, "createCanvas">;

/** A target's current transform, a b c d e f as the canvas gives it. */
export type DeviceTransform = [number, number, number, number, number, number];

/** Where a layer is drawn for: the target's pixel size and its transform at the time. */
export interface LayerPlace {
	readonly width: number;
	readonly height: number;
	readonly transform: DeviceTransform;
}

/**
 * The place of a layer for the canvas `ctx` draws on, or null when the target's pixel size is not
 * known (a context without a canvas, or one of no size): such a target is drawn the plain way.
 */
export function placeOf(ctx: Canvas2D): LayerPlace | null {
	const target = ctx.canvas as { width?: unknown; height?: unknown } | null;
	const width = target?.width;
	const height = target?.height;
	if (typeof width !== "number" || typeof height !== "number" || !(width > 0) || !(height > 0)) return null;
	const m = ctx.getTransform();
	return { width, height, transform: [m.a, m.b, m.c, m.d, m.e, m.f] };
}

/** Whether two places have the same pixel size and the same transform, entry for entry. */
export function samePlace(a: LayerPlace, b: LayerPlace): boolean {
	if (a.width !== b.width || a.height !== b.height) return false;
	for (let i = 0; i < 6; i++) if (a.transform[i] !== b.transform[i]) return false;
	return true;
}

/** One cached layer: its surface (null while none is drawn yet), its place and what it shows. */
export interface Layer<Content> {
	surface: OffscreenSurface | null;
	place: LayerPlace;
	content: Content;
}

/**
 * Off-screen copies of what a frame would otherwise draw afresh every time (the background
 * gradient, the glow of an assembled picture), each drawn at its target's pixel size under the
 * target's transform, so that copying it pixel for pixel onto the target gives the pixels of the
 * plain drawing. Layers are keyed weakly (by target context, by model), so a dropped key drops its
 * layer; all layers live on the one UI thread.
 */
export class LayerCache<Key extends object, Content> {
	private readonly layers = new WeakMap<Key, Layer<Content>>();

	get(key: Key): Layer<Content> | undefined {
		return this.layers.get(key);
	}

	set(key: Key, layer: Layer<Content>): void {
		this.layers.set(key, layer);
	}

	delete(key: Key): void {
		this.layers.delete(key);
	}
}

/**
 * Draws a layer for `place` with `draw` under the place's transform, into `reuse` when that has the
 * place's pixel size, else into a new surface from `factory` (whose failure is thrown).
 */
export function drawLayerSurface(
	factory: LayerFactory,
	reuse: OffscreenSurface | null | undefined,
	place: LayerPlace,
	draw: (ctx: Canvas2D) => void,
): OffscreenSurface {
	const { width, height } = place;
	const surface =
		reuse != null && reuse.width === width && reuse.height === height
			? reuse
			: factory.createCanvas(width, height);
	const ctx = surface.getContext();
	ctx.setTransform(1, 0, 0, 1, 0, 0);
	ctx.clearRect(0, 0, width, height);
	ctx.setTransform(...place.transform);
	draw(ctx);
	return surface;
}
