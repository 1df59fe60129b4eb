import { describe, expect, it } from "vitest";
import type { Point, Size } from "../../src/geometry.js";
import { createNodeCanvas } from "../../src/platform/node/canvas.js";
import { type BackgroundSettings, paintBackground } from "../../src/render/background.js";
import type { Canvas2D } from "../../src/toolkit/canvas2d.js";
import type { OffscreenSurface } from "../../src/toolkit/platform.js";

const SIZE: Size = { width: 90, height: 160 };

interface Settings {
	bgColors: number[];
	linearGradient: boolean;
	gradientBegin: Point;
	gradientEnd: Point;
	platform?: { createCanvas(width: number, height: number): OffscreenSurface };
}

function settings(overrides: Partial<Settings> = {}): Settings {
	return {
		bgColors: [0xff343c60, 0xff384e66, 0xff8cb4c4],
		linearGradient: true,
		gradientBegin: { x: 0, y: -1 },
		gradientEnd: { x: 0, y: 1 },
		...overrides,
	};
}

/** A platform that counts the layers it lends. */
function layerPlatform(): { createCanvas(width: number, height: number): OffscreenSurface; made: number } {
	const platform = {
		made: 0,
		createCanvas(width: number, height: number): OffscreenSurface {
			platform.made++;
			return createNodeCanvas(width, height);
		},
	};
	return platform;
}

/** A cleared target of `scale` pixels per logical pixel, drawn at that scale, as the view draws. */
function target(scale = 1): { ctx: Canvas2D; pixels(): Uint8ClampedArray; clear(): void } {
	const width = SIZE.width * scale;
	const height = SIZE.height * scale;
	const ctx = createNodeCanvas(width, height).getContext();
	const clear = () => {
		ctx.setTransform(1, 0, 0, 1, 0, 0);
		ctx.clearRect(0, 0, width, height);
		ctx.setTransform(scale, 0, 0, scale, 0, 0);
	};
	clear();
	const pixels = () =>
		(ctx as unknown as { getImageData(x: number, y: number, w: number, h: number): ImageData }).getImageData(
			0,
			0,
			width,
			height,
		).data;
	return { ctx, pixels, clear };
}

/** How many bytes differ; deep equality of whole pixel arrays is slow. */
function differing(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
	if (a.length !== b.length) return Math.max(a.length, b.length);
	let n = 0;
	for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) n++;
	return n;
}

/** The background filled straight onto a fresh canvas: what the layer must reproduce. */
function direct(s: BackgroundSettings, scale = 1): Uint8ClampedArray {
	const { ctx, pixels } = target(scale);
	paintBackground(ctx, SIZE, { ...s, platform: undefined });
	return pixels();
}

describe("paintBackground from a cached layer", () => {
	it.each([
		["linear", settings(), 1],
		["linear at twice the pixels", settings(), 2],
		["radial", settings({ linearGradient: false }), 1],
		["translucent colours", settings({ bgColors: [0x80ff0000, 0x200000ff] }), 2],
		["coinciding points: the last colour", settings({ gradientEnd: { x: 0, y: -1 } }), 1],
	])("%s: exactly the pixels of the plain fill", (_name, s, scale) => {
		const platform = layerPlatform();
		const { ctx, pixels, clear } = target(scale);
		const withLayer = { ...s, platform };
		paintBackground(ctx, SIZE, withLayer);
		expect(differing(pixels(), direct(s, scale))).toBe(0);
		// A canvas drawn once (a still) gets no layer; the next frames come from one, still exact.
		expect(platform.made).toBe(0);
		for (let frame = 0; frame < 2; frame++) {
			clear();
			paintBackground(ctx, SIZE, withLayer);
			expect(differing(pixels(), direct(s, scale))).toBe(0);
		}
		expect(platform.made).toBe(1);
		// The target's transform is left as it was.
		const m = ctx.getTransform();
		expect([m.a, m.d, m.e, m.f]).toEqual([scale, scale, 0, 0]);
	});

	it("draws the layer again when anything that shapes it changes", () => {
		const platform = layerPlatform();
		const s = settings({ platform });
		const { ctx, pixels, clear } = target();
		paintBackground(ctx, SIZE, s);
		clear();
		paintBackground(ctx, SIZE, s);
		expect(platform.made).toBe(1);
		const changes: [string, () => void][] = [
			// The screen replaces its lists, but a colour changed in place must show as well.
			["a colour in place", () => void (s.bgColors[1] = 0xff00ff00)],
			["another list", () => void (s.bgColors = [0xff000000, 0xffffffff])],
			["a gradient point", () => void (s.gradientBegin = { x: -1, y: -1 })],
			["the gradient type", () => void (s.linearGradient = false)],
		];
		for (const [name, change] of changes) {
			change();
			clear();
			paintBackground(ctx, SIZE, s);
			expect(differing(pixels(), direct(s)), name).toBe(0);
		}
		// Same pixel size throughout: the one layer is drawn again rather than replaced.
		expect(platform.made).toBe(1);
	});

	it("follows a new layout and a new transform", () => {
		const platform = layerPlatform();
		const s = settings({ platform });
		const { ctx, pixels, clear } = target(2);
		paintBackground(ctx, SIZE, s);
		clear();
		paintBackground(ctx, SIZE, s);
		// The same target drawn at 1× now: only its top-left quarter is background.
		ctx.setTransform(2, 0, 0, 2, 0, 0);
		ctx.clearRect(0, 0, SIZE.width, SIZE.height);
		ctx.setTransform(1, 0, 0, 1, 0, 0);
		paintBackground(ctx, SIZE, s);
		const expected = target(2);
		expected.ctx.setTransform(1, 0, 0, 1, 0, 0);
		paintBackground(expected.ctx, SIZE, { ...s, platform: undefined });
		expect(differing(pixels(), expected.pixels())).toBe(0);
		// Another target of another pixel size gets a layer of its own.
		const small = target(1);
		for (let frame = 0; frame < 2; frame++) {
			small.clear();
			paintBackground(small.ctx, SIZE, s);
			expect(differing(small.pixels(), direct(s))).toBe(0);
		}
		expect(platform.made).toBe(2);
	});

	it("fills the plain way when no layer can be had", () => {
		const s = settings({
			platform: {
				createCanvas: () => {
					throw new Error("out of canvas memory");
				},
			},
		});
		const { ctx, pixels, clear } = target();
		for (let frame = 0; frame < 2; frame++) {
			clear();
			paintBackground(ctx, SIZE, s);
			expect(differing(pixels(), direct(s))).toBe(0);
		}
	});
});
