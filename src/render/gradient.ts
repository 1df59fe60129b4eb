import type { LinearGradientShader, RadialGradientShader } from "../svg_parser/shader.js";
import type { Canvas2D, Canvas2DGradient } from "../toolkit/canvas2d.js";
import { cssColor } from "./color.js";

type RealisedShader = LinearGradientShader | RadialGradientShader;

/**
 * Canvas gradients made from shader descriptions, kept per context: the description never changes
 * once read, so each one is realised once per canvas and not on every frame. Both levels are weak,
 * so a dropped level or surface frees its gradients.
 */
const gradientsByContext = new WeakMap<object, WeakMap<RealisedShader, Canvas2DGradient>>();

/**
 * The canvas gradient for a shader. A linear gradient is in the coordinates of the paths it fills; a
 * radial one is in picture units and must be drawn under its `localTransform`.
 */
export function canvasGradient(ctx: Canvas2D, shader: RealisedShader): Canvas2DGradient {
	let cache = gradientsByContext.get(ctx);
	if (cache === undefined) {
		cache = new WeakMap();
		gradientsByContext.set(ctx, cache);
	}
	let gradient = cache.get(shader);
	if (gradient === undefined) {
		gradient = createGradient(ctx, shader);
		cache.set(shader, gradient);
	}
	return gradient;
}

function createGradient(ctx: Canvas2D, shader: RealisedShader): Canvas2DGradient {
	let gradient: Canvas2DGradient;
	if (shader.kind === "linear") {
		gradient = ctx.createLinearGradient(shader.start.x, shader.start.y, shader.end.x, shader.end.y);
	} else {
		// A focal point has focal radius 0: the gradient starts as a point there and ends on the circle.
		const focus = shader.focal ?? shader.center;
		gradient = ctx.createRadialGradient(focus.x, focus.y, 0, shader.center.x, shader.center.y, shader.radius);
	}
	addStops(gradient, shader.colors, shader.stops);
	return gradient;
}

function addStops(gradient: Canvas2DGradient, colors: readonly number[], stops: readonly number[]): void {
	const count = colors.length;
	// Without stops (or with a list of another length) the colours are spread evenly, as the toolkit's
	// gradients do; a lone colour fills the whole gradient.
	const evenly = stops.length !== count;
	for (let i = 0; i < count; i++) {
		const offset = evenly ? (count === 1 ? 0 : i / (count - 1)) : stops[i]!;
		// The canvas throws for offsets outside [0, 1]; the toolkit clamps them, and so do we.
		const clamped = offset > 0 ? Math.min(offset, 1) : 0;
		gradient.addColorStop(clamped, cssColor(colors[i]!));
	}
}

/**
 * The mean of a gradient's colours, made opaque: one colour that stands for the whole gradient where
 * a single colour is needed (the blurred fringe of a still's shadow).
 */
export function meanColor(shader: RealisedShader): number {
	const count = shader.colors.length;
	if (count === 0) return 0xff000000;
	let r = 0;
	let g = 0;
	let b = 0;
	for (const color of shader.colors) {
		r += (color >>> 16) & 0xff;
		g += (color >>> 8) & 0xff;
		b += color & 0xff;
	}
	const mean = (sum: number) => Math.round(sum / count);
	return (0xff000000 | (mean(r) << 16) | (mean(g) << 8) | mean(b)) >>> 0;
}

/** The inverse of the affine part of a column-major 4×4 matrix, as canvas entries, or null when singular. */
export function invertAffine(m: Float64Array): [number, number, number, number, number, number] | null {
	const a = m[0]!;
	const b = m[1]!;
	const c = m[4]!;
	const d = m[5]!;
	const e = m[12]!;
	const f = m[13]!;
	const det = a * d - b * c;
	if (!Number.isFinite(det) || det === 0) return null;
	const ia = d / det;
	const ib = -b / det;
	const ic = -c / det;
	const id = a / det;
	return [ia, ib, ic, id, -(ia * e + ic * f), -(ib * e + id * f)];
}
