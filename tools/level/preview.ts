import { createCanvas, type SKRSContext2D } from "@napi-rs/canvas";
import type { Size } from "../../src/geometry.js";
import type { Path } from "../../src/path.js";
import type { GradientShader } from "../../src/svg_parser/shader.js";

/** What a preview needs of a finished picture reader, read with an identity matrix (picture units). */
export interface PreviewPicture {
	boxSize: Size;
	paths: Path[];
	colors: number[];
	gradients: GradientShader[];
}

function cssColor(argb: number): string {
	const a = ((argb >>> 24) & 0xff) / 255;
	return `rgba(${(argb >>> 16) & 0xff},${(argb >>> 8) & 0xff},${argb & 0xff},${a})`;
}

/**
 * Draws the pieces flat, in reading order, onto a white canvas `widthPx` wide (the height follows
 * the box) and returns the PNG bytes. A transparent piece with a gradient is filled with the
 * gradient, as the puzzle paints it.
 */
export function renderPreview(picture: PreviewPicture, widthPx = 600): Uint8Array {
	const { width, height } = picture.boxSize;
	if (!(width > 0 && height > 0)) throw new Error("the picture box is empty; nothing to preview");
	const scale = widthPx / width;
	const canvas = createCanvas(Math.max(1, Math.round(widthPx)), Math.max(1, Math.round(height * scale)));
	const context = canvas.getContext("2d");
	context.fillStyle = "#ffffff";
	context.fillRect(0, 0, canvas.width, canvas.height);
	context.scale(scale, scale);
	picture.paths.forEach((path, i) => {
		const color = picture.colors[i] ?? 0xff000000;
		const gradient = picture.gradients[i];
		context.beginPath();
		path.trace(context);
		// A hairline in the piece's own fill closes the anti-aliasing seams between neighbours.
		context.lineWidth = 0.6 / scale;
		if (color >>> 24 === 0 && gradient && gradient.kind !== "none") {
			fillGradient(context, gradient);
		} else {
			context.fillStyle = cssColor(color);
			context.fill();
			context.strokeStyle = cssColor(color);
			context.stroke();
		}
	});
	return canvas.toBuffer("image/png");
}

function addStops(
	fill: { addColorStop(offset: number, color: string): void },
	gradient: { colors: readonly number[]; stops: readonly number[] },
): void {
	gradient.colors.forEach((c, k) => {
		fill.addColorStop(gradient.stops[k] ?? 0, cssColor(c));
	});
}

function fillGradient(context: SKRSContext2D, gradient: GradientShader): void {
	if (gradient.kind === "linear") {
		const fill = context.createLinearGradient(
			gradient.start.x,
			gradient.start.y,
			gradient.end.x,
			gradient.end.y,
		);
		addStops(fill, gradient);
		context.fillStyle = fill;
		context.fill();
		context.strokeStyle = fill;
		context.stroke();
		return;
	}
	if (gradient.kind !== "radial") return;
	context.save();
	context.clip();
	const m = gradient.localTransform;
	context.transform(m[0]!, m[1]!, m[4]!, m[5]!, m[12]!, m[13]!);
	const focus = gradient.focal ?? gradient.center;
	const fill = context.createRadialGradient(
		focus.x,
		focus.y,
		0,
		gradient.center.x,
		gradient.center.y,
		gradient.radius,
	);
	addStops(fill, gradient);
	context.fillStyle = fill;
	// The clip bounds the fill; the rectangle only has to cover the piece wherever the transform puts it.
	context.fillRect(-1e6, -1e6, 2e6, 2e6);
	context.restore();
}
