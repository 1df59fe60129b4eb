import { drawLayerSurface, LayerCache, type LayerFactory, placeOf, samePlace } from "./layer_cache.js";
import type { Paint } from "./paint.js";
import { PaintCanvas } from "./paint_canvas.js";
import type { PainterModel } from "./painter_model.js";

/**
 * The glow is a blurred copy of every piece under the picture. Blurring each fill is the costly part
 * of a frame on software canvases (several times the cost of the frame without it), yet the glow
 * only shows once the picture is assembled and still. So it is drawn once into a layer of the
 * target's pixel size, under the target's transform, and that layer is composited while nothing
 * that shapes it changes: the same model, the same outlines and colours, the same transform and
 * pixel size. Compositing one layer gives the same pixels as compositing each blurred piece in turn,
 * because source-over blending is associative.
 *
 * Layers are keyed by the model, so a dropped level frees its layer; the painter itself stays
 * stateless.
 */
const glowLayers = new LayerCache<PainterModel, GlowContent>();

/** Every outline coordinate and colour when the layer was drawn, to tell whether it still holds. */
interface GlowContent {
	coords: Float64Array;
	colors: Float64Array;
}

/**
 * Draws the glow pass: every piece in index order, in its own colour, with the paint's blur and
 * anti-aliasing. With a layer factory the result comes from (or goes into) the cached layer;
 * without one, or when the target's pixel size is unknown, it is drawn straight onto the canvas.
 */
export function drawGlow(
	canvas: PaintCanvas,
	paint: Paint,
	model: PainterModel,
	factory: LayerFactory | null,
): void {
	const place = factory === null ? null : placeOf(canvas.ctx);
	if (factory === null || place === null) {
		drawPieces(canvas, paint, model);
		return;
	}
	let layer = glowLayers.get(model);
	if (
		layer === undefined ||
		layer.surface === null ||
		!samePlace(layer.place, place) ||
		!holds(layer.content, model)
	) {
		const surface = drawLayerSurface(factory, layer?.surface, place, (ctx) =>
			drawPieces(new PaintCanvas(ctx), paint, model),
		);
		layer = { surface, place, content: fingerprint(model) };
		glowLayers.set(model, layer);
	}
	canvas.drawDeviceImage(layer.surface!.getContext().canvas);
}

function drawPieces(canvas: PaintCanvas, paint: Paint, model: PainterModel): void {
	const paths = model.paths;
	const colors = model.colors;
	for (let i = 0; i < paths.length; i++) {
		paint.color = colors[i] ?? 0;
		canvas.drawPath(paths[i]!, paint);
	}
}

function fingerprint(model: PainterModel): GlowContent {
	let total = 0;
	for (const path of model.paths) total += path.coords.length;
	const coords = new Float64Array(total);
	let offset = 0;
	for (const path of model.paths) {
		coords.set(path.coords, offset);
		offset += path.coords.length;
	}
	return { coords, colors: Float64Array.from(model.colors) };
}

/** Whether the layer still shows this model's glow: compares in place, copying nothing. */
function holds(content: GlowContent, model: PainterModel): boolean {
	const colors = model.colors;
	if (content.colors.length !== colors.length) return false;
	for (let i = 0; i < colors.length; i++) if (content.colors[i] !== colors[i]) return false;
	const stored = content.coords;
	let offset = 0;
	for (const path of model.paths) {
		const coords = path.coords;
		if (offset + coords.length > stored.length) return false;
		for (let i = 0; i < coords.length; i++) if (stored[offset + i] !== coords[i]) return false;
		offset += coords.length;
	}
	return offset === stored.length;
}
