import { join } from "node:path";
import { createCanvas } from "@napi-rs/canvas";
import { Resvg } from "@resvg/resvg-js";
import { describe, expect, it } from "vitest";
import { PolyData } from "../../src/model/index.js";
import { createNodeCanvas } from "../../src/platform/node/canvas.js";
import { PaintCanvas } from "../../src/render/paint_canvas.js";
import { drawSnapshot } from "../../src/render/snapshot.js";
import { SvgParser } from "../../src/svg_parser/index.js";
import { checkLevel } from "../../tools/level/check.js";
import { psnr, ssim } from "../../tools/level/fidelity.js";
import {
	AUTO_POINTS_MIN,
	defaultGenerateOptions,
	generateLevel,
	pointsWarning,
	suggestPoints,
} from "../../tools/level/generate.js";
import { seededRandom } from "../../tools/level/random.js";
import { type Raster, readRaster } from "../../tools/level/raster.js";
import { readWrittenLevel } from "../../tools/level/read_level.js";
import {
	LEVEL_FORMATS,
	SEAM_OVERLAP,
	seamOverlap,
	withOverlap,
	writeLevel,
} from "../../tools/level/writers.js";
import { drawTestPicture } from "./fixture.js";

const PHOTO = join(process.cwd(), "bench", "fixtures", "photos", "chelsea.jpg");

function draw(
	svg: string,
	widthPx: number,
	background = "#ffffff",
): { pixels: Uint8Array; width: number; height: number } {
	const image = new Resvg(svg, { fitTo: { mode: "width", value: widthPx }, background }).render();
	return { pixels: image.pixels, width: image.width, height: image.height };
}

/**
 * How much of the ground shows through a drawn level at its most, 0..255: the largest difference
 * of a colour channel between the level drawn over white and over black.
 */
function mostGroundShown(svg: string, widthPx: number): number {
	const white = draw(svg, widthPx, "#ffffff").pixels;
	const black = draw(svg, widthPx, "#000000").pixels;
	let most = 0;
	for (let i = 0; i < white.length; i += 4)
		for (let k = 0; k < 3; k++) most = Math.max(most, white[i + k]! - black[i + k]!);
	return most;
}

/** A picture drawn without edge smoothing: no seams can exist, and no edge is moved. */
const crisp = (svg: string) => svg.replace("<svg ", '<svg shape-rendering="crispEdges" ');

/**
 * Pixels that the ground shows through inside a standard level as the puzzle draws its finished
 * picture (the still export without its shadow, on a transparent surface): seams between pieces.
 */
function puzzleSeamPixels(text: string): number {
	const reader = new SvgParser(text, true);
	const model = new PolyData(false, seededRandom(1));
	model.init(reader, { width: 390, height: 844 }, null, false, false, 0.98, 3.0, false, 0.48);
	const surface = createNodeCanvas(600, 400);
	drawSnapshot(new PaintCanvas(surface.getContext()), model, {
		path: "",
		width: 600,
		height: 400,
		blur: false,
		outline: false,
		outlineOnly: false,
	});
	const context = surface.getContext() as unknown as {
		getImageData(...a: number[]): { data: Uint8ClampedArray };
	};
	// The picture fills 90 % of the still, centred; this window lies inside it.
	const { data } = context.getImageData(80, 60, 440, 280);
	let seams = 0;
	for (let i = 3; i < data.length; i += 4) if (data[i]! < 250) seams++;
	return seams;
}

describe("a photo made into a level", async () => {
	const raster = await readRaster(PHOTO, 256);
	const picture = generateLevel(raster, { ...defaultGenerateOptions, points: 300 });
	const svg = writeLevel(picture, "svg");

	it.each([1, 2.5])("draws without seams in an SVG renderer at %s× its size", (scale) => {
		const width = Math.round(picture.width * scale);
		// The mesh itself, edge-crisp; the file as written; the mesh with each piece filled alone.
		const reference = draw(crisp(writeLevel(picture, "svg", 0)), width);
		const photo = scaled(raster, reference.width, reference.height);
		const written = draw(svg, width);
		const fillsAlone = draw(writeLevel(picture, "svg", 0), width);
		const against = (drawn: typeof written) => psnr(drawn.pixels, photo);
		expect(Math.abs(against(written) - against(reference))).toBeLessThanOrEqual(0.3);
		// Filled alone, the same pieces fall well short: the seams the overlap closes.
		expect(against(fillsAlone)).toBeLessThan(against(reference) - 1);
		const structure = (drawn: typeof written) => ssim(drawn.pixels, photo, drawn.width, drawn.height);
		expect(structure(written)).toBeGreaterThan(structure(fillsAlone) + 0.1);
	});

	it.each([1, 2.5])("lets the ground through nowhere at %s× its size, the border included", (scale) => {
		const width = Math.round(picture.width * scale);
		// Triangles that meet the border at a shallow angle, and slivers, once left dotted lines.
		expect(mostGroundShown(svg, width)).toBeLessThanOrEqual(8);
		expect(mostGroundShown(writeLevel(picture, "svg", 0), width)).toBeGreaterThan(50);
	});

	it("draws without seams in the puzzle", () => {
		const alone = puzzleSeamPixels(writeLevel(picture, "svg", 0));
		expect(alone).toBeGreaterThan(1000);
		expect(puzzleSeamPixels(svg)).toBeLessThan(alone / 50);
	});

	it("reads back in every format with the same pieces and colours, as check-level reports", () => {
		const colours = new Set(picture.pieces.map((p) => p.color)).size;
		// The pieces the picture box cuts are written with more corners than three; the puzzle
		// still smooths the level's edges as it would the bare mesh's.
		const triangles = withOverlap(picture, SEAM_OVERLAP).pieces.filter((p) => p.outline.length === 6).length;
		expect(triangles).toBeGreaterThan(picture.pieces.length * 0.8);
		for (const format of LEVEL_FORMATS) {
			const text = writeLevel(picture, format);
			expect(checkLevel(text)).toMatchObject({
				pieces: picture.pieces.length,
				triangleCount: format === "svg" ? triangles : 0,
				antiAlias: checkLevel(writeLevel(picture, format, 0)).antiAlias,
				colors: colours,
				error: null,
				unscramblable: [],
				warnings: [],
			});
			const reader = readWrittenLevel(text, format);
			expect(reader.colors).toEqual(picture.pieces.map((p) => (0xff000000 | p.color) >>> 0));
		}
	});
});

describe("a large photo made into a level", async () => {
	// The photo at three times its size: a picture that the puzzle draws at well under its own.
	const photo = await readRaster(PHOTO, 384);
	const width = photo.width * 3;
	const height = photo.height * 3;
	const raster: Raster = { width, height, data: new Uint8ClampedArray(scaled(photo, width, height)) };
	const picture = generateLevel(raster, { ...defaultGenerateOptions, points: 300 });

	it("overlaps by enough to draw without seams in the puzzle at a phone's size", () => {
		// The still of 600 × 400 shows the 1152-pixel picture 540 pixels wide.
		expect(seamOverlap(picture)).toBeGreaterThan(SEAM_OVERLAP);
		const thin = puzzleSeamPixels(writeLevel(picture, "svg", SEAM_OVERLAP));
		expect(thin).toBeGreaterThan(500);
		expect(puzzleSeamPixels(writeLevel(picture, "svg"))).toBeLessThan(thin / 50);
	});
});

/** The photo's pixels at the drawn size. */
function scaled(raster: Raster, width: number, height: number): Uint8ClampedArray {
	const source = createCanvas(raster.width, raster.height);
	const image = source.getContext("2d").createImageData(raster.width, raster.height);
	image.data.set(raster.data);
	source.getContext("2d").putImageData(image, 0, 0);
	const target = createCanvas(width, height);
	const context = target.getContext("2d");
	context.imageSmoothingQuality = "high";
	context.drawImage(source, 0, 0, width, height);
	return context.getImageData(0, 0, width, height).data;
}

describe("the point count a picture suits", () => {
	it("is higher for a photo than for flat drawn art", async () => {
		expect(suggestPoints(await readRaster(PHOTO))).toBeGreaterThan(600);
		expect(suggestPoints(drawTestPicture())).toBe(AUTO_POINTS_MIN);
		// A tiny picture never gets more points than its pixels carry.
		expect(suggestPoints(await readRaster(PHOTO, 40))).toBeLessThanOrEqual(Math.floor((40 * 27) / 64));
	});

	it.each<[number, number, number, string | null]>([
		[384, 255, 800, null],
		[384, 255, 6000, null],
		[384, 255, 30000, "30000 points on a 384×255 picture leave about 1.6 pixels per piece"],
		[160, 120, 20000, "about 1200 points at most suit it"],
	])("on %i×%i, %i points warn: %s", (width, height, points, warning) => {
		const text = pointsWarning(width, height, points);
		if (warning === null) expect(text).toBeNull();
		else expect(text).toContain(warning);
	});
});
