import type { RgbImage } from "./filters.js";
import type { Raster } from "./raster.js";

/**
 * Running sums of a picture along its rows, red, green and blue, so that the pixels of any span of
 * a row add up in one subtraction. A triangle's pixel sums then take one
 * step per row it covers instead of one per pixel, which makes the edge flips and the colours cheap
 * at any picture size. The pixels counted are exactly those `forEachPixelInTriangle` visits.
 *
 * With a row step above 1 only every `rowStep`-th row (0, step, 2·step, …) is summed: `triangle`
 * and `edge` then weigh a triangle by those rows, for a fraction of the cost to build and to query.
 */
export class RowSums {
	readonly width: number;
	readonly height: number;
	readonly rowStep: number;
	/**
	 * Per summed row, width + 1 entries of three sums (r, g, b), the first all zero: whole numbers
	 * for an opaque raster, floats for composited or float pixels.
	 */
	private readonly sums: Float64Array | Int32Array;
	/** Entries per summed row: width + 1 of three sums each. */
	private readonly stride: number;
	/** Where `edge` has `side` put its sums. */
	private readonly scratch = new Float64Array(4);
	/** The sums of the last `triangle` or `edge` call: pixel count, r, g, b. */
	count = 0;
	r = 0;
	g = 0;
	b = 0;

	/** The sums of float RGB pixels. */
	constructor(image: RgbImage, rowStep?: number);
	/** The sums of a raster's pixels, composited over white as `toRgb` does, read straight from its bytes. */
	constructor(raster: Raster, rowStep?: number);
	constructor(picture: RgbImage | Raster, rowStep = 1) {
		const { width, height } = picture;
		this.width = width;
		this.height = height;
		this.rowStep = rowStep;
		const stride = (width + 1) * 3;
		this.stride = stride;
		const rows = Math.ceil(height / rowStep);
		let sums: Float64Array | Int32Array;
		if ("rgb" in picture) {
			sums = new Float64Array(stride * rows);
			const rgb = picture.rgb;
			for (let y = 0; y < height; y += rowStep) {
				let r = 0;
				let g = 0;
				let b = 0;
				let o = (y / rowStep) * stride + 3;
				let p = y * width * 3;
				for (let x = 0; x < width; x++, o += 3, p += 3) {
					r += rgb[p]!;
					g += rgb[p + 1]!;
					b += rgb[p + 2]!;
					sums[o] = r;
					sums[o + 1] = g;
					sums[o + 2] = b;
				}
			}
		} else {
			const data = picture.data;
			// An opaque picture's sums are whole numbers (a row's stay far below 2³¹ at any width
			// allowed): half the memory of floats, and exact.
			const whole = new Int32Array(stride * rows);
			if (sumOpaqueRows(data, width, height, rowStep, whole)) sums = whole;
			else {
				sums = new Float64Array(stride * rows);
				sumRows(data, width, height, rowStep, sums);
			}
		}
		this.sums = sums;
	}

	/**
	 * The picture shrunk by a whole factor: each pixel the mean of a `factor` × `factor` block
	 * (blocks at the right and bottom edges may be smaller) over its summed rows (or the last summed
	 * row above, for a bottom block with none), from the sums in a step per row of each block. At
	 * row step 1 this is `shrink(toRgb(raster), factor)`.
	 */
	shrink(factor: number): RgbImage {
		const { width, height, sums, rowStep } = this;
		const stride = (width + 1) * 3;
		const w = Math.ceil(width / factor);
		const h = Math.ceil(height / factor);
		const rgb = new Float32Array(w * h * 3);
		// Per block row, where its summed rows start in the sums.
		const starts = new Int32Array(Math.ceil(factor / rowStep) + 1);
		for (let by = 0, q = 0; by < h; by++) {
			const y1 = Math.min(height, by * factor + factor);
			// A bottom block thinner than the row step may hold no summed row: it takes the last one.
			const y0 = Math.min(
				Math.ceil((by * factor) / rowStep) * rowStep,
				Math.floor((y1 - 1) / rowStep) * rowStep,
			);
			let rows = 0;
			for (let y = y0; y < y1; y += rowStep) starts[rows++] = (y / rowStep) * stride;
			for (let bx = 0; bx < w; bx++, q += 3) {
				const x0 = bx * factor * 3;
				const x1 = Math.min(width, bx * factor + factor) * 3;
				let r = 0;
				let g = 0;
				let b = 0;
				for (let k = 0; k < rows; k++) {
					const row = starts[k]!;
					r += sums[row + x1]! - sums[row + x0]!;
					g += sums[row + x1 + 1]! - sums[row + x0 + 1]!;
					b += sums[row + x1 + 2]! - sums[row + x0 + 2]!;
				}
				const n = rows * ((x1 - x0) / 3);
				rgb[q] = r / n;
				rgb[q + 1] = g / n;
				rgb[q + 2] = b / n;
			}
		}
		return { width: w, height: h, rgb };
	}

	/**
	 * Sums the pixels whose centres lie inside the triangle, on the summed rows, into `count`, `r`,
	 * `g` and `b`; returns the count. Rows and spans are those of `forEachPixelInTriangle`: the
	 * triangle's right sides' `edge` sums less its left sides', as a triangulation's sums are made.
	 */
	triangle(x0: number, y0: number, x1: number, y1: number, x2: number, y2: number): number {
		// A flat triangle covers no pixel centre.
		const cross = (x1 - x0) * (y2 - y0) - (x2 - x0) * (y1 - y0);
		let count = 0;
		let r = 0;
		let g = 0;
		let b = 0;
		if (cross !== 0) {
			// A side going down bounds a triangle turning this way on the left; one going up, on the right.
			const turn = cross < 0 ? 1 : -1;
			const corners = [x0, y0, x1, y1, x2, y2];
			for (let k = 0; k < 6; k += 2) {
				const ax = corners[k]!;
				const ay = corners[k + 1]!;
				const bx = corners[(k + 2) % 6]!;
				const by = corners[(k + 3) % 6]!;
				const sign = (by > ay ? -1 : 1) * turn;
				count += sign * this.edge(ax, ay, bx, by);
				r += sign * this.r;
				g += sign * this.g;
				b += sign * this.b;
			}
		}
		this.count = count;
		this.r = r;
		this.g = g;
		this.b = b;
		return count;
	}

	/**
	 * For one side of a triangle, from (x0, y0) to (x1, y1): over the summed rows whose centres lie
	 * between its ends (half-open, as in `triangle`), the sums of each row's pixels left of the
	 * side's crossing, into `count` (the pixels), `r`, `g` and `b`; returns the count.
	 * The crossing is worked out from the upper end, so a triangle's sums are those of its right
	 * sides less those of its left, exactly, and a side shared by two triangles is walked once for
	 * both.
	 */
	edge(x0: number, y0: number, x1: number, y1: number): number {
		const out = this.scratch;
		this.side(x0, y0, x1, y1, out, 0, 1);
		this.count = out[0]!;
		this.r = out[1]!;
		this.g = out[2]!;
		this.b = out[3]!;
		return this.count;
	}

	/**
	 * `edge`'s sums of the side from (x0, y0) to (x1, y1), times `sign`, into `out` at `o` (pixel
	 * count, r, g, b): how a triangulation's sides are walked, straight into its array.
	 */
	side(x0: number, y0: number, x1: number, y1: number, out: Float64Array, o: number, sign: number): void {
		const up = y1 < y0;
		const ux = up ? x1 : x0;
		const uy = up ? y1 : y0;
		const vx = up ? x0 : x1;
		const vy = up ? y0 : y1;
		const width = this.width;
		// A side with both ends inside the picture's columns crosses every row inside them too;
		// another one's crossings are clamped to them. The walks are small enough to be inlined.
		if (ux >= 0 && vx >= 0 && ux <= width && vx <= width)
			walkSide(this.sums, this.height, this.rowStep, this.stride, ux, uy, vx, vy, out, o, sign);
		else walkSideClamped(this.sums, width, this.height, this.rowStep, ux, uy, vx, vy, out, o, sign);
	}
}

/**
 * `RowSums.side` for a side from its upper end (ux, uy) to its lower (vx, vy), both within the
 * picture's columns: over the summed rows whose centres lie between them, the sums left of each
 * row's crossing, times `sign`, into `out` at `o`.
 */
function walkSide(
	sums: Int32Array | Float64Array,
	height: number,
	rowStep: number,
	stride: number,
	ux: number,
	uy: number,
	vx: number,
	vy: number,
	out: Float64Array,
	o: number,
	sign: number,
): void {
	// The first summed row whose centre lies at or below the upper end, and its place in the sums.
	const first = Math.max(0, Math.ceil(uy - 0.5));
	const row = rowStep === 1 ? first : Math.ceil(first / rowStep);
	const bottom = Math.min(height - 1, Math.ceil(vy - 0.5) - 1);
	const slope = (vx - ux) / (vy - uy);
	let count = 0;
	let r = 0;
	let g = 0;
	let b = 0;
	for (let py = row * rowStep, rowStart = row * stride; py <= bottom; py += rowStep, rowStart += stride) {
		const crossing = Math.ceil(ux + (py + 0.5 - uy) * slope - 0.5) | 0;
		const s = (rowStart + crossing * 3) | 0;
		count += crossing;
		r += sums[s]!;
		g += sums[s + 1]!;
		b += sums[s + 2]!;
	}
	out[o] = sign * count;
	out[o + 1] = sign * r;
	out[o + 2] = sign * g;
	out[o + 3] = sign * b;
}

/** `walkSide` for a side whose crossings may lie left or right of the picture: clamped to it. */
function walkSideClamped(
	sums: Int32Array | Float64Array,
	width: number,
	height: number,
	rowStep: number,
	ux: number,
	uy: number,
	vx: number,
	vy: number,
	out: Float64Array,
	o: number,
	sign: number,
): void {
	const stride = (width + 1) * 3;
	const first = Math.max(0, Math.ceil(uy - 0.5));
	const row = rowStep === 1 ? first : Math.ceil(first / rowStep);
	const bottom = Math.min(height - 1, Math.ceil(vy - 0.5) - 1);
	const slope = (vx - ux) / (vy - uy);
	let count = 0;
	let r = 0;
	let g = 0;
	let b = 0;
	for (let py = row * rowStep, rowStart = row * stride; py <= bottom; py += rowStep, rowStart += stride) {
		const crossing = Math.min(width, Math.max(0, Math.ceil(ux + (py + 0.5 - uy) * slope - 0.5)));
		const s = rowStart + crossing * 3;
		count += crossing;
		r += sums[s]!;
		g += sums[s + 1]!;
		b += sums[s + 2]!;
	}
	out[o] = sign * count;
	out[o + 1] = sign * r;
	out[o + 2] = sign * g;
	out[o + 3] = sign * b;
}

/** Whether a pixel's four bytes read as one 32-bit word hold red in its lowest byte and alpha in its highest. */
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/**
 * A raster's pixels as 32-bit words, red in the lowest byte and alpha in the highest, where the
 * platform's byte order and the bytes' alignment allow it; else null.
 */
export function pixelWords(data: Uint8ClampedArray): Uint32Array | null {
	return LITTLE_ENDIAN && data.byteOffset % 4 === 0
		? new Uint32Array(data.buffer, data.byteOffset, data.length >> 2)
		: null;
}

/**
 * The row sums of a raster's summed rows into `sums`, as whole numbers; returns whether the
 * summed rows are opaque, and stops (leaving `sums` partly written) at one that is not. Each
 * pixel is read as one 32-bit word where the platform's byte order and the bytes' alignment allow.
 */
function sumOpaqueRows(
	data: Uint8ClampedArray,
	width: number,
	height: number,
	rowStep: number,
	sums: Int32Array,
): boolean {
	const words = pixelWords(data);
	if (words === null) return sumOpaqueRowBytes(data, width, height, rowStep, sums);
	const stride = (width + 1) * 3;
	for (let y = 0, o0 = 3; y < height; y += rowStep, o0 += stride) {
		let r = 0;
		let g = 0;
		let b = 0;
		// Alpha is the top byte: every word of an opaque row has it all set.
		let alpha = -1;
		for (let p = y * width, end = p + width, o = o0; p < end; p++, o += 3) {
			const pixel = words[p]!;
			r += pixel & 0xff;
			g += (pixel >> 8) & 0xff;
			b += (pixel >> 16) & 0xff;
			alpha &= pixel;
			sums[o] = r;
			sums[o + 1] = g;
			sums[o + 2] = b;
		}
		if (alpha >>> 24 !== 0xff) return false;
	}
	return true;
}

/** `sumOpaqueRows` reading the bytes one by one. */
function sumOpaqueRowBytes(
	data: Uint8ClampedArray,
	width: number,
	height: number,
	rowStep: number,
	sums: Int32Array,
): boolean {
	const stride = (width + 1) * 3;
	const rowBytes = width * 4;
	for (let y = 0; y < height; y += rowStep) {
		let r = 0;
		let g = 0;
		let b = 0;
		let alpha = 255;
		let o = (y / rowStep) * stride + 3;
		for (let p = y * rowBytes, end = p + rowBytes; p < end; o += 3, p += 4) {
			r += data[p]!;
			g += data[p + 1]!;
			b += data[p + 2]!;
			alpha &= data[p + 3]!;
			sums[o] = r;
			sums[o + 1] = g;
			sums[o + 2] = b;
		}
		if (alpha !== 255) return false;
	}
	return true;
}

/** The row sums of a raster's summed rows into `sums`, each pixel composited over white. */
function sumRows(
	data: Uint8ClampedArray,
	width: number,
	height: number,
	rowStep: number,
	sums: Float64Array,
): void {
	const stride = (width + 1) * 3;
	for (let y = 0; y < height; y += rowStep) {
		let r = 0;
		let g = 0;
		let b = 0;
		let o = (y / rowStep) * stride + 3;
		for (let p = y * width * 4, end = p + width * 4; p < end; o += 3, p += 4) {
			let cr = data[p]!;
			let cg = data[p + 1]!;
			let cb = data[p + 2]!;
			const a = data[p + 3]!;
			if (a !== 255) {
				cr = composite(cr, a);
				cg = composite(cg, a);
				cb = composite(cb, a);
			}
			r += cr;
			g += cg;
			b += cb;
			sums[o] = r;
			sums[o + 1] = g;
			sums[o + 2] = b;
		}
	}
}

/** A channel of a pixel of opacity `alpha` (0..255) over white, as `toRgb` composites and stores it. */
function composite(channel: number, alpha: number): number {
	const share = alpha / 255;
	return Math.fround(channel * share + 255 * (1 - share));
}
