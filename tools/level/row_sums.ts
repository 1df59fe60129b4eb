import type { RgbImage } from "./filters.js";

/**
 * Running sums of a picture along each row: red, green, blue and the sum of their squares, so that
 * the pixels of any span of a row add up in one subtraction. A triangle's pixel sums then take one
 * step per row it covers instead of one per pixel, which makes the edge flips and the colours cheap
 * at any picture size. The pixels counted are exactly those `forEachPixelInTriangle` visits.
 */
export class RowSums {
	readonly width: number;
	readonly height: number;
	/** Per row, width + 1 entries of four sums (r, g, b, r² + g² + b²), the first all zero. */
	private readonly sums: Float64Array;
	/** The sums of the last `triangle` call: pixel count, r, g, b, squares. */
	count = 0;
	r = 0;
	g = 0;
	b = 0;
	squares = 0;

	constructor(image: RgbImage) {
		const { width, height, rgb } = image;
		this.width = width;
		this.height = height;
		const stride = (width + 1) * 4;
		const sums = new Float64Array(stride * height);
		for (let y = 0; y < height; y++) {
			let r = 0;
			let g = 0;
			let b = 0;
			let q = 0;
			let o = y * stride + 4;
			let p = y * width * 3;
			for (let x = 0; x < width; x++, o += 4, p += 3) {
				const cr = rgb[p]!;
				const cg = rgb[p + 1]!;
				const cb = rgb[p + 2]!;
				r += cr;
				g += cg;
				b += cb;
				q += cr * cr + cg * cg + cb * cb;
				sums[o] = r;
				sums[o + 1] = g;
				sums[o + 2] = b;
				sums[o + 3] = q;
			}
		}
		this.sums = sums;
	}

	/**
	 * Sums the pixels whose centres lie inside the triangle into `count`, `r`, `g`, `b` and
	 * `squares`; returns the count. Rows and spans are those of `forEachPixelInTriangle`.
	 */
	triangle(x0: number, y0: number, x1: number, y1: number, x2: number, y2: number): number {
		const { width, height, sums } = this;
		const stride = (width + 1) * 4;
		const top = Math.max(0, Math.ceil(Math.min(y0, y1, y2) - 0.5));
		const bottom = Math.min(height - 1, Math.floor(Math.max(y0, y1, y2) - 0.5));
		let count = 0;
		let r = 0;
		let g = 0;
		let b = 0;
		let squares = 0;
		for (let py = top; py <= bottom; py++) {
			const yc = py + 0.5;
			let left = Number.POSITIVE_INFINITY;
			let right = Number.NEGATIVE_INFINITY;
			// The three edges, each half-open in y so that a row through a corner counts once, and
			// each worked out from its first corner, exactly as `forEachPixelInTriangle` does.
			if (y0 !== y1 && yc >= Math.min(y0, y1) && yc < Math.max(y0, y1)) {
				const x = x0 + ((yc - y0) / (y1 - y0)) * (x1 - x0);
				if (x < left) left = x;
				if (x > right) right = x;
			}
			if (y1 !== y2 && yc >= Math.min(y1, y2) && yc < Math.max(y1, y2)) {
				const x = x1 + ((yc - y1) / (y2 - y1)) * (x2 - x1);
				if (x < left) left = x;
				if (x > right) right = x;
			}
			if (y2 !== y0 && yc >= Math.min(y2, y0) && yc < Math.max(y2, y0)) {
				const x = x2 + ((yc - y2) / (y0 - y2)) * (x0 - x2);
				if (x < left) left = x;
				if (x > right) right = x;
			}
			if (!(left <= right)) continue;
			const first = Math.max(0, Math.ceil(left - 0.5));
			const last = Math.min(width - 1, Math.ceil(right - 0.5) - 1);
			if (last < first) continue;
			const row = py * stride;
			const s0 = row + first * 4;
			const s1 = row + (last + 1) * 4;
			count += last - first + 1;
			r += sums[s1]! - sums[s0]!;
			g += sums[s1 + 1]! - sums[s0 + 1]!;
			b += sums[s1 + 2]! - sums[s0 + 2]!;
			squares += sums[s1 + 3]! - sums[s0 + 3]!;
		}
		this.count = count;
		this.r = r;
		this.g = g;
		this.b = b;
		this.squares = squares;
		return count;
	}

	/** Summed squared RGB distance of the triangle's pixels from their mean colour. */
	squaredError(x0: number, y0: number, x1: number, y1: number, x2: number, y2: number): number {
		const n = this.triangle(x0, y0, x1, y1, x2, y2);
		if (n === 0) return 0;
		// Never below zero, whatever the rounding of a flat triangle's sums.
		return Math.max(0, this.squares - (this.r * this.r + this.g * this.g + this.b * this.b) / n);
	}
}
