import type { Raster } from "./raster.js";

/** Three float channels (r, g, b in 0..255) per pixel, row by row. */
export interface RgbImage {
	width: number;
	height: number;
	rgb: Float32Array;
}

/** The raster as float RGB, composited over white so transparent areas read as paper, not black. */
export function toRgb(raster: Raster): RgbImage {
	const { width, height, data } = raster;
	const rgb = new Float32Array(width * height * 3);
	for (let p = 0, q = 0; p < data.length; p += 4, q += 3) {
		const alpha = data[p + 3]! / 255;
		rgb[q] = data[p]! * alpha + 255 * (1 - alpha);
		rgb[q + 1] = data[p + 1]! * alpha + 255 * (1 - alpha);
		rgb[q + 2] = data[p + 2]! * alpha + 255 * (1 - alpha);
	}
	return { width, height, rgb };
}

/** A separable Gaussian blur with clamped edges; sigma 0 (or less) returns the input unchanged. */
export function gaussianBlur(image: RgbImage, sigmaPx: number): RgbImage {
	if (!(sigmaPx > 0)) return image;
	const { width, height } = image;
	const radius = Math.ceil(sigmaPx * 3);
	const kernel = new Float32Array(radius * 2 + 1);
	let sum = 0;
	for (let i = -radius; i <= radius; i++) {
		const k = Math.exp(-(i * i) / (2 * sigmaPx * sigmaPx));
		kernel[i + radius] = k;
		sum += k;
	}
	for (let i = 0; i < kernel.length; i++) kernel[i] = kernel[i]! / sum;
	const pass = (source: Float32Array, horizontal: boolean): Float32Array => {
		const out = new Float32Array(source.length);
		for (let y = 0; y < height; y++) {
			for (let x = 0; x < width; x++) {
				let r = 0;
				let g = 0;
				let b = 0;
				for (let i = -radius; i <= radius; i++) {
					const sx = horizontal ? Math.min(width - 1, Math.max(0, x + i)) : x;
					const sy = horizontal ? y : Math.min(height - 1, Math.max(0, y + i));
					const k = kernel[i + radius]!;
					const s = (sy * width + sx) * 3;
					r += source[s]! * k;
					g += source[s + 1]! * k;
					b += source[s + 2]! * k;
				}
				const o = (y * width + x) * 3;
				out[o] = r;
				out[o + 1] = g;
				out[o + 2] = b;
			}
		}
		return out;
	};
	return { width, height, rgb: pass(pass(image.rgb, true), false) };
}

/** Sobel derivatives of the luminance, one float per pixel each, and their magnitude. */
export interface Gradients {
	gx: Float32Array;
	gy: Float32Array;
	magnitude: Float32Array;
}

/**
 * Sobel derivatives of the luminance. Border pixels repeat their neighbours, so the picture's own
 * edge does not read as an edge.
 */
export function sobel(image: RgbImage): Gradients {
	const { width, height, rgb } = image;
	const luma = new Float32Array(width * height);
	for (let i = 0; i < luma.length; i++) {
		luma[i] = 0.2126 * rgb[i * 3]! + 0.7152 * rgb[i * 3 + 1]! + 0.0722 * rgb[i * 3 + 2]!;
	}
	const at = (x: number, y: number) =>
		luma[Math.min(height - 1, Math.max(0, y)) * width + Math.min(width - 1, Math.max(0, x))]!;
	const gx = new Float32Array(width * height);
	const gy = new Float32Array(width * height);
	const magnitude = new Float32Array(width * height);
	for (let y = 0; y < height; y++) {
		for (let x = 0; x < width; x++) {
			const dx =
				at(x + 1, y - 1) +
				2 * at(x + 1, y) +
				at(x + 1, y + 1) -
				at(x - 1, y - 1) -
				2 * at(x - 1, y) -
				at(x - 1, y + 1);
			const dy =
				at(x - 1, y + 1) +
				2 * at(x, y + 1) +
				at(x + 1, y + 1) -
				at(x - 1, y - 1) -
				2 * at(x, y - 1) -
				at(x + 1, y - 1);
			const i = y * width + x;
			gx[i] = dx;
			gy[i] = dy;
			magnitude[i] = Math.hypot(dx, dy);
		}
	}
	return { gx, gy, magnitude };
}
