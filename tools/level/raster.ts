import { readFileSync } from "node:fs";
import { type Canvas, createCanvas, type Image, loadImage } from "@napi-rs/canvas";

/** An RGBA picture in memory: `data` holds width × height × 4 bytes, row by row. */
export interface Raster {
	width: number;
	height: number;
	data: Uint8ClampedArray;
}

/** The largest picture the decoder is asked to hold; larger ones are refused, not shrunk. */
export const MAX_INPUT_SIDE_PX = 16384;
/**
 * Pictures are shrunk to this longest side before a level is made: a level of a few hundred
 * pieces gains nothing from more pixels, and every per-pixel map grows with the square.
 */
export const DEFAULT_MAX_SIDE_PX = 1600;

/**
 * Reads a PNG or JPEG file into a raster, shrunk to `maxSidePx` on its longest side. Fails with
 * one clear line when the file is missing, is not a picture the decoder knows, or is empty or huge.
 */
export async function readRaster(file: string, maxSidePx = DEFAULT_MAX_SIDE_PX): Promise<Raster> {
	let bytes: Buffer;
	try {
		bytes = readFileSync(file);
	} catch (error) {
		throw new Error(`cannot read ${file}: ${(error as NodeJS.ErrnoException).code ?? String(error)}`);
	}
	return decodeRaster(bytes, file, maxSidePx);
}

/** Decodes PNG or JPEG bytes, shrunk to `maxSidePx` on the longest side; `label` names the input in errors. */
export async function decodeRaster(
	bytes: Uint8Array,
	label = "input",
	maxSidePx = DEFAULT_MAX_SIDE_PX,
): Promise<Raster> {
	if (!isPng(bytes) && !isJpeg(bytes)) throw new Error(`${label} is not a PNG or JPEG picture`);
	let image: Image;
	try {
		image = await loadImage(Buffer.from(bytes));
	} catch (error) {
		throw new Error(
			`${label} could not be decoded: ${error instanceof Error ? error.message : String(error)}`,
		);
	}
	const width = image.width;
	const height = image.height;
	if (!(width > 0 && height > 0)) throw new Error(`${label} has no pixels`);
	if (width > MAX_INPUT_SIDE_PX || height > MAX_INPUT_SIDE_PX)
		throw new Error(`${label} is ${width}×${height}; the largest side allowed is ${MAX_INPUT_SIDE_PX} px`);
	const scale = Math.min(1, maxSidePx / Math.max(width, height));
	const canvas = createCanvas(
		Math.max(1, Math.round(width * scale)),
		Math.max(1, Math.round(height * scale)),
	);
	const context = canvas.getContext("2d");
	context.imageSmoothingQuality = "high";
	context.drawImage(image, 0, 0, canvas.width, canvas.height);
	return rasterFromCanvas(canvas);
}

/** The pixels of a Node canvas (for art drawn in code and for tests). */
export function rasterFromCanvas(canvas: Canvas): Raster {
	const { width, height } = canvas;
	const image = canvas.getContext("2d").getImageData(0, 0, width, height);
	return { width, height, data: new Uint8ClampedArray(image.data) };
}

function isPng(bytes: Uint8Array): boolean {
	const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
	return signature.every((b, i) => bytes[i] === b);
}

function isJpeg(bytes: Uint8Array): boolean {
	return bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}
