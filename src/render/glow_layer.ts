import type { Platform } from "../toolkit/platform.js";
import type { Paint } from "./paint.js";
import { PaintCanvas } from "./paint_canvas.js";
import type { PainterModel } from "./painter_model.js";

/** Where glow layers come from: the platform's off-screen surfaces. */
export type LayerFactory = Pick<Platform, "createCanvas">;

/**
 * The glow is a blurred copy of every piece under the picture. Blurring each fill is the costly part
 * of a frame on software canvases (several times the cost of the frame without it), yet the glow
 * only shows once the picture is assembled and still. So it is drawn once into a layer of the
 * target's pixel size, under the target's transform, and that layer is composited while nothing
 * that shapes it changes: the same model, the same outlines and colours, the same transform and
 * pixel size. Compositing one layer gives the same pixels as compositing each blurred piece in turn,
 * because source-over blending is associative.
 *
 * Entries are keyed weakly by the model, so a dropped level frees its layer; the painter itself
 * stays stateless.
 */
const layers = new WeakMap<PainterModel, GlowLayer>();

interface GlowLayer {
	surface: ReturnType<LayerFactory["createCanvas"]>;
	transform: [number, number, number, number, number, number];
	/** Every outline coordinate and colour when the layer was drawn, to tell whether it still holds. */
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
	const target = canvas.ctx.canvas as { width?: unknown; height?: unknown } | null;
	const width = target?.width;
	const height = target?.height;
	if (
		factory === null ||
		typeof width !== "number" ||
		typeof height !== "number" ||
		width <= 0 ||
		height <= 0
	) {
		drawPieces(canvas, paint, model);
		return;
	}
	const m = canvas.ctx.getTransform();
	const transform: GlowLayer["transform"] = [m.a, m.b, m.c, m.d, m.e, m.f];
	let layer = layers.get(model);
	if (layer === undefined || !holds(layer, width, height, transform, model)) {
		layer = drawLayer(factory, layer, width, height, transform, paint, model);
		layers.set(model, layer);
	}
	canvas.drawDeviceImage(layer.surface.getContext().canvas);
}

function drawPieces(canvas: PaintCanvas, paint: Paint, model: PainterModel): void {
	const paths = model.paths;
	const colors = model.colors;
	for (let i = 0; i < paths.length; i++) {
		paint.color = colors[i] ?? 0;
		canvas.drawPath(paths[i]!, paint);
	}
}

function drawLayer(
	factory: LayerFactory,
	previous: GlowLayer | undefined,
	width: number,
	height: number,
	transform: GlowLayer["transform"],
	paint: Paint,
	model: PainterModel,
): GlowLayer {
	const surface =
		previous !== undefined && previous.surface.width === width && previous.surface.height === height
			? previous.surface
			: factory.createCanvas(width, height);
	const ctx = surface.getContext();
	ctx.setTransform(1, 0, 0, 1, 0, 0);
	ctx.clearRect(0, 0, width, height);
	const layerCanvas = new PaintCanvas(ctx);
	layerCanvas.setTransform(...transform);
	drawPieces(layerCanvas, paint, model);
	const { coords, colors } = fingerprint(model);
	return { surface, transform, coords, colors };
}

function fingerprint(model: PainterModel): { coords: Float64Array; colors: Float64Array } {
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
function holds(
	layer: GlowLayer,
	width: number,
	height: number,
	transform: GlowLayer["transform"],
	model: PainterModel,
): boolean {
	if (layer.surface.width !== width || layer.surface.height !== height) return false;
	for (let i = 0; i < 6; i++) if (layer.transform[i] !== transform[i]) return false;
	const colors = model.colors;
	if (layer.colors.length !== colors.length) return false;
	for (let i = 0; i < colors.length; i++) if (layer.colors[i] !== colors[i]) return false;
	const stored = layer.coords;
	let offset = 0;
	for (const path of model.paths) {
		const coords = path.coords;
		if (offset + coords.length > stored.length) return false;
		for (let i = 0; i < coords.length; i++) if (stored[offset + i] !== coords[i]) return false;
		offset += coords.length;
	}
	return offset === stored.length;
}
