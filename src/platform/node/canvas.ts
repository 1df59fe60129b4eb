import { createCanvas } from "@napi-rs/canvas";
import type { Canvas2D } from "../../toolkit/canvas2d.js";
import type { OffscreenSurface } from "../../toolkit/platform.js";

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
			const buffer = await canvas.encode("png");
			return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
		},
	};
}
