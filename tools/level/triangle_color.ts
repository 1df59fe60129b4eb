import type { Point } from "../../src/geometry.js";
import type { RgbImage } from "./filters.js";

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
}

/**
 * Calls `visit` for every pixel whose centre lies inside the triangle (x0, y0)…(x2, y2); returns how
 * many there were. Pixels on a shared edge go to one triangle only because the test is half-open.
 */
export function forEachPixelInTriangle(
	image: RgbImage,
	corners: ArrayLike<number>,
	visit: (x: number, y: number, offset: number) => void,
): number {
	const xs = [corners[0]!, corners[2]!, corners[4]!];
	const ys = [corners[1]!, corners[3]!, corners[5]!];
	const top = Math.max(0, Math.ceil(Math.min(...ys) - 0.5));
	const bottom = Math.min(image.height - 1, Math.floor(Math.max(...ys) - 0.5));
	let count = 0;
	for (let py = top; py <= bottom; py++) {
		const yc = py + 0.5;
		let left = Number.POSITIVE_INFINITY;
		let right = Number.NEGATIVE_INFINITY;
		for (let e = 0; e < 3; e++) {
			const ax = xs[e]!;
			const ay = ys[e]!;
			const bx = xs[(e + 1) % 3]!;
			const by = ys[(e + 1) % 3]!;
			if (ay === by || yc < Math.min(ay, by) || yc >= Math.max(ay, by)) continue;
			const x = ax + ((yc - ay) / (by - ay)) * (bx - ax);
			if (x < left) left = x;
			if (x > right) right = x;
		}
		if (!(left <= right)) continue;
		const first = Math.max(0, Math.ceil(left - 0.5));
		const last = Math.min(image.width - 1, Math.ceil(right - 0.5) - 1);
		for (let px = first; px <= last; px++) {
			visit(px, py, (py * image.width + px) * 3);
			count++;
		}
	}
	return count;
}

/** The colour at the triangle's centroid (the pixel under it). */
export function centroidColor(image: RgbImage, corners: ArrayLike<number>): Rgb {
	const cx = (corners[0]! + corners[2]! + corners[4]!) / 3;
	const cy = (corners[1]! + corners[3]! + corners[5]!) / 3;
	const px = Math.min(image.width - 1, Math.max(0, Math.floor(cx)));
	const py = Math.min(image.height - 1, Math.max(0, Math.floor(cy)));
	const o = (py * image.width + px) * 3;
	return [image.rgb[o]!, image.rgb[o + 1]!, image.rgb[o + 2]!];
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
	for (let i = 0; i < pixels.length; i += 3) {
		const dx = pixels[i]! - mx;
		const dy = pixels[i + 1]! - my;
		const o = pixels[i + 2]!;
		for (let c = 0; c < 3; c++) {
			const error = image.rgb[o + c]! - (mean[c]! + gx[c]! * dx + gy[c]! * dy);
			squares += error * error;
		}
	}
	return {
		residualRms: Math.sqrt(squares / n),
		start: { x: mx + tMin * ux, y: my + tMin * uy },
		end: { x: mx + tMax * ux, y: my + tMax * uy },
		from: at(tMin),
		to: at(tMax),
	};
}

export function colorDistance(a: Rgb, b: Rgb): number {
	return Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);
}

function clampChannel(v: number): number {
	return Math.min(255, Math.max(0, v));
}

/** 0xRRGGBB of a float colour, channels rounded. */
export function packRgb(color: Rgb): number {
	const ch = (v: number) => Math.min(255, Math.max(0, Math.round(v)));
	return ((ch(color[0]) << 16) | (ch(color[1]) << 8) | ch(color[2])) >>> 0;
}
