import type { Raster } from "./raster.js";

/** Three float channels (r, g, b in 0..255) per pixel, row by row. */
export interface RgbImage {
	width: number;
	height: number;
	rgb: Float32Array;
}

/** The raster as float RGB, composited over white so transparent areas read as paper, not black. */
export function toRgb(raster: Raster): RgbImage {
	return cropRgb(raster, 0, 0, raster.width, raster.height);
}

/**
 * A window of the raster as float RGB, composited over white as `toRgb` does it, for work on a
 * small part of a large picture without converting the whole.
 */
export function cropRgb(raster: Raster, left: number, top: number, width: number, height: number): RgbImage {
	const data = raster.data;
	const rgb = new Float32Array(width * height * 3);
	for (let y = 0, q = 0; y < height; y++) {
		for (let p = ((top + y) * raster.width + left) * 4, end = p + width * 4; p < end; p += 4, q += 3) {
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

/**
 * A Gaussian blur of about `sigmaPx`, as three box blurs in each direction (running sums, so
 * the cost does not grow with sigma), edges clamped; a sigma too small for a box of three pixels
 * (0 or less included) returns the input.
 */
export function gaussianBlur(image: RgbImage, sigmaPx: number): RgbImage {
	if (!(sigmaPx > 0)) return image;
	const { width, height } = image;
	// Boxes too narrow to blur leave the picture as it is.
	const radii = boxWidths(sigmaPx, 3)
		.map((boxWidth) => (boxWidth - 1) / 2)
		.filter((radius) => radius >= 1);
	if (radii.length === 0) return image;
	// Two buffers in turn, so the picture is never written and nothing is allocated per pass.
	const buffers: Float32Array[] = [new Float32Array(image.rgb.length), new Float32Array(image.rgb.length)];
	let from: Float32Array = image.rgb;
	let next = 0;
	for (const radius of radii) {
		for (const horizontal of [true, false]) {
			const to = buffers[next]!;
			if (horizontal) boxPass(from, to, height, width, 3, width * 3, radius);
			else boxPass(from, to, width, height, width * 3, 3, radius);
			from = to;
			next = 1 - next;
		}
	}
	return { width, height, rgb: from };
}

/** Odd box widths whose repeated blur has the variance of a Gaussian of `sigma` (as nearly as odd widths allow). */
function boxWidths(sigma: number, boxes: number): number[] {
	const ideal = Math.sqrt((12 * sigma * sigma) / boxes + 1);
	let lower = Math.floor(ideal);
	if (lower % 2 === 0) lower--;
	const upper = lower + 2;
	const m = Math.round(
		(12 * sigma * sigma - boxes * lower * lower - 4 * boxes * lower - 3 * boxes) / (-4 * lower - 4),
	);
	return Array.from({ length: boxes }, (_v, i) => (i < m ? lower : upper));
}

/** One box blur of half-width `radius` along lines of `length` pixels (step `along`), edges clamped. */
function boxPass(
	source: Float32Array,
	out: Float32Array,
	lines: number,
	length: number,
	along: number,
	across: number,
	radius: number,
): void {
	const scale = 1 / (2 * radius + 1);
	const last = length - 1;
	for (let line = 0; line < lines; line++) {
		const base = line * across;
		let r = 0;
		let g = 0;
		let b = 0;
		for (let t = -radius; t <= radius; t++) {
			const s = base + Math.min(last, Math.max(0, t)) * along;
			r += source[s]!;
			g += source[s + 1]!;
			b += source[s + 2]!;
		}
		for (let i = 0; i < length; i++) {
			const o = base + i * along;
			out[o] = r * scale;
			out[o + 1] = g * scale;
			out[o + 2] = b * scale;
			const enter = base + Math.min(last, i + radius + 1) * along;
			const leave = base + Math.max(0, i - radius) * along;
			r += source[enter]! - source[leave]!;
			g += source[enter + 1]! - source[leave + 1]!;
			b += source[enter + 2]! - source[leave + 2]!;
		}
	}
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

/**
 * Sobel derivatives of the colour channels. Border pixels repeat their neighbours, so the
 * picture's own edge does not read as an edge. Without `tensor` only the magnitude is worked out
 * (`xx`, `xy` and `yy` are left empty).
 */
export function sobel(image: RgbImage, tensor = true): Gradients {
	const { width, height, rgb } = image;
	const count = width * height;
	const magnitude = new Float32Array(count);
	const xx = new Float32Array(tensor ? count : 0);
	const xy = new Float32Array(tensor ? count : 0);
	const yy = new Float32Array(tensor ? count : 0);
	// Per column of a row, and per channel: the column smoothed (above + 2 · here + below), whose
	// difference across makes the x derivative, and the column's difference (below − above), which
	// smoothed across makes the y derivative. Each is worked out once, for the column right of the
	// pixel, and kept in locals while the pixel steps right.
	const stride = width * 3;
	for (let y = 0, i = 0; y < height; y++) {
		const above = Math.max(0, y - 1) * stride;
		const row = y * stride;
		const below = Math.min(height - 1, y + 1) * stride;
		// Columns x − 1, x and x + 1 (the border column repeats itself): s… smoothed, d… differences.
		let slr = rgb[above]! + 2 * rgb[row]! + rgb[below]!;
		let slg = rgb[above + 1]! + 2 * rgb[row + 1]! + rgb[below + 1]!;
		let slb = rgb[above + 2]! + 2 * rgb[row + 2]! + rgb[below + 2]!;
		let dlr = rgb[below]! - rgb[above]!;
		let dlg = rgb[below + 1]! - rgb[above + 1]!;
		let dlb = rgb[below + 2]! - rgb[above + 2]!;
		let smr = slr;
		let smg = slg;
		let smb = slb;
		let dmr = dlr;
		let dmg = dlg;
		let dmb = dlb;
		for (let x = 0; x < width; x++, i++) {
			let srr = smr;
			let srg = smg;
			let srb = smb;
			let drr = dmr;
			let drg = dmg;
			let drb = dmb;
			if (x < width - 1) {
				const k = (x + 1) * 3;
				srr = rgb[above + k]! + 2 * rgb[row + k]! + rgb[below + k]!;
				srg = rgb[above + k + 1]! + 2 * rgb[row + k + 1]! + rgb[below + k + 1]!;
				srb = rgb[above + k + 2]! + 2 * rgb[row + k + 2]! + rgb[below + k + 2]!;
				drr = rgb[below + k]! - rgb[above + k]!;
				drg = rgb[below + k + 1]! - rgb[above + k + 1]!;
				drb = rgb[below + k + 2]! - rgb[above + k + 2]!;
			}
			const dxr = srr - slr;
			const dxg = srg - slg;
			const dxb = srb - slb;
			const dyr = dlr + 2 * dmr + drr;
			const dyg = dlg + 2 * dmg + drg;
			const dyb = dlb + 2 * dmb + drb;
			const sxx = dxr * dxr + dxg * dxg + dxb * dxb;
			const syy = dyr * dyr + dyg * dyg + dyb * dyb;
			magnitude[i] = Math.sqrt(sxx + syy);
			if (tensor) {
				xx[i] = sxx;
				xy[i] = dxr * dyr + dxg * dyg + dxb * dyb;
				yy[i] = syy;
			}
			slr = smr;
			slg = smg;
			slb = smb;
			dlr = dmr;
			dlg = dmg;
			dlb = dmb;
			smr = srr;
			smg = srg;
			smb = srb;
			dmr = drr;
			dmg = drg;
			dmb = drb;
		}
	}
	return { magnitude, xx, xy, yy };
}
