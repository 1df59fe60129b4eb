/*
 * Checks that a glow painted from a cached layer matches one blurred piece by piece, and that the
 * layer is redrawn only after a change that affects it. The counting factory records the surfaces
 * it makes and the fills on them. Each frame gets a new canvas and a new painter, so a reused
 * layer has to outlive both; tests share it by passing the same model and factory again.
 */
import { describe, expect, it } from "vitest";
import { Matrix } from "../../src/matrix2.js";
import { createNodeCanvas } from "../../src/platform/node/canvas.js";
import type { AnimateState } from "../../src/render/animate_state.js";
import type { LayerFactory } from "../../src/render/layer_cache.js";
import { FacetorbPainter } from "../../src/render/painter.js";
import type { PainterModel } from "../../src/render/painter_model.js";
import type { OffscreenSurface } from "../../src/toolkit/platform.js";
import { recordingContext } from "./recording_context.js";
import { gridScene, SCENE_SIZE } from "./scene.js";

/** A factory of Node surfaces whose contexts count their fills. */
function countingFactory() {
	const made: { width: number; height: number }[] = [];
	let fills = 0;
	const factory: LayerFactory = {
		createCanvas(width: number, height: number): OffscreenSurface {
			made.push({ width, height });
			const surface = createNodeCanvas(width, height);
			const { context, calls } = recordingContext(surface.getContext());
			const counted = new Proxy(context, {
				get(target, key) {
					// Counts each lookup of the method, which equals the number of calls as long
					// as the caller looks it up anew for every fill.
					if (key === "fill") fills++;
					const value = (target as unknown as Record<string | symbol, unknown>)[key];
					// Bound to the wrapped context, because a method called through the proxy
					// would otherwise get the proxy as its `this`.
					return typeof value === "function" ? value.bind(target) : value;
				},
				set(target, key, value) {
					// Written through to the wrapped context so that state such as the fill style
					// takes effect there. The trap must return true, or the assignment throws in
					// strict code.
					(target as unknown as Record<string | symbol, unknown>)[key] = value;
					return true;
				},
			});
			void calls;
			return { width, height, getContext: () => counted, encodePng: () => surface.encodePng() };
		},
	};
	return { factory, made, fills: () => fills };
}

/**
 * Paints like the screen does on a high-density display: the surface at twice the logical size,
 * scaled by 2 and turned about the centre, then the painter. Returns the pixels.
 */
function paintOnScreen(
	model: PainterModel,
	layers: LayerFactory | null,
	state: AnimateState = "none",
	translateXRatio = 0,
	pixelRatio = 2,
): Uint8ClampedArray {
	const w = SCENE_SIZE.width;
	const h = SCENE_SIZE.height;
	const surface = createNodeCanvas(w * pixelRatio, h * pixelRatio);
	const ctx = surface.getContext();
	ctx.scale(pixelRatio, pixelRatio);
	// Canvas transforms reach a point in reverse order: the centre moves to the origin, the turn
	// happens there, the centre moves back, and the scale comes last.
	ctx.translate(w / 2, h / 2);
	ctx.rotate(0.3);
	ctx.translate(-w / 2, -h / 2);
	new FacetorbPainter(model, state, 0.5, translateXRatio, layers).paint(ctx, SCENE_SIZE);
	return (
		ctx as unknown as { getImageData(x: number, y: number, w: number, h: number): ImageData }
	).getImageData(0, 0, w * pixelRatio, h * pixelRatio).data;
}

function maxDifference(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
	let max = 0;
	// Both arrays must come from the same pixel ratio. A shorter b turns the result into NaN,
	// which fails every comparison made with it.
	for (let i = 0; i < a.length; i++) max = Math.max(max, Math.abs(a[i]! - b[i]!));
	return max;
}

describe("the glow's cached layer", () => {
	it("looks the same as the glow blurred piece by piece, under a turned high-density transform", () => {
		const model = gridScene({ done: true });
		const direct = paintOnScreen(model, null);
		const cached = paintOnScreen(model, countingFactory().factory);
		expect(maxDifference(direct, cached)).toBeLessThanOrEqual(2);
		// The glow is really there: outside the picture the two differ from a frame without it.
		const noGlow = paintOnScreen(gridScene({ done: false }), null, "combine");
		// Without this, the comparison above would also pass if neither frame had any glow.
		expect(maxDifference(direct, noGlow)).toBeGreaterThan(50);
	});

	it("is drawn once and reused while nothing moves", () => {
		const model = gridScene({ done: true });
		const { factory, made, fills } = countingFactory();
		paintOnScreen(model, factory, "none");
		// The layer has the target's pixel size, here at a ratio of 2; the last test's ratio of 3
		// gives 480 by 600.
		expect(made).toEqual([{ width: 320, height: 400 }]);
		expect(fills()).toBe(model.paths.length);
		paintOnScreen(model, factory, "shimmer");
		paintOnScreen(model, factory, "showOutline");
		expect(made).toHaveLength(1);
		// Still one fill per piece in total, so neither of the later states drew into the layer.
		expect(fills()).toBe(model.paths.length);
	});

	it.each([
		["a piece moves", (m: ReturnType<typeof gridScene>) => void m.paths[3]!.transform(shift(5))],
		["a colour changes", (m: ReturnType<typeof gridScene>) => void (m.colors[0] = 0xff00ff00)],
	])("is drawn again when %s, and shows the change", (_name, change) => {
		const model = gridScene({ done: true });
		const { factory, fills } = countingFactory();
		paintOnScreen(model, factory);
		// Both changes alter the model in place: the same path object and the same colour array
		// stay in use, so comparing references alone would miss them.
		change(model);
		const cached = paintOnScreen(model, factory);
		// One fill per piece for each of the two drawings. The comparison frame below has no
		// factory and adds nothing to the count.
		expect(fills()).toBe(2 * model.paths.length);
		expect(maxDifference(paintOnScreen(model, null), cached)).toBeLessThanOrEqual(2);
	});

	it("is drawn again for another transform and on a new surface for another pixel size", () => {
		const model = gridScene({ done: true });
		const { factory, made, fills } = countingFactory();
		paintOnScreen(model, factory, "none", 0);
		// Only the transform differs and the pixel size is the same, so the layer's surface is
		// kept and filled again; it is the ratio of 3 below that calls for a second surface.
		const shifted = paintOnScreen(model, factory, "none", 0.25);
		expect(fills()).toBe(2 * model.paths.length);
		expect(maxDifference(paintOnScreen(model, null, "none", 0.25), shifted)).toBeLessThanOrEqual(2);
		paintOnScreen(model, factory, "none", 0.25, 3);
		expect(made).toEqual([
			{ width: 320, height: 400 },
			{ width: 480, height: 600 },
		]);
	});
});

function shift(dx: number): Matrix {
	const m = new Matrix();
	m.postTranslate(dx, 0);
	return m;
}
