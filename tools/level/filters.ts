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
		const a = data[p + 3]!;
		if (a === 255) {
			rgb[q] = data[p]!;
			rgb[q + 1] = data[p + 1]!;
			rgb[q + 2] = data[p + 2]!;
			continue;
		}
		const alpha = a / 255;
		rgb[q] = data[p]! * alpha + 255 * (1 - alpha);
		rgb[q + 1] = data[p + 1]! * alpha + 255 * (1 - alpha);
		rgb[q + 2] = data[p + 2]! * alpha + 255 * (1 - alpha);
	}
	return { width, height, rgb };
}

/**
 * The picture shrunk by a whole factor: each pixel the mean of a `factor` × `factor` block (blocks
 * at the right and bottom edges may be smaller). Factor 1 returns the input.
 */
export function shrink(image: RgbImage, factor: number): RgbImage {
	if (factor <= 1) return image;
	const { width, height, rgb } = image;
	const w = Math.ceil(width / factor);
	const h = Math.ceil(height / factor);
	const sums = new Float64Array(w * h * 3);
	const counts = new Uint32Array(w * h);
	for (let y = 0; y < height; y++) {
		const row = Math.floor(y / factor) * w;
		let q = row * 3;
		let step = 0;
		for (let x = 0, p = y * width * 3; x < width; x++, p += 3) {
			sums[q] = sums[q]! + rgb[p]!;
			sums[q + 1] = sums[q + 1]! + rgb[p + 1]!;
			sums[q + 2] = sums[q + 2]! + rgb[p + 2]!;
			if (++step === factor) {
				step = 0;
				q += 3;
			}
		}
	}
	for (let y = 0; y < h; y++) {
		const rows = Math.min(factor, height - y * factor);
		for (let x = 0; x < w; x++) counts[y * w + x] = rows * Math.min(factor, width - x * factor);
	}
	const out = new Float32Array(w * h * 3);
	for (let q = 0; q < w * h; q++) {
		const n = counts[q]!;
		out[q * 3] = sums[q * 3]! / n;
		out[q * 3 + 1] = sums[q * 3 + 1]! / n;
		out[q * 3 + 2] = sums[q * 3 + 2]! / n;
	}
	return { width: w, height: h, rgb: out };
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
	// One pass along rows (step 3 floats) or columns (step width × 3), edges clamped.
	const pass = (source: Float32Array, lines: number, length: number, along: number, across: number) => {
		const out = new Float32Array(source.length);
		for (let line = 0; line < lines; line++) {
			const base = line * across;
			for (let i = 0; i < length; i++) {
				let r = 0;
				let g = 0;
				let b = 0;
				if (i >= radius && i + radius < length) {
					let s = base + (i - radius) * along;
					for (let t = 0; t < kernel.length; t++, s += along) {
						const k = kernel[t]!;
						r += source[s]! * k;
						g += source[s + 1]! * k;
						b += source[s + 2]! * k;
					}
				} else {
					for (let t = -radius; t <= radius; t++) {
						const s = base + Math.min(length - 1, Math.max(0, i + t)) * along;
						const k = kernel[t + radius]!;
						r += source[s]! * k;
						g += source[s + 1]! * k;
						b += source[s + 2]! * k;
					}
				}
				const o = base + i * along;
				out[o] = r;
				out[o + 1] = g;
				out[o + 2] = b;
			}
		}
		return out;
	};
	const rows = pass(image.rgb, height, width, 3, width * 3);
	return { width, height, rgb: pass(rows, width, height, width * 3, 3) };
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
	for (let y = 0; y < height; y++) {
		const above = Math.max(0, y - 1) * width * 3;
		const row = y * width * 3;
		const below = Math.min(height - 1, y + 1) * width * 3;
		for (let x = 0; x < width; x++) {
			const l = Math.max(0, x - 1) * 3;
			const m = x * 3;
			const r = Math.min(width - 1, x + 1) * 3;
			let sxx = 0;
			let sxy = 0;
			let syy = 0;
			for (let c = 0; c < 3; c++) {
				const tl = rgb[above + l + c]!;
				const tm = rgb[above + m + c]!;
				const tr = rgb[above + r + c]!;
				const ml = rgb[row + l + c]!;
				const mr = rgb[row + r + c]!;
				const bl = rgb[below + l + c]!;
				const bm = rgb[below + m + c]!;
				const br = rgb[below + r + c]!;
				const dx = tr + 2 * mr + br - tl - 2 * ml - bl;
				const dy = bl + 2 * bm + br - tl - 2 * tm - tr;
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
