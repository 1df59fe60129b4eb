import { createCanvas } from "@napi-rs/canvas";
import type { Canvas2D } from "../../toolkit/canvas2d.js";
import type { OffscreenSurface } from "../../toolkit/platform.js";

/**
 * zlib level of the PNG encoder. Flat-coloured pictures compress well at any level; 3 encodes a
 * 2048² still about a third faster than the default 6 for files some 13 % larger.
 */
const PNG_COMPRESSION_LEVEL = 3;

/**
 * An off-screen surface on the Skia-backed Node canvas. Its context can turn anti-aliasing off
 * (`antialias = "none"`); PNG encoding runs off the main thread and keeps transparency.
 */
export function createNodeCanvas(width: number, height: number): OffscreenSurface {
	if (!(Number.isInteger(width) && width > 0 && Number.isInteger(height) && height > 0)) {
		throw new Error(`canvas size must be positive whole pixels, not ${width} × ${height}`);
	}
	const canvas = createCanvas(width, height);
	const context: Canvas2D = canvas.getContext("2d");
	return {
		width,
		height,
		getContext: () => context,
		encodePng: async () => {
			const buffer = await canvas.encode("png", { compressionLevel: PNG_COMPRESSION_LEVEL });
			return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
		},
	};
}
