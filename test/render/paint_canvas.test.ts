/*
 * Draws through PaintCanvas onto a real 100 × 100 canvas and reads single pixels back, so the
 * mapping from Paint to canvas settings is judged by its effect. A surface() call hands out the
 * raw context, the wrapper around it and a reader for its pixels; tests that draw take fresh ones,
 * so no canvas state passes between them. The helpers fringe and shaded add the paint setup for
 * the blur and gradient groups. Values are exact on flat areas and have a tolerance where blur or
 * interpolation decides them.
 */
import { describe, expect, it } from "vitest";
import { Matrix } from "../../src/matrix2.js";
import { Path } from "../../src/path.js";
import { createNodeCanvas } from "../../src/platform/node/canvas.js";
import { cssColor, withAlpha } from "../../src/render/color.js";
import { Paint, solidBlur } from "../../src/render/paint.js";
import { PaintCanvas } from "../../src/render/paint_canvas.js";
import { dummyGradient, type GradientShader } from "../../src/svg_parser/shader.js";
import type { Canvas2D } from "../../src/toolkit/canvas2d.js";
import { pixelAt } from "./scene.js";

const SIZE = 100;

function surface(): { ctx: Canvas2D; canvas: PaintCanvas; pixels: () => Uint8ClampedArray } {
	const ctx = createNodeCanvas(SIZE, SIZE).getContext();
	// The result is a snapshot: pixels drawn after the call need another call to be seen.
	const pixels = () =>
		(ctx as unknown as { getImageData(x: number, y: number, w: number, h: number): ImageData }).getImageData(
			0,
			0,
			SIZE,
			SIZE,
		).data;
	return { ctx, canvas: new PaintCanvas(ctx), pixels };
}

const rect = (l: number, t: number, r: number, b: number) => new Path().addRect(l, t, r, b);

describe("cssColor and withAlpha", () => {
	// Colours are 0xAARRGGBB. Full alpha gives the hex form, a lower one rgba() with the alpha as
	// a share: 0x80 is 128 / 255 = 0.502. The signed -1 has the same 32 bits as 0xffffffff, so it
	// must read as opaque white.
	it.each([
		[0xff112233, "#112233"],
		[0xff000000, "#000000"],
		[0x80ff0000, "rgba(255,0,0,0.502)"],
		[0x00ffffff, "rgba(255,255,255,0)"],
		[-1, "#ffffff"],
	])("%i is %s", (argb, css) => {
		expect(cssColor(argb)).toBe(css);
	});

	it("keeps every alpha byte distinct through its text", () => {
		const { ctx } = surface();
		// Neighbouring alphas differ by 1 / 255 = 0.0039, so three decimals, off by at most
		// 0.0005, still round back to the same byte. Two decimals have only 101 values for 256
		// bytes and would merge some.
		for (let alpha = 0; alpha < 256; alpha++) {
			ctx.fillStyle = cssColor(withAlpha(0xff336699, alpha));
			const text = ctx.fillStyle as string;
			const parsed = text.startsWith("#") ? 255 : Math.round(Number(text.split(",")[3]!.slice(0, -1)) * 255);
			expect(parsed).toBe(alpha);
		}
	});

	// The alpha is clamped to 0–255 and loses its fraction: 300 gives 0xff, -5 gives 0 and 127.9
	// gives 0x7f. The result must be unsigned, as toBe would reject the negative number that
	// 32-bit operators return for a high alpha.
	it.each([
		[0xff123456, 0x70, 0x70123456],
		[0xff123456, 300, 0xff123456],
		[0xff123456, -5, 0x00123456],
		[0xff123456, 127.9, 0x7f123456],
	])("withAlpha(%i, %f) is %i", (argb, alpha, expected) => {
		expect(withAlpha(argb, alpha)).toBe(expected);
	});
});

describe("PaintCanvas fills and strokes", () => {
	it("sets the colour again after a restore brought back an older one", () => {
		const { canvas, pixels } = surface();
		const paint = new Paint();
		paint.color = 0xffff0000;
		canvas.drawPath(rect(0, 0, 10, 10), paint);
		// The context stores red here. The blue set next is undone by the restore, while the Paint
		// itself stays blue.
		canvas.save();
		paint.color = 0xff0000ff;
		canvas.drawPath(rect(10, 0, 20, 10), paint);
		canvas.restore();
		// The context holds red again; a wrapper that trusted its memory would skip setting blue.
		canvas.drawPath(rect(20, 0, 30, 10), paint);
		expect(pixelAt(pixels(), SIZE, 25, 5)).toEqual([0, 0, 255, 255]);
		expect(pixelAt(pixels(), SIZE, 5, 5)).toEqual([255, 0, 0, 255]);
	});

	it("strokes with the stroke width and leaves the inside empty", () => {
		const { canvas, pixels } = surface();
		const paint = new Paint();
		paint.style = "stroke";
		paint.strokeWidth = 4;
		paint.color = 0xff00ff00;
		canvas.drawPath(rect(20, 20, 80, 80), paint);
		const p = pixels();
		// A width of 4 covers 2 px on either side of the edge at y = 20, so rows 18 to 21 are
		// painted whole and row 23 is clear.
		expect(pixelAt(p, SIZE, 50, 21)).toEqual([0, 255, 0, 255]);
		expect(pixelAt(p, SIZE, 50, 18)[3]).toBe(255);
		expect(pixelAt(p, SIZE, 50, 23)[3]).toBe(0);
		expect(pixelAt(p, SIZE, 50, 50)[3]).toBe(0);
	});

	it("bevels a sharp corner instead of drawing a long miter spike beyond it", () => {
		// An apex of 20 degrees at (70, 50): a miter would reach 2 / sin 10° = 11.5 px beyond it, past the
		// toolkit's miter limit of 4 stroke widths; the bevel stays within a pixel of the apex.
		const { canvas, pixels } = surface();
		const paint = new Paint();
		paint.style = "stroke";
		paint.strokeWidth = 4;
		// Half the triangle's base: the apex is 60 px away and each side leaves the axis by 10
		// degrees, which gives about 10.6.
		const spread = 60 * Math.tan((10 * Math.PI) / 180);
		canvas.drawPath(
			new Path()
				.moveTo(10, 50 - spread)
				.lineTo(70, 50)
				.lineTo(10, 50 + spread)
				.close(),
			paint,
		);
		const p = pixels();
		expect(pixelAt(p, SIZE, 68, 50)[3]).toBe(255);
		// These pixels start 3 and 8 px beyond the apex, both within the 11.5 px a miter would
		// reach, so a spike would leave alpha in them.
		expect(pixelAt(p, SIZE, 73, 50)[3]).toBe(0);
		expect(pixelAt(p, SIZE, 78, 50)[3]).toBe(0);
	});

	it("turns anti-aliasing off and on", () => {
		const edgeValues = (antiAlias: boolean) => {
			const { canvas, pixels } = surface();
			const paint = new Paint();
			paint.antiAlias = antiAlias;
			// The two sloping sides cross the pixel grid at changing offsets, so smoothing leaves
			// many partial alphas, while without it a pixel is either full or empty.
			const triangle = new Path().moveTo(0, 0).lineTo(100, 37).lineTo(0, 100).close();
			canvas.drawPath(triangle, paint);
			const alphas = new Set<number>();
			const p = pixels();
			for (let i = 3; i < p.length; i += 4) alphas.add(p[i]!);
			return alphas;
		};
		expect([...edgeValues(false)].sort((a, b) => a - b)).toEqual([0, 255]);
		expect(edgeValues(true).size).toBeGreaterThan(10);
	});
});

describe("PaintCanvas solid blur", () => {
	/** Alpha along the row y = 50 to the right of a filled square ending at x = 50. */
	function fringe(sigma: number, color: number, scale = 1): Uint8ClampedArray {
		const { canvas, pixels } = surface();
		const paint = new Paint();
		paint.color = color;
		paint.maskFilter = solidBlur(sigma);
		canvas.scale(scale, scale);
		// Dividing by the scale keeps the right edge at pixel 50, so only the sigma is left for
		// the transform to change. The other three edges lie far outside the surface and add
		// nothing to the fringe that is measured.
		canvas.drawPath(rect(-100 / scale, -100 / scale, 50 / scale, 200 / scale), paint);
		return pixels();
	}

	it("keeps the shape sharp and spreads a Gaussian fringe of the sigma outside it", () => {
		const p = fringe(4, 0xff0000ff);
		expect(pixelAt(p, SIZE, 49, 50)).toEqual([0, 0, 255, 255]);
		// A Gaussian edge of sigma 4 leaves 1 - Φ(d / 4) of the colour at distance d outside.
		for (const [d, expected] of [
			[2, 0.31],
			[4, 0.16],
			[8, 0.023],
		] as const) {
			const [r, g, b, a] = pixelAt(p, SIZE, 50 + d, 50);
			expect([r, g, b]).toEqual([0, 0, 255]);
			// The band is wide because a canvas blur need not be an exact Gaussian: at d = 4 it
			// accepts a share from 0.096 to 0.276.
			expect(a! / 255).toBeGreaterThan(expected * 0.6);
			expect(a! / 255).toBeLessThan(expected * 1.6 + 0.02);
		}
		// At 20 px, five sigmas out, the Gaussian's share is far below one alpha step.
		expect(pixelAt(p, SIZE, 50 + 20, 50)[3]).toBe(0);
	});

	it("gives a translucent colour's fringe that colour's alpha, not its square", () => {
		const opaque = fringe(4, 0xff0000ff);
		const half = fringe(4, 0x800000ff);
		// 0x80 is about half of 0xff, so the ratio should be near 0.5. Applying the alpha twice,
		// once in the fill and once in the shadow, would give about 0.25 and fail.
		const ratio = pixelAt(half, SIZE, 52, 50)[3]! / pixelAt(opaque, SIZE, 52, 50)[3]!;
		expect(ratio).toBeGreaterThan(0.4);
		expect(ratio).toBeLessThan(0.6);
	});

	it("scales the sigma with the canvas transform", () => {
		const plain = fringe(4, 0xff0000ff);
		// Sigma 2 under a scale of 2 is 4 px on the surface. A canvas's shadowBlur ignores the
		// transform, so the wrapper has to bring the scale in itself.
		const doubled = fringe(2, 0xff0000ff, 2);
		for (const d of [2, 4, 8]) {
			expect(
				Math.abs(pixelAt(doubled, SIZE, 50 + d, 50)[3]! - pixelAt(plain, SIZE, 50 + d, 50)[3]!),
			).toBeLessThan(6);
		}
	});

	it("draws nothing blurred once the blur is removed", () => {
		const { canvas, pixels } = surface();
		const paint = new Paint();
		paint.maskFilter = solidBlur(4);
		canvas.drawPath(rect(0, 0, 10, 10), paint);
		paint.maskFilter = null;
		canvas.drawPath(rect(50, 50, 60, 60), paint);
		// This pixel is 2 px beyond the second square's edge at x = 60, where a leftover blur of
		// sigma 4 would still give about a quarter of full alpha.
		expect(pixelAt(pixels(), SIZE, 62, 55)[3]).toBe(0);
	});
});

describe("PaintCanvas dots", () => {
	it.each([
		["round", 0],
		["butt", 255],
	] as const)("with a %s cap: dots of the stroke width as diameter", (cap, cornerAlpha) => {
		const { canvas, pixels } = surface();
		const paint = new Paint();
		paint.style = "stroke";
		paint.strokeCap = cap;
		paint.strokeWidth = 20;
		paint.color = 0xffffffff;
		canvas.drawPoints(
			[
				{ x: 30, y: 30 },
				{ x: 70, y: 70 },
			],
			paint,
		);
		const p = pixels();
		expect(pixelAt(p, SIZE, 30, 30)).toEqual([255, 255, 255, 255]);
		expect(pixelAt(p, SIZE, 70, 70)).toEqual([255, 255, 255, 255]);
		// The width of 20 means a radius of 10, so y = 38 is inside the dot and y = 42 outside.
		// The corner pixel at (38, 38) has its centre 8.5 × √2 = 12 px away, which only the square
		// reaches.
		expect(pixelAt(p, SIZE, 30, 38)[3]).toBe(255);
		expect(pixelAt(p, SIZE, 30, 42)[3]).toBe(0);
		// The corner of the dot's square: outside a round dot, inside a square one.
		expect(pixelAt(p, SIZE, 38, 38)[3]).toBe(cornerAlpha);
		// The midpoint must stay clear: the points are separate dots, not the ends of a line.
		expect(pixelAt(p, SIZE, 50, 50)[3]).toBe(0);
	});
});

describe("PaintCanvas gradients", () => {
	function shaded(shader: GradientShader, path: Path): Uint8ClampedArray {
		const { canvas, pixels } = surface();
		const paint = new Paint();
		// A plain green result would show that the paint's colour was drawn in place of the
		// shader.
		paint.color = 0xff00ff00;
		paint.shader = shader;
		canvas.drawPath(path, paint);
		return pixels();
	}

	it("fills a linear gradient in path coordinates, clamped beyond its ends", () => {
		const p = shaded(
			{
				kind: "linear",
				start: { x: 20, y: 0 },
				end: { x: 80, y: 0 },
				colors: [0xffff0000, 0xff0000ff],
				stops: [0, 1],
			},
			rect(0, 0, 100, 100),
		);
		expect(pixelAt(p, SIZE, 5, 50)).toEqual([255, 0, 0, 255]);
		expect(pixelAt(p, SIZE, 95, 50)).toEqual([0, 0, 255, 255]);
		// x = 50 is half way from 20 to 80, so red and blue both come to about 128.
		const [r, , b] = pixelAt(p, SIZE, 50, 50);
		expect(Math.abs(r! - 128)).toBeLessThan(6);
		expect(Math.abs(b! - 128)).toBeLessThan(6);
	});

	it("places a radial gradient by its local transform and keeps it inside the piece", () => {
		const local = new Matrix();
		local.postTranslate(50, 50);
		local.postScale(2); // picture units (0, 0), radius 10 → screen (50, 50), radius 20
		const p = shaded(
			{
				kind: "radial",
				center: { x: 0, y: 0 },
				radius: 10,
				focal: null,
				colors: [0xffffffff, 0xff000000],
				stops: [0, 1],
				localTransform: local.transform,
			},
			rect(20, 20, 80, 80),
		);
		// Pixel centres sit half a pixel off the gradient's centre.
		expect(pixelAt(p, SIZE, 49, 49)[0]).toBeGreaterThan(240);
		// x = 60 is 10 px from the centre, half the mapped radius of 20, so white has faded to
		// about 128. At x = 75 the gradient is past its end and stays black; x = 10 and x = 85 lie
		// outside the path.
		const [atHalf] = pixelAt(p, SIZE, 60, 50);
		expect(Math.abs(atHalf! - 128)).toBeLessThan(8);
		expect(pixelAt(p, SIZE, 75, 50)).toEqual([0, 0, 0, 255]);
		expect(pixelAt(p, SIZE, 10, 10)[3]).toBe(0);
		expect(pixelAt(p, SIZE, 85, 50)[3]).toBe(0);
	});

	it("starts a focal gradient at its focal point", () => {
		const p = shaded(
			{
				kind: "radial",
				center: { x: 50, y: 50 },
				radius: 40,
				focal: { x: 30, y: 50 },
				colors: [0xffffffff, 0xff000000],
				stops: [0, 1],
				localTransform: new Matrix().transform,
			},
			rect(0, 0, 100, 100),
		);
		// From the focal point at x = 30 to the circle's right edge at x = 90 is 60 px, so x = 50
		// is a third of the way and comes to about 170. Without the focal point it would be the
		// white centre.
		expect(pixelAt(p, SIZE, 30, 50)[0]).toBeGreaterThan(245);
		expect(pixelAt(p, SIZE, 50, 50)[0]).toBeLessThan(200);
	});

	it("paints nothing for the placeholder gradient and survives stops out of range", () => {
		expect(pixelAt(shaded(dummyGradient, rect(0, 0, 100, 100)), SIZE, 50, 50)[3]).toBe(0);
		const p = shaded(
			{
				kind: "linear",
				start: { x: 0, y: 0 },
				end: { x: 100, y: 0 },
				colors: [0xffff0000, 0xff0000ff],
				stops: [-1, 2],
			},
			rect(0, 0, 100, 100),
		);
		// A canvas gradient throws on an offset outside 0 to 1, so -1 and 2 cannot be passed on as
		// they are. Only an opaque result is asked for, not a certain colour.
		expect(pixelAt(p, SIZE, 50, 50)[3]).toBe(255);
	});
});
