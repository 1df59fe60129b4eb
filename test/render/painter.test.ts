/*
 * Paints small scenes with FacetorbPainter and judges them by the canvas calls it makes and, in
 * some tests, by the pixels. record() puts a recording context around a real canvas, so a call is
 * kept with the transform, style and shadow in force when it was made. The predicates after it
 * sort fills into glow, halo and piece by those properties alone. Expected counts and places are
 * largely computed from the scene's own positions, paths and points, so tests may change a model
 * before painting it.
 */
import { describe, expect, it } from "vitest";
import type { Size } from "../../src/geometry.js";
import { Matrix } from "../../src/matrix2.js";
import { createNodeCanvas } from "../../src/platform/node/canvas.js";
import type { AnimateState } from "../../src/render/animate_state.js";
import { FacetorbPainter } from "../../src/render/painter.js";
import type { PainterModel } from "../../src/render/painter_model.js";
import type { Canvas2D } from "../../src/toolkit/canvas2d.js";
import { cssAlphaByte, type DrawCall, recordingContext } from "./recording_context.js";
import {
	emptyScene,
	type FakeModel,
	gradientScene,
	gridScene,
	paintScene,
	pixelAt,
	SCENE_SIZE,
} from "./scene.js";

/**
 * Kept by hand: the type checks that the entries are valid states, not that the list is complete,
 * so a new state has to be added here to be covered.
 */
const ALL_STATES: AnimateState[] = [
	"none",
	"show",
	"combine",
	"straighten",
	"shimmer",
	"showOutline",
	"hideOutline",
];

/**
 * Paints once on a new surface and returns the calls in the order they were made. The same size
 * goes to the surface and to the painter, and the progress is passed on unclamped.
 */
function record(
	model: PainterModel,
	state: AnimateState,
	progress: number,
	translateXRatio = 0,
	size: Size = SCENE_SIZE,
): DrawCall[] {
	const surface = createNodeCanvas(size.width, size.height);
	const { context, calls } = recordingContext(surface.getContext());
	new FacetorbPainter(model, state, progress, translateXRatio).paint(context, size);
	return calls;
}

/**
 * The glow repeats a piece's shape in its colour, so the blur is what tells the two apart.
 */
const isGlow = (call: DrawCall) => call.op === "fill" && call.shadowBlur > 0;
/** Halos are the only fills at alpha 0x70 in these scenes. */
const isHalo = (call: DrawCall) => call.op === "fill" && cssAlphaByte(call.style) === 0x70;
/** Fills of the piece pass itself: no blur, not a halo, not a dot. */
const isPieceFill = (call: DrawCall) =>
	call.op === "fill" && !isGlow(call) && !isHalo(call) && call.arcs === 0;

/** Where the call's transform maps a point. */
function mapped(call: DrawCall, x: number, y: number): { x: number; y: number } {
	// a and b carry x, c and d carry y, e and f are the shift. A zoom z about a centre cx has e =
	// cx × (1 - z), which is why the centre maps to itself in the tests below.
	const m = call.transform;
	return { x: m.a * x + m.c * y + m.e, y: m.b * x + m.d * y + m.f };
}

describe("FacetorbPainter opening", () => {
	const w = SCENE_SIZE.width;
	const h = SCENE_SIZE.height;

	it("starts transparent, 1.3 times larger and turned 15 degrees clockwise about the centre", () => {
		const calls = record(gridScene(), "show", 0).filter(isPieceFill);
		// The grid has 18 pieces, and they are filled even at alpha 0 rather than left out.
		expect(calls).toHaveLength(18);
		const radians = (15 * Math.PI) / 180;
		for (const call of calls) {
			expect(cssAlphaByte(call.style)).toBe(0);
			// A zoom z with a clockwise turn t gives a = z cos t and b = z sin t, since y points
			// down: here about 1.2557 and 0.3365.
			expect(call.transform.a).toBeCloseTo(1.3 * Math.cos(radians), 4);
			expect(call.transform.b).toBeCloseTo(1.3 * Math.sin(radians), 4);
			const centre = mapped(call, w / 2, h / 2);
			expect(centre.x).toBeCloseTo(w / 2, 4);
			expect(centre.y).toBeCloseTo(h / 2, 4);
		}
	});

	it("zooms without the turn when the level opens assembled", () => {
		const calls = record(gridScene({ done: true }), "show", 0).filter(isPieceFill);
		for (const call of calls) {
			expect(call.transform.a).toBeCloseTo(1.3, 4);
			// toBe asks for an exact 0, so even the rounding residue of a rotation would fail.
			expect(call.transform.b).toBe(0);
		}
	});

	// The alpha is the truncated 255 × progress, not below 0: 0.5 gives 127 and 0.999 gives 254. A
	// progress near 0.44 would not work in this table, because its alpha of 112 is 0x70 and isHalo
	// would claim the pieces.
	it.each([
		[0.5, 127],
		[0.999, 254],
		[1.0, 255],
		[-0.2, 0],
	])("at progress %f draws the pieces with alpha %i", (progress, alpha) => {
		const calls = record(gridScene(), "show", progress).filter(isPieceFill);
		expect(calls).toHaveLength(18);
		for (const call of calls) expect(cssAlphaByte(call.style)).toBe(alpha);
	});

	it("draws plain at progress 1: no transform", () => {
		for (const call of record(gridScene(), "show", 1).filter(isPieceFill)) {
			expect(call.transform).toEqual({ a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 });
		}
	});
});

describe("FacetorbPainter halos", () => {
	// Measures from the origin in x and y only, with a strict comparison of squares. For a width
	// of 160 the limit is 40, so a position at (40, 0) is not counted.
	const outlying = (model: FakeModel) =>
		model.positions.filter((p) => p.x * p.x + p.y * p.y > (0.25 * SCENE_SIZE.width) ** 2).length;

	// The added 1e-9 keeps 255 × progress from landing just under the whole number, where
	// truncation would lose one step and test the wrong side of the limit.
	it.each([
		// progress, expected halos: A = trunc(255 t) must exceed 210
		[0.82, false], // A = 209
		[210 / 255 + 1e-9, false], // A = 210
		[211 / 255 + 1e-9, true], // A = 211
		[1.0, true],
	])("show at progress %f draws halos: %s", (progress, expected) => {
		const model = gridScene();
		const halos = record(model, "show", progress).filter(isHalo);
		expect(halos.length).toBe(expected ? outlying(model) : 0);
	});

	it("draws a halo only beyond a quarter of the width, just before its piece, at alpha 0x70", () => {
		const model = gridScene();
		// Exactly on the quarter-width circle is not beyond it; the depth is ignored.
		model.positions[0] = { x: 40, y: 0, z: 1000 };
		const calls = record(model, "none", 0).filter((c) => c.op === "fill");
		const halos = calls.filter(isHalo);
		expect(outlying(model)).toBeGreaterThan(0);
		expect(halos).toHaveLength(outlying(model));
		// A halo is its piece's path enlarged to 1.007, so the two share their first point. The
		// very next fill has to be that piece, opaque and unscaled; drawn the other way round, the
		// larger halo would cover it.
		for (const halo of halos) {
			expect(halo.transform.a).toBeCloseTo(1.007, 5);
			const next = calls[calls.indexOf(halo) + 1]!;
			expect(next.firstPoint).toEqual(halo.firstPoint);
			expect(cssAlphaByte(next.style)).toBe(255);
			expect(next.transform.a).toBe(1);
		}
		// Piece 0 was moved onto the limit, so no halo may begin at its first corner.
		const [x0, y0] = model.paths[0]!.coords;
		expect(halos.some((h) => h.firstPoint?.x === x0 && h.firstPoint?.y === y0)).toBe(false);
	});

	it("draws no halos once assembled", () => {
		expect(record(gridScene({ done: true }), "none", 0).filter(isHalo)).toHaveLength(0);
	});
});

describe("FacetorbPainter glow", () => {
	// Seven states, each assembled or not and with or without gradients, make 28 cases.
	const cases = ALL_STATES.flatMap((state) =>
		[true, false].flatMap((done) => [true, false].map((gradient) => ({ state, done, gradient }))),
	);
	it.each(cases)("$state, done $done, gradients $gradient", ({ state, done, gradient }) => {
		const model = gradient ? gradientScene() : gridScene();
		model.done = done;
		const glow = record(model, state, 1).filter(isGlow);
		// Glow needs an assembled picture without gradients, outside the opening, combining and
		// straightening phases. It is all or nothing: two gradient pieces among the 18 are enough
		// to drop it for the whole picture.
		const expected = done && !gradient && !["show", "combine", "straighten"].includes(state);
		expect(glow.length).toBe(expected ? model.paths.length : 0);
		for (const call of glow) {
			// sigma 4 → the canvas's shadowBlur of 8, without anti-aliasing, in the piece's colour
			expect(call.shadowBlur).toBe(8);
			expect(call.antialias).toBe("none");
			expect(call.shadowColor).toBe(call.style);
		}
	});

	it("keeps the pieces' own anti-aliasing after the glow", () => {
		// The glow is filled with anti-aliasing off, so a setting or blur left behind would show
		// up in these fills.
		const smooth = record(gridScene({ done: true }), "none", 0).filter(isPieceFill);
		expect(smooth.every((c) => c.antialias === "default" && c.shadowBlur === 0)).toBe(true);
		const sharp = record(gridScene({ done: true, antiAlias: false }), "none", 0).filter(isPieceFill);
		expect(sharp.every((c) => c.antialias === "none")).toBe(true);
	});
});

describe("FacetorbPainter piece pass", () => {
	it("fills in draw order, back to front", () => {
		const model = gridScene();
		// With the order reversed, a painter that went through paths by index would fail. The
		// spread makes a copy first, because reverse works in place.
		model.drawOrder = Int32Array.from([...model.drawOrder].reverse());
		const firsts = record(model, "combine", 0)
			.filter(isPieceFill)
			.map((c) => c.firstPoint);
		const expected = [...model.drawOrder].map((k) => ({
			x: model.paths[k]!.coords[0],
			y: model.paths[k]!.coords[1],
		}));
		expect(firsts).toEqual(expected);
	});

	it("fades gradient pieces in with the opening like the rest", async () => {
		const w = SCENE_SIZE.width;
		const h = SCENE_SIZE.height;
		const model = gradientScene();
		model.done = false;
		const start = await paintScene(model, "show", 0);
		// Looks at every fourth byte, the alpha. A gradient style is an object without an alpha
		// that could be read from the recorded call, so its fading is checked in pixels.
		expect(start.rgba.every((v, i) => i % 4 !== 3 || v === 0)).toBe(true);
		// At progress 0.5 the alpha is 127; the linear piece's centroid (113.3, 49.3), zoomed 1.15 and
		// turned 7.5 degrees about the centre, lands on a pixel of the red-to-blue ramp.
		const opening = new Matrix();
		// Half way through, the zoom is 1.3 - 0.15 = 1.15 and the turn 15 - 7.5 = 7.5 degrees. An
		// even zoom and a turn about the same centre can be applied in either order.
		opening.postScale(1.15, w / 2, h / 2);
		opening.postRotate(7.5, w / 2, h / 2);
		const at = opening.mapPoint({ x: 340 / 3, y: 148 / 3 });
		const [r, g, b, a] = pixelAt(
			(await paintScene(model, "show", 0.5)).rgba,
			w,
			Math.floor(at.x),
			Math.floor(at.y),
		);
		expect(Math.abs(a! - 127)).toBeLessThanOrEqual(1);
		expect(r).toBeGreaterThan(100);
		expect(b).toBeGreaterThan(40);
		expect(g).toBeLessThan(10);
	});

	it("fills gradient pieces with their gradient and without a halo", () => {
		const model = gradientScene();
		model.done = false;
		// At 0.9 the alpha is 229, above the halo limit of 210, so halos are on here. One filled
		// with the gradient would be counted as a second shaded fill.
		const calls = record(model, "show", 0.9);
		const shaded = calls.filter((c) => c.op === "fill" && typeof c.style !== "string");
		// The linear piece fills its path; the radial piece fills its bounds inside a clip.
		expect(shaded).toHaveLength(1);
		const radial = calls.filter((c) => c.op === "fillRect");
		expect(radial).toHaveLength(1);
		expect(radial[0]!.clipped).toBe(true);
		// Under the opening's zoom (1.03) and turn (1.5 degrees), the local transform doubles.
		expect(radial[0]!.transform.a).toBeCloseTo(2 * 1.03 * Math.cos((1.5 * Math.PI) / 180), 4);
		// The 18 pieces less the linear and the radial one leave 16 in plain colours.
		expect(calls.filter((c) => isPieceFill(c) && typeof c.style === "string")).toHaveLength(16);
	});

	it("paints an empty model without drawing or failing, in every phase", () => {
		// An empty list rules out strokes and dots too, so the outline phases may not issue a call
		// with nothing in it.
		for (const state of ALL_STATES) expect(record(emptyScene(), state, 0.5)).toEqual([]);
	});

	it("leaves the canvas's transform and state as it found them", () => {
		const surface = createNodeCanvas(SCENE_SIZE.width, SCENE_SIZE.height);
		const ctx = surface.getContext();
		ctx.fillStyle = "#123456";
		// An assembled picture in this phase brings glow, zoom and shift together, so each of them
		// gets the chance to leave something behind.
		new FacetorbPainter(gridScene({ done: true }), "hideOutline", 0.5, 0.25).paint(ctx, SCENE_SIZE);
		const m = ctx.getTransform();
		expect([m.a, m.b, m.c, m.d, m.e, m.f]).toEqual([1, 0, 0, 1, 0, 0]);
		expect(ctx.fillStyle).toBe("#123456");
		expect(ctx.shadowBlur).toBe(0);
	});

	it("always asks for a repaint", () => {
		const a = new FacetorbPainter(gridScene(), "none", 0, 0);
		// Even compared with itself the painter answers true. Equal arguments would not prove
		// equal pixels, as a model can change in place.
		expect(a.shouldRepaint(a)).toBe(true);
		expect(new FacetorbPainter(gridScene(), "show", 0.5, 0).shouldRepaint(a)).toBe(true);
	});
});

describe("FacetorbPainter shimmer", () => {
	it("overdraws exactly the pieces strictly inside the band", () => {
		const w = SCENE_SIZE.width;
		const k30 = Math.tan(Math.PI / 6);
		const model = gridScene({ done: true });
		// At progress 0.5 the band is top = 0 > d > bottom = -0.24 w, with d = y - tan 30° · x.
		const anchors = [
			{ x: 0, y: 0 }, // on top: out
			{ x: 0, y: -0.24 * w }, // on bottom: out
			{ x: 0, y: -1 }, // in
			{ x: 10, y: k30 * 10 - 0.5 }, // in, along the slope
			{ x: 10, y: 0 }, // d = -5.77: in
			{ x: -100, y: 0 }, // d = 57.7: out
		];
		// Six anchors over 18 pieces make three rounds. Three of the anchors are inside the band,
		// hence the 9 expected below.
		model.positions.forEach((p, i) => {
			const a = anchors[i % anchors.length]!;
			p.x = a.x;
			p.y = a.y;
		});
		const inside = model.positions.filter((p) => {
			// d is the height of the position relative to a 30 degree line through the origin.
			// With a width of 160 the band is -38.4 < d < 0, and both ends are excluded.
			const d = p.y - k30 * p.x;
			return -0.24 * w < d && d < 0;
		}).length;
		const shimmer = record(model, "shimmer", 0.5).filter(
			(c) => c.op === "fill" && c.style === "rgba(255, 255, 255, 0.4)",
		);
		expect(inside).toBe(9);
		expect(shimmer).toHaveLength(inside);
	});
});

describe("FacetorbPainter outline", () => {
	const w = SCENE_SIZE.width;
	const h = SCENE_SIZE.height;

	// The zoom goes from 1.0 to 1.1 in showOutline, and hideOutline carries on from there to 1.4,
	// passing 1.25 half way. The alpha is 0xee at both ends of the first phase, starts the second
	// at 255 and falls to 0, with 127.5 truncated to 127 in the middle.
	it.each([
		["showOutline", 0, 1.0, 0xee],
		["showOutline", 1, 1.1, 0xee],
		["hideOutline", 0, 1.1, 255],
		["hideOutline", 0.5, 1.25, 127],
		["hideOutline", 1, 1.4, 0],
	] as const)("%s at %f: zoom %f about the centre, alpha %i", (state, progress, zoom, alpha) => {
		const model = gridScene({ done: true });
		const calls = record(model, state, progress);
		const strokes = calls.filter((c) => c.op === "stroke");
		const dots = calls.filter((c) => c.arcs > 0);
		expect(strokes).toHaveLength(model.paths.length);
		expect(dots).toHaveLength(1);
		// The dots share one path, so a single fill holds one arc for each corner of the picture.
		expect(dots[0]!.arcs).toBe(model.points.length);
		expect(dots[0]!.arcRadius).toBe(1.5);
		for (const call of [...strokes, ...dots]) {
			expect(call.transform.a).toBeCloseTo(zoom, 4);
			expect(mapped(call, w / 2, h / 2).x).toBeCloseTo(w / 2, 4);
			expect(mapped(call, w / 2, h / 2).y).toBeCloseTo(h / 2, 4);
			expect(cssAlphaByte(call.style)).toBe(alpha);
		}
		// The line width is in the units of the call's transform, so on the surface the line grows
		// with the zoom.
		for (const stroke of strokes) expect(stroke.lineWidth).toBeCloseTo(0.8, 5);
	});

	it("draws strokes without dots for a picture without corners", () => {
		const model = gridScene({ done: true });
		model.points = [];
		const calls = record(model, "showOutline", 0.5);
		expect(calls.filter((c) => c.op === "stroke")).toHaveLength(18);
		expect(calls.filter((c) => c.arcs > 0)).toHaveLength(0);
	});

	it("shifts everything by the ratio of the width, the zoom centred on the shifted drawing", () => {
		const calls = record(gridScene({ done: true }), "hideOutline", 0.5, 0.5);
		expect(calls.length).toBeGreaterThan(0);
		for (const call of calls) {
			const zoom = call.transform.a;
			// A ratio of 0.5 moves the centre from 80 to 160, the full width. If the shift were
			// enlarged by the zoom of 1.25 as well, the centre would land at 180.
			expect(mapped(call, w / 2, h / 2).x).toBeCloseTo(w, 4);
			// For a zoom of 1.25 the origin lands at 80 + 80 × (1 - 1.25) = 60.
			expect(mapped(call, 0, 0).x).toBeCloseTo(w / 2 + (w / 2) * (1 - zoom), 4);
		}
	});
});

describe("FacetorbPainter beyond the surface", () => {
	/**
	 * Pixels and fills of a paint. Hiding the context's surface hides its pixel size, and with it what
	 * lies beyond the surface: then the painter must draw everything.
	 */
	function painted(model: PainterModel, state: AnimateState, progress: number, shift: number, hide: boolean) {
		const real = createNodeCanvas(SCENE_SIZE.width, SCENE_SIZE.height).getContext();
		const { context, calls } = recordingContext(real);
		const target = hide
			? (new Proxy(context as object, {
					// Only the canvas property is hidden; other reads reach the recorder.
					// Reflect.get is given no receiver, so getters run on the recorder itself and
					// not on the proxy.
					get: (obj, key) => (key === "canvas" ? null : Reflect.get(obj, key)),
				}) as Canvas2D)
			: context;
		new FacetorbPainter(model, state, progress, shift).paint(target, SCENE_SIZE);
		const rgba = (
			real as unknown as { getImageData(x: number, y: number, w: number, h: number): ImageData }
		).getImageData(0, 0, SCENE_SIZE.width, SCENE_SIZE.height).data;
		return { rgba, fills: calls.filter((c) => c.op === "fill") };
	}

	it.each([
		// Shifted right by 98.5: the grid's middle column pokes 1.5 pixels into the surface, its halos less
		// than one, and the right column lies beyond it.
		["none", 0, 98.5 / 160],
		// Zoomed and turned by the opening, halos on (A = 229), shifted left.
		["show", 0.9, -0.6],
		["combine", 0.5, 0.75],
	] as const)(
		"%s at %f shifted %f: skips what cannot show, with the same pixels",
		(state, progress, shift) => {
			const model = gridScene();
			const skipping = painted(model, state, progress, shift, false);
			const whole = painted(model, state, progress, shift, true);
			expect(whole.fills.filter(isPieceFill)).toHaveLength(18);
			// Fewer fills show that something was skipped, and a remaining piece fill shows that
			// the scene has not slid off entirely. Without both, equal pixels would prove little.
			expect(skipping.fills.length).toBeLessThan(whole.fills.length);
			expect(skipping.fills.filter(isPieceFill).length).toBeGreaterThan(0);
			let differing = 0;
			// There is no tolerance: a piece that would have left even a faint smoothed edge on
			// the surface must not be skipped.
			for (let i = 0; i < skipping.rgba.length; i++) if (skipping.rgba[i] !== whole.rgba[i]) differing++;
			expect(differing).toBe(0);
		},
	);

	it("draws a piece whose outline holds a point it cannot place", () => {
		const model = gridScene();
		// A NaN corner: the canvas skips the point, so the piece is drawn from its other corners.
		model.paths[4]!.lineTo(Number.NaN, 50);
		// Comparisons with NaN are false, so a bounds test has to be written such that a NaN leads
		// to drawing and not to skipping. All 18 fills remain.
		expect(record(model, "none", 0).filter(isPieceFill)).toHaveLength(18);
	});
});
