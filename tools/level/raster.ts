import { readFileSync } from "node:fs";
import { type Canvas, createCanvas, type Image, loadImage } from "@napi-rs/canvas";

/** An RGBA picture in memory: `data` holds width × height × 4 bytes, row by row. */
export interface Raster {
	width: number;
	height: number;
	data: Uint8ClampedArray;
}

/** The largest side the tool accepts; beyond it the per-pixel maps would not fit in memory comfortably. */
export const MAX_SIDE_PX = 8192;

/**
 * Reads a PNG or JPEG file into a raster. Fails with one clear line when the file is missing, is not
 * a picture the decoder knows, or is empty or too large.
 */
export async function readRaster(file: string): Promise<Raster> {
	let bytes: Buffer;
	try {
		bytes = readFileSync(file);
	} catch (error) {
		throw new Error(`cannot read ${file}: ${(error as NodeJS.ErrnoException).code ?? String(error)}`);
	}
	return decodeRaster(bytes, file);
}

/** Decodes PNG or JPEG bytes; `label` names the input in errors. */
export async function decodeRaster(bytes: Uint8Array, label = "input"): Promise<Raster> {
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
	if (width > MAX_SIDE_PX || height > MAX_SIDE_PX)
		throw new Error(`${label} is ${width}×${height}; the largest side allowed is ${MAX_SIDE_PX} px`);
	const canvas = createCanvas(width, height);
	const context = canvas.getContext("2d");
	context.drawImage(image, 0, 0);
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
