import type { Point } from "../../src/geometry.js";
import { cropRgb, type RgbImage } from "./filters.js";
import type { Raster } from "./raster.js";

/** An RGB colour with channels in 0..255 (floats until written). */
export type Rgb = [number, number, number];

/** A linear colour ramp across one triangle, from `start` (colour `from`) to `end` (colour `to`). */
export interface TriangleRamp {
	start: Point;
	end: Point;
	from: Rgb;
	to: Rgb;
	/** Root-mean-square RGB distance between the pixels and the ramp: small where the ramp fits. */
	residualRms: number;
	/** The same for the triangle's mean colour: what a solid fill leaves. */
	flatRms: number;
	/**
	 * The same for the best split of the pixels by a straight line into two solid colours (the
	 * line across the ramp's direction or one of eight fixed directions): far below `residualRms`
	 * where the colour jumps (an edge crosses the triangle) rather than changes smoothly.
	 */
	stepRms: number;
}

/**
 * Calls `visit` for every pixel whose centre lies inside the triangle (x0, y0)…(x2, y2); returns how
 * many there were. A pixel centre on an edge shared by two triangles goes to exactly one of them:
 * rows are half-open in y, spans half-open in x, and each edge's crossing of a row is worked out
 * from the edge's upper end, so both triangles find the same crossing.
 */
export function forEachPixelInTriangle(
	image: RgbImage,
	corners: ArrayLike<number>,
	visit: (x: number, y: number, offset: number) => void,
): number {
	// The corners top to bottom: a, b, c.
	const order = [0, 2, 4].sort((i, j) => corners[i + 1]! - corners[j + 1]!);
	const [ax, ay] = [corners[order[0]!]!, corners[order[0]! + 1]!];
	const [bx, by] = [corners[order[1]!]!, corners[order[1]! + 1]!];
	const [cx, cy] = [corners[order[2]!]!, corners[order[2]! + 1]!];
	const top = Math.max(0, Math.ceil(ay - 0.5));
	const bottom = Math.min(image.height - 1, Math.ceil(cy - 0.5) - 1);
	const middle = Math.ceil(by - 0.5);
	let count = 0;
	for (let py = top; py <= bottom; py++) {
		const yc = py + 0.5;
		const long = ax + (yc - ay) * ((cx - ax) / (cy - ay));
		const short =
			py < middle ? ax + (yc - ay) * ((bx - ax) / (by - ay)) : bx + (yc - by) * ((cx - bx) / (cy - by));
		const first = Math.max(0, Math.ceil(Math.min(long, short) - 0.5));
		const last = Math.min(image.width - 1, Math.ceil(Math.max(long, short) - 0.5) - 1);
		for (let px = first; px <= last; px++) {
			visit(px, py, (py * image.width + px) * 3);
			count++;
		}
	}
	return count;
}

/** The colour at the triangle's centroid (the pixel under it), of float RGB pixels or of a raster's. */
export function centroidColor(image: RgbImage | Raster, corners: ArrayLike<number>): Rgb {
	const cx = (corners[0]! + corners[2]! + corners[4]!) / 3;
	const cy = (corners[1]! + corners[3]! + corners[5]!) / 3;
	const px = Math.min(image.width - 1, Math.max(0, Math.floor(cx)));
	const py = Math.min(image.height - 1, Math.max(0, Math.floor(cy)));
	const rgb = "rgb" in image ? image.rgb : cropRgb(image, px, py, 1, 1).rgb;
	const o = "rgb" in image ? (py * image.width + px) * 3 : 0;
	return [rgb[o]!, rgb[o + 1]!, rgb[o + 2]!];
}

/** Mean colour over the triangle's pixels; a sliver that covers no pixel centre takes its centroid colour. */
export function meanColor(image: RgbImage, corners: ArrayLike<number>): Rgb {
	let r = 0;
	let g = 0;
	let b = 0;
	const count = forEachPixelInTriangle(image, corners, (_x, _y, o) => {
		r += image.rgb[o]!;
		g += image.rgb[o + 1]!;
		b += image.rgb[o + 2]!;
	});
	if (count === 0) return centroidColor(image, corners);
	return [r / count, g / count, b / count];
}

/**
 * The least-squares linear colour ramp over the triangle's pixels, along the direction in which the
 * colour changes most, spanning the triangle's extent in that direction. Null when the triangle
 * covers too few pixels for a fit.
 */
export function fitRamp(image: RgbImage, corners: ArrayLike<number>): TriangleRamp | null {
	const pixels: number[] = [];
	forEachPixelInTriangle(image, corners, (x, y, o) => {
		pixels.push(x + 0.5, y + 0.5, o);
	});
	const n = pixels.length / 3;
	if (n < 6) return null;
	let mx = 0;
	let my = 0;
	for (let i = 0; i < pixels.length; i += 3) {
		mx += pixels[i]!;
		my += pixels[i + 1]!;
	}
	mx /= n;
	my /= n;
	let sxx = 0;
	let sxy = 0;
	let syy = 0;
	const mean = [0, 0, 0];
	const sxc = [0, 0, 0];
	const syc = [0, 0, 0];
	for (let i = 0; i < pixels.length; i += 3) {
		const dx = pixels[i]! - mx;
		const dy = pixels[i + 1]! - my;
		const o = pixels[i + 2]!;
		sxx += dx * dx;
		sxy += dx * dy;
		syy += dy * dy;
		for (let c = 0; c < 3; c++) {
			const v = image.rgb[o + c]!;
			mean[c]! += v;
			sxc[c]! += dx * v;
			syc[c]! += dy * v;
		}
	}
	const det = sxx * syy - sxy * sxy;
	if (!(Math.abs(det) > 1e-9)) return null;
	// Per channel, the slope (gx, gy) solves the 2×2 normal equations.
	const gx = [0, 0, 0];
	const gy = [0, 0, 0];
	for (let c = 0; c < 3; c++) {
		mean[c] = mean[c]! / n;
		gx[c] = (syy * sxc[c]! - sxy * syc[c]!) / det;
		gy[c] = (sxx * syc[c]! - sxy * sxc[c]!) / det;
	}
	// The direction of strongest change is the top eigenvector of GᵀG, G the 3×2 slope matrix.
	let a = 0;
	let b = 0;
	let d = 0;
	for (let c = 0; c < 3; c++) {
		a += gx[c]! * gx[c]!;
		b += gx[c]! * gy[c]!;
		d += gy[c]! * gy[c]!;
	}
	if (!(a + d > 1e-12)) return null;
	const angle = 0.5 * Math.atan2(2 * b, a - d);
	const ux = Math.cos(angle);
	const uy = Math.sin(angle);
	let tMin = Number.POSITIVE_INFINITY;
	let tMax = Number.NEGATIVE_INFINITY;
	for (let k = 0; k < 6; k += 2) {
		const t = (corners[k]! - mx) * ux + (corners[k + 1]! - my) * uy;
		tMin = Math.min(tMin, t);
		tMax = Math.max(tMax, t);
	}
	const at = (t: number): Rgb => {
		const px = t * ux;
		const py = t * uy;
		return [0, 1, 2].map((c) => clampChannel(mean[c]! + gx[c]! * px + gy[c]! * py)) as Rgb;
	};
	let squares = 0;
	let flatSquares = 0;
	for (let i = 0; i < pixels.length; i += 3) {
		const dx = pixels[i]! - mx;
		const dy = pixels[i + 1]! - my;
		const o = pixels[i + 2]!;
		for (let c = 0; c < 3; c++) {
			const v = image.rgb[o + c]!;
			const error = v - (mean[c]! + gx[c]! * dx + gy[c]! * dy);
			squares += error * error;
			flatSquares += (v - mean[c]!) * (v - mean[c]!);
		}
	}
	return {
		residualRms: Math.sqrt(squares / n),
		flatRms: Math.sqrt(flatSquares / n),
		stepRms: Math.sqrt(bestStepSquares(image, pixels, mx, my, ux, uy) / n),
		start: { x: mx + tMin * ux, y: my + tMin * uy },
		end: { x: mx + tMax * ux, y: my + tMax * uy },
		from: at(tMin),
		to: at(tMax),
	};
}

/** Directions, besides the ramp's own, along which a split into two colours is tried. */
const STEP_DIRECTIONS = Array.from({ length: 8 }, (_v, k) => (k * Math.PI) / 8);

/** The least squared error of two solid colours split by a line across the ramp or a fixed direction. */
function bestStepSquares(
	image: RgbImage,
	pixels: readonly number[],
	mx: number,
	my: number,
	ux: number,
	uy: number,
): number {
	let best = stepSquaresAlong(image, pixels, mx, my, ux, uy);
	for (const angle of STEP_DIRECTIONS)
		best = Math.min(best, stepSquaresAlong(image, pixels, mx, my, Math.cos(angle), Math.sin(angle)));
	return best;
}

/**
 * The least squared error of two solid colours that split the pixels at a line across direction
 * (ux, uy): the pixels sorted along it, every split point tried with running sums.
 */
function stepSquaresAlong(
	image: RgbImage,
	pixels: readonly number[],
	mx: number,
	my: number,
	ux: number,
	uy: number,
): number {
	const n = pixels.length / 3;
	const order = Array.from({ length: n }, (_v, i) => i);
	const along = new Float64Array(n);
	for (let i = 0; i < n; i++) along[i] = (pixels[3 * i]! - mx) * ux + (pixels[3 * i + 1]! - my) * uy;
	order.sort((a, b) => along[a]! - along[b]!);
	const total = [0, 0, 0];
	let totalSquares = 0;
	for (let i = 0; i < n; i++) {
		const o = pixels[3 * i + 2]!;
		for (let c = 0; c < 3; c++) {
			const v = image.rgb[o + c]!;
			total[c]! += v;
			totalSquares += v * v;
		}
	}
	const head = [0, 0, 0];
	let best = Number.POSITIVE_INFINITY;
	for (let k = 1; k < n; k++) {
		const o = pixels[3 * order[k - 1]! + 2]!;
		let explained = 0;
		for (let c = 0; c < 3; c++) {
			head[c]! += image.rgb[o + c]!;
			const tail = total[c]! - head[c]!;
			explained += (head[c]! * head[c]!) / k + (tail * tail) / (n - k);
		}
		best = Math.min(best, totalSquares - explained);
	}
	return Math.max(0, best);
}

export function colorDistance(a: Rgb, b: Rgb): number {
	return Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);
}

function clampChannel(v: number): number {
	return Math.min(255, Math.max(0, v));
}

/** 0xRRGGBB of a float colour, channels rounded. */
export function packRgb(color: Rgb): number {
	return packChannels(color[0], color[1], color[2]);
}

/** 0xRRGGBB of float channels, each rounded. */
export function packChannels(r: number, g: number, b: number): number {
	return ((channelByte(r) << 16) | (channelByte(g) << 8) | channelByte(b)) >>> 0;
}

function channelByte(v: number): number {
	return Math.min(255, Math.max(0, Math.round(v)));
}
