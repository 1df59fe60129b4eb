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

/**
 * Sobel derivatives per pixel, over the three colour channels together: the gradient magnitude
 * and the structure tensor (Σ gx², Σ gx·gy, Σ gy² over r, g, b). Working on colour rather than
 * brightness matters: an orange shape on a teal ground can have almost the same luminance.
 */
export interface Gradients {
	magnitude: Float32Array;
	xx: Float32Array;
	xy: Float32Array;
	yy: Float32Array;
}

/** Sobel derivatives of the colour channels. Border pixels repeat their neighbours, so the picture's own edge does not read as an edge. */
export function sobel(image: RgbImage): Gradients {
	const { width, height, rgb } = image;
	const count = width * height;
	const magnitude = new Float32Array(count);
	const xx = new Float32Array(count);
	const xy = new Float32Array(count);
	const yy = new Float32Array(count);
	const at = (x: number, y: number, c: number) =>
		rgb[(Math.min(height - 1, Math.max(0, y)) * width + Math.min(width - 1, Math.max(0, x))) * 3 + c]!;
	for (let y = 0; y < height; y++) {
		for (let x = 0; x < width; x++) {
			let sxx = 0;
			let sxy = 0;
			let syy = 0;
			for (let c = 0; c < 3; c++) {
				const dx =
					at(x + 1, y - 1, c) +
					2 * at(x + 1, y, c) +
					at(x + 1, y + 1, c) -
					at(x - 1, y - 1, c) -
					2 * at(x - 1, y, c) -
					at(x - 1, y + 1, c);
				const dy =
					at(x - 1, y + 1, c) +
					2 * at(x, y + 1, c) +
					at(x + 1, y + 1, c) -
					at(x - 1, y - 1, c) -
					2 * at(x, y - 1, c) -
					at(x + 1, y - 1, c);
				sxx += dx * dx;
				sxy += dx * dy;
				syy += dy * dy;
			}
			const i = y * width + x;
			xx[i] = sxx;
			xy[i] = sxy;
			yy[i] = syy;
			magnitude[i] = Math.sqrt(sxx + syy);
		}
	}
	return { magnitude, xx, xy, yy };
}
