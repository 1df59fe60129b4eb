import type * as NodeCanvas from "@napi-rs/canvas";
import type { Canvas2D } from "../../toolkit/canvas2d.js";
import type { OffscreenSurface } from "../../toolkit/platform.js";

/** The package the headless runtime draws with: an optional peer dependency, so named in the error. */
const CANVAS_PACKAGE = "@napi-rs/canvas";

// Loaded when "facetorb/node" is first imported. A browser embedder never installs the native canvas,
// so it is a peer dependency; a Node user without it learns at once which package to add.
const { createCanvas }: typeof NodeCanvas = await import(CANVAS_PACKAGE).catch((cause: unknown) => {
	const missing = (cause as { code?: unknown } | null)?.code === "ERR_MODULE_NOT_FOUND";
	throw new Error(
		missing
			? `facetorb/node draws with the package "${CANVAS_PACKAGE}", which is not installed: run \`npm install ${CANVAS_PACKAGE}\``
			: `facetorb/node could not load the package "${CANVAS_PACKAGE}": ${String(cause)}`,
		{ cause },
	);
});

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
