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
	// The decoder draws what it could read of a cut-off file and leaves the rest blank, which
	// would make a level of a partly empty picture; a file must end where its format says.
	const cut = isPng(bytes) ? pngTruncation(bytes) : jpegTruncation(bytes);
	if (cut !== null) throw new Error(`${label} is truncated: ${cut}`);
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

/**
 * Why a PNG stream is incomplete, or null: every chunk must be whole (length, type, data and
 * checksum) and the last one must be IEND.
 */
export function pngTruncation(bytes: Uint8Array): string | null {
	const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
	let at = 8;
	while (at + 8 <= bytes.length) {
		const length = view.getUint32(at);
		const type = String.fromCharCode(bytes[at + 4]!, bytes[at + 5]!, bytes[at + 6]!, bytes[at + 7]!);
		const end = at + 12 + length;
		if (end > bytes.length) return `its ${type} chunk ends ${end - bytes.length} bytes early`;
		if (crc32(bytes, at + 4, at + 8 + length) !== view.getUint32(at + 8 + length))
			return `its ${type} chunk is damaged (checksum mismatch)`;
		if (type === "IEND") return null;
		at = end;
	}
	return "it ends before its IEND chunk";
}

/**
 * Why a JPEG stream is incomplete, or null: after the header segments and every scan's coded
 * data there must be the end-of-image marker. Inside coded data a 0xFF byte is always followed by
 * 0x00 or a restart marker, so the next other marker is found by scanning.
 */
export function jpegTruncation(bytes: Uint8Array): string | null {
	const n = bytes.length;
	let at = 2;
	let inScan = false;
	while (at < n) {
		if (inScan) {
			while (at + 1 < n && !(bytes[at] === 0xff && bytes[at + 1] !== 0x00 && !isRestart(bytes[at + 1]!)))
				at++;
			if (at + 1 >= n) return "its coded data stops before the end-of-image marker";
			inScan = false;
		}
		if (bytes[at] !== 0xff) return `a marker is missing at byte ${at}`;
		let marker = bytes[at + 1];
		// Fill bytes: any number of 0xFF may precede a marker.
		while (marker === 0xff && at + 2 < n) marker = bytes[++at + 1];
		if (marker === undefined) break;
		if (marker === 0xd9) return null;
		if (isRestart(marker) || marker === 0x01) {
			at += 2;
			continue;
		}
		if (at + 4 > n) break;
		const length = (bytes[at + 2]! << 8) | bytes[at + 3]!;
		if (at + 2 + length > n) return "a header segment ends early";
		at += 2 + length;
		if (marker === 0xda) inScan = true;
	}
	return "it ends before its end-of-image marker";
}

function isRestart(marker: number): boolean {
	return marker >= 0xd0 && marker <= 0xd7;
}

let crcTable: Uint32Array | null = null;

/** CRC-32 as PNG uses it, over bytes[start, end). */
function crc32(bytes: Uint8Array, start: number, end: number): number {
	if (crcTable === null) {
		crcTable = new Uint32Array(256);
		for (let n = 0; n < 256; n++) {
			let c = n;
			for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
			crcTable[n] = c >>> 0;
		}
	}
	let crc = 0xffffffff;
	for (let i = start; i < end; i++) crc = crcTable[(crc ^ bytes[i]!) & 0xff]! ^ (crc >>> 8);
	return (crc ^ 0xffffffff) >>> 0;
}
