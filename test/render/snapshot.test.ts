import { describe, expect, it, vi } from "vitest";

const events = vi.hoisted(() => [] as string[]);
vi.mock("../../src/log.js", () => ({ log: (message: string) => events.push(`log ${message}`) }));

import { PolyData } from "../../src/model/index.js";
import { createNodeCanvas } from "../../src/platform/node/canvas.js";
import { exportSnapshot, type SnapshotRequest } from "../../src/render/snapshot.js";
import { SvgParser } from "../../src/svg_parser/index.js";
import type { OffscreenSurface } from "../../src/toolkit/platform.js";
import { fixtureText, resvgStill, seededRandom, startLevel } from "./levels.js";
import { compareImages, decodePng, type Rgba } from "./visual.js";

/** A platform that keeps written files in memory and collects reported errors. */
function fakePlatform(overrides: { createCanvas?: (w: number, h: number) => OffscreenSurface } = {}) {
	const files = new Map<string, Uint8Array>();
	const errors: unknown[] = [];
	return {
		files,
		errors,
		platform: {
			createCanvas: overrides.createCanvas ?? createNodeCanvas,
			writeFileSync: (path: string, bytes: Uint8Array) => {
				events.push(`write ${path}`);
				files.set(path, bytes.slice());
			},
			reportError: (error: unknown) => {
				errors.push(error);
			},
		},
	};
}

function request(overrides: Partial<SnapshotRequest> = {}): SnapshotRequest {
	return {
		path: "still.png",
		width: 400,
		height: 300,
		blur: true,
		outline: false,
		outlineOnly: false,
		...overrides,
	};
}

async function still(svg: string, overrides: Partial<SnapshotRequest> = {}): Promise<Rgba> {
	const { platform, files, errors } = fakePlatform();
	const req = request(overrides);
	expect(await exportSnapshot(platform, startLevel(svg), req)).toBe(true);
	expect(errors).toEqual([]);
	return decodePng(files.get(req.path)!);
}

const alphaAt = (image: Rgba, x: number, y: number) =>
	image.data[(Math.round(y) * image.width + Math.round(x)) * 4 + 3]!;

describe("exportSnapshot against an independent renderer", () => {
	it.each([
		["low_poly_polygons.svg", 400, 300],
		["low_poly_polygons.svg", 300, 500],
		["shapes_paths_circles.svg", 512, 512],
		["tall_triangles.svg", 480, 360],
	])("%s at %i × %i without blur is the picture fitted at 90 %%", async (name, width, height) => {
		const svg = fixtureText(name);
		const model = startLevel(svg);
		const actual = await still(svg, { width, height, blur: false });
		const expected = resvgStill(svg, model.svgParser.boxSize, width, height);
		const result = compareImages(`snapshot/${name}-${width}x${height}`, expected, actual, {
			maxFraction: 0.001,
			includeAA: true,
		});
		// Edge pixels included: the two renderers' anti-aliasing differs on about 0.01 % of the pixels,
		// while the picture shrunk to 89 % instead of 90 % differs on 2.5 %.
		expect(result.fraction, `see ${result.outputPath}`).toBeLessThanOrEqual(0.001);
	});
});

/** One red rectangle filling a 100 × 50 box: on a 200 × 200 still it spans (10, 55)–(190, 145). */
const RECTANGLE =
	'<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 50"><style>.a{fill:#ff0000}</style>' +
	'<polygon class="a" points="0,0 100,0 100,50 0,50"/></svg>';

describe("exportSnapshot layers", () => {
	it.each([
		[200, 200],
		[301, 157],
		[64, 480],
	])("writes a PNG of exactly %i × %i with a transparent background", async (width, height) => {
		const image = await still(RECTANGLE, { width, height });
		expect([image.width, image.height]).toEqual([width, height]);
		for (const [x, y] of [
			[0, 0],
			[width - 1, 0],
			[0, height - 1],
			[width - 1, height - 1],
		] as const) {
			expect(alphaAt(image, x, y)).toBe(0);
		}
		expect(alphaAt(image, width / 2, height / 2)).toBe(255);
	});

	it("lays a shadow one pixel down-right, blurred with sigma width / 50, under a sharp picture", async () => {
		// 200 × 300: the picture spans (10, 105)–(190, 195), sigma 4; the shadow's bottom edge is at 196.
		const plain = await still(RECTANGLE, { width: 200, height: 300, blur: false });
		const shadowed = await still(RECTANGLE, { width: 200, height: 300 });
		const rgbaAt = (image: Rgba, x: number, y: number) =>
			Array.from(image.data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4));
		// Inside, the picture covers its shadow.
		expect(rgbaAt(shadowed, 100, 150)).toEqual([255, 0, 0, 255]);
		expect(rgbaAt(plain, 100, 150)).toEqual([255, 0, 0, 255]);
		expect(alphaAt(plain, 100, 196)).toBe(0);
		// Below the bottom edge a red Gaussian fringe: 1 - Φ(d / sigma) at distance d from the shadow's edge.
		const fringe = [197, 200, 204, 208].map((y) => alphaAt(shadowed, 100, y) / 255);
		const gaussianTail = [1.5, 4.5, 8.5, 12.5].map((d) => 1 - normalCdf(d / 4));
		fringe.forEach((alpha, i) => {
			expect(alpha).toBeGreaterThan(gaussianTail[i]! * 0.6 - 0.01);
			expect(alpha).toBeLessThan(gaussianTail[i]! * 1.6 + 0.01);
		});
		expect(alphaAt(shadowed, 100, 196 + 16)).toBe(0);
		expect(rgbaAt(shadowed, 100, 198).slice(0, 3)).toEqual([255, 0, 0]);
		// The offset: 1.5 px outside the picture, the fringe is stronger below and right than above and left.
		expect(alphaAt(shadowed, 100, 196)).toBeGreaterThan(alphaAt(shadowed, 100, 103));
		expect(alphaAt(shadowed, 191, 150)).toBeGreaterThan(alphaAt(shadowed, 8, 150));
	});

	it("scales the blur with the width only", async () => {
		const column = (image: Rgba, fromY: number) =>
			Array.from({ length: 20 }, (_, i) => alphaAt(image, 100, fromY + i));
		// Both fit the box by width: the picture's bottom edge is at y = 195 and at y = 245.
		const short = await still(RECTANGLE, { width: 200, height: 300 });
		const tall = await still(RECTANGLE, { width: 200, height: 400 });
		expect(column(tall, 243)).toEqual(column(short, 193));
		// Twice the width: twice the sigma, so the fringe reaches twice as far below the edge at y = 390.
		const wide = await still(RECTANGLE, { width: 400, height: 600 });
		expect(alphaAt(wide, 200, 391 + 16)).toBeGreaterThan(alphaAt(short, 100, 196 + 8) / 2);
		expect(alphaAt(short, 100, 196 + 16)).toBe(0);
	});

	it("outlineOnly draws white outlines 1.1 times larger about the centre and dots of 3 × width / 500", async () => {
		// 1000 × 1000: the picture spans (50, 275)–(950, 725); zoomed 1.1 about (500, 500) the outline
		// runs along (5, 252.5)–(995, 747.5); stroke width 2, dots of diameter 6 at its four corners.
		const image = await still(RECTANGLE, { width: 1000, height: 1000, outlineOnly: true, blur: true });
		for (let i = 0; i < image.data.length; i += 4) {
			if (image.data[i + 3]! > 0) expect(Array.from(image.data.subarray(i, i + 3))).toEqual([255, 255, 255]);
		}
		expect(alphaAt(image, 500, 252)).toBe(0xee);
		expect(alphaAt(image, 500, 255)).toBe(0);
		expect(alphaAt(image, 500, 275)).toBe(0);
		expect(alphaAt(image, 500, 500)).toBe(0);
		expect(alphaAt(image, 994, 500)).toBe(0xee);
		for (const [cx, cy, sx, sy] of [
			[5, 252.5, -1, -1],
			[995, 252.5, 1, -1],
			[995, 747.5, 1, 1],
			[5, 747.5, -1, 1],
		] as const) {
			// Beyond the stroke's corner but within the dot's radius 3; then beyond the dot.
			expect(alphaAt(image, cx + sx * 1.8 - 0.5, cy + sy * 1.8 - 0.5)).toBeGreaterThan(0);
			expect(alphaAt(image, cx + sx * 3.2 - 0.5, cy + sy * 3.2 - 0.5)).toBe(0);
		}
	});

	it("draws the outline over the picture with outline on", async () => {
		const image = await still(RECTANGLE, { width: 1000, height: 1000, outline: true, blur: false });
		expect(Array.from(image.data.subarray((500 * 1000 + 500) * 4, (500 * 1000 + 500) * 4 + 4))).toEqual([
			255, 0, 0, 255,
		]);
		expect(alphaAt(image, 500, 252)).toBe(0xee);
	});

	it("passes didSnapshot to the log after the write, once per export", async () => {
		events.length = 0;
		await still(RECTANGLE, { path: "a.png" });
		await still(RECTANGLE, { path: "b.png" });
		expect(events.filter((e) => e.startsWith("write") || e === "log didSnapshot")).toEqual([
			"write a.png",
			"log didSnapshot",
			"write b.png",
			"log didSnapshot",
		]);
	});

	it("draws the model as it was when the export started", async () => {
		const { platform, files } = fakePlatform();
		const model = startLevel(RECTANGLE);
		const exported = exportSnapshot(platform, model, request({ width: 200, height: 200, blur: false }));
		const original = model.colors[0]!;
		model.colors[0] = 0xff0000ff;
		try {
			expect(await exported).toBe(true);
		} finally {
			model.colors[0] = original;
		}
		const image = decodePng(files.get("still.png")!);
		expect(Array.from(image.data.subarray((100 * 200 + 100) * 4, (100 * 200 + 100) * 4 + 4))).toEqual([
			255, 0, 0, 255,
		]);
	});
});

describe("exportSnapshot failures", () => {
	const failing = (what: string) => () => {
		throw new Error(what);
	};
	it.each<[string, Partial<SnapshotRequest>, boolean, ReturnType<typeof fakePlatform>]>([
		["no level", {}, false, fakePlatform()],
		["an empty path", { path: "" }, true, fakePlatform()],
		["a zero width", { width: 0 }, true, fakePlatform()],
		["a fractional height", { height: 10.5 }, true, fakePlatform()],
		["a width that is not a number", { width: Number.NaN }, true, fakePlatform()],
		["a side beyond the limit", { width: 16385 }, true, fakePlatform()],
		["an area beyond the limit", { width: 16384, height: 8193 }, true, fakePlatform()],
		["a canvas that cannot be made", {}, true, fakePlatform({ createCanvas: failing("out of memory") })],
		[
			"an encoding that fails",
			{},
			true,
			fakePlatform({
				createCanvas: (w, h) => ({
					...createNodeCanvas(w, h),
					encodePng: () => Promise.reject(new Error("encoder")),
				}),
			}),
		],
	])(
		"%s: writes nothing, reports the error and resolves false",
		async (_name, overrides, withModel, fake) => {
			const model = withModel ? startLevel(RECTANGLE) : undefined;
			expect(await exportSnapshot(fake.platform, model, request(overrides))).toBe(false);
			expect(fake.files.size).toBe(0);
			expect(fake.errors).toHaveLength(1);
			expect(fake.errors[0]).toBeInstanceOf(Error);
		},
	);

	it("reports a file that cannot be written and resolves false", async () => {
		const errors: unknown[] = [];
		const platform = {
			createCanvas: createNodeCanvas,
			writeFileSync: failing("EACCES: permission denied"),
			reportError: (error: unknown) => errors.push(error),
		};
		events.length = 0;
		expect(await exportSnapshot(platform, startLevel(RECTANGLE), request())).toBe(false);
		expect(String(errors[0])).toContain("EACCES");
		expect(events).not.toContain("log didSnapshot");
	});
});

/** Φ, the standard normal distribution function (Abramowitz and Stegun 7.1.26, error below 1.5e-7). */
function normalCdf(z: number): number {
	const t = 1 / (1 + (0.3275911 * Math.abs(z)) / Math.SQRT2);
	const poly =
		t * (0.254829592 + t * (-0.284496736 + t * (1.421413741 + t * (-1.453152027 + t * 1.061405429))));
	const erf = 1 - poly * Math.exp(-(z * z) / 2);
	return z >= 0 ? (1 + erf) / 2 : (1 - erf) / 2;
}

describe("exportSnapshot with gradient pieces", () => {
	// A 100 × 50 box: a solid red left half, a black-to-white linear ramp on the right half, and a
	// white-centred radial disc over the ramp. On a 200 × 200 still the box spans (10, 55)–(190, 145).
	const GRADIENTS = JSON.stringify({
		boxSize: "[100.0, 50.0]",
		version: 2,
		svg: [
			{ st: "xr", ps: "[0.0, 0.0, 50.0, 50.0]", cr: { gm: 0, gc: ["#ff0000"] } },
			{
				st: "xr",
				ps: "[50.0, 0.0, 50.0, 50.0]",
				cr: { gm: 1, gc: ["#000000", "#ffffff"], go: "[0.0, 1.0]", gp: "[50.0, 0.0, 100.0, 0.0]" },
			},
			{
				st: "xc",
				ps: "[75.0, 25.0, 10.0]",
				cr: { gm: 2, gc: ["#ffffff", "#0000ff"], go: "[0.0, 1.0]", gp: "[75.0, 25.0, 10.0]" },
			},
		],
	});

	const gradientLevel = () => {
		const model = new PolyData(false, seededRandom(3));
		model.init(
			new SvgParser(GRADIENTS, false),
			{ width: 360, height: 640 },
			null,
			false,
			false,
			0.98,
			3,
			false,
			0.48,
		);
		return model;
	};

	it("lays the shadow under gradient pieces too, in the mean of their colours", async () => {
		const { platform, files } = fakePlatform();
		expect(await exportSnapshot(platform, gradientLevel(), request({ width: 200, height: 200 }))).toBe(true);
		const image = decodePng(files.get("still.png")!);
		const rgba = (x: number, y: number) => [...image.data.subarray((y * 200 + x) * 4, (y * 200 + x) * 4 + 4)];
		// Beside the solid piece (left edge at x = 10) and beside the ramp (right edge at x = 190): the
		// ramp's fringe is grey, halfway between its black and white, and as strong as the solid one's.
		const solid = rgba(7, 100);
		const ramp = rgba(193, 100);
		expect(solid[0]).toBe(255);
		expect(ramp[3]).toBeGreaterThan(solid[3]! * 0.8);
		for (const channel of ramp.slice(0, 3)) expect(Math.abs(channel - 128)).toBeLessThanOrEqual(2);
	});

	it("fills gradient pieces with their gradient placed for the still", async () => {
		const model = gradientLevel();
		const { platform, files } = fakePlatform();
		const req = request({ width: 200, height: 200, blur: false });
		expect(await exportSnapshot(platform, model, req)).toBe(true);
		const image = decodePng(files.get(req.path)!);
		const rgba = (x: number, y: number) => [...image.data.subarray((y * 200 + x) * 4, (y * 200 + x) * 4 + 4)];
		expect(rgba(50, 100)).toEqual([255, 0, 0, 255]);
		// The ramp runs from black at x = 100 to white at x = 190, across the still, not the screen.
		const [nearStart] = rgba(103, 60);
		const [nearEnd] = rgba(187, 60);
		expect(nearStart).toBeLessThan(20);
		expect(nearEnd).toBeGreaterThan(235);
		expect(rgba(145, 60)[3]).toBe(255);
		// The disc (centre (145, 100), radius 18) is white at its centre and blue towards its rim.
		const centre = rgba(145, 100);
		expect(Math.min(...centre)).toBeGreaterThan(235);
		const rim = rgba(145, 116);
		expect(rim[2]).toBeGreaterThan(200);
		expect(rim[0]).toBeLessThan(90);
	});
});
