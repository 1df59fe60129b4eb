import type { Canvas2D } from "../../toolkit/canvas2d.js";
import type { OffscreenSurface } from "../../toolkit/platform.js";

/**
 * An off-screen surface in the browser: an OffscreenCanvas where the browser has one, otherwise a
 * detached canvas element. PNG bytes come from the canvas's own encoder, as a blob. Browsers cannot
 * turn anti-aliasing off, so these contexts have no `antialias` member.
 */
export function createBrowserCanvas(width: number, height: number): OffscreenSurface {
	if (!(Number.isInteger(width) && width > 0 && Number.isInteger(height) && height > 0)) {
		throw new Error(`canvas size must be positive whole pixels, not ${width} × ${height}`);
	}
	if (typeof OffscreenCanvas !== "undefined") {
		const canvas = new OffscreenCanvas(width, height);
		const context: Canvas2D = requireContext(canvas.getContext("2d"));
		return {
			width,
			height,
			getContext: () => context,
			encodePng: async () => blobBytes(await canvas.convertToBlob({ type: "image/png" })),
		};
	}
	const canvas = document.createElement("canvas");
	canvas.width = width;
	canvas.height = height;
	const context: Canvas2D = requireContext(canvas.getContext("2d"));
	return {
		width,
		height,
		getContext: () => context,
		encodePng: () =>
			new Promise<Uint8Array>((resolve, reject) => {
				canvas.toBlob((blob) => {
					if (blob === null) reject(new Error("the canvas could not be encoded as PNG"));
					else blobBytes(blob).then(resolve, reject);
				}, "image/png");
			}),
	};
}

function requireContext<T>(context: T | null): T {
	// A browser returns null when it has run out of canvas memory or the size is too large.
	if (context === null) throw new Error("no 2-D canvas context is available");
	return context;
}

async function blobBytes(blob: Blob): Promise<Uint8Array> {
	return new Uint8Array(await blob.arrayBuffer());
}
