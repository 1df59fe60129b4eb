import { blurReachPx, cropRgb, type Gradients, gaussianBlur, type RgbImage, sobelIn } from "./filters.js";
import type { Raster } from "./raster.js";

/** Harris sensitivity: the usual 0.04–0.06; higher keeps fewer, sharper corners. */
const HARRIS_K = 0.05;
/** Corners weaker than this share of the strongest are noise, not shape. */
const RELATIVE_THRESHOLD = 0.005;
/** Half-size of the window over which the structure tensor is summed, and of the maximum test. */
const WINDOW_RADIUS = 2;

/**
 * The picture's corners (ear tips, roof peaks, the ends of thin shapes), strongest first: local
 * maxima of the Harris response, no two closer than `minSpacingPx`, at most `limit` of them.
 * Triangulating through them keeps sharp points sharp, which random edge samples rarely hit.
 * Returns x, y pairs at pixel centres.
 */
export function findCorners(
	width: number,
	height: number,
	gradients: Gradients,
	limit: number,
	minSpacingPx: number,
): number[] {
	if (limit <= 0) return [];
	const { xx, xy, yy } = gradients;
	const count = width * height;
	const sxx = boxSum(xx, width, height, WINDOW_RADIUS);
	const sxy = boxSum(xy, width, height, WINDOW_RADIUS);
	const syy = boxSum(yy, width, height, WINDOW_RADIUS);
	const response = new Float32Array(count);
	let strongest = 0;
	for (let i = 0; i < count; i++) {
		const trace = sxx[i]! + syy[i]!;
		const r = sxx[i]! * syy[i]! - sxy[i]! * sxy[i]! - HARRIS_K * trace * trace;
		response[i] = r;
		if (r > strongest) strongest = r;
	}
	if (!(strongest > 0)) return [];
	const threshold = strongest * RELATIVE_THRESHOLD;
	const candidates: number[] = [];
	for (let y = WINDOW_RADIUS; y < height - WINDOW_RADIUS; y++) {
		for (let x = WINDOW_RADIUS; x < width - WINDOW_RADIUS; x++) {
			const i = y * width + x;
			const r = response[i]!;
			if (r < threshold) continue;
			// Most pixels have a larger neighbour right next to them; the full window only for the rest.
			if (
				response[i - 1]! >= r ||
				response[i + 1]! > r ||
				response[i - width]! >= r ||
				response[i + width]! > r ||
				!isLocalMaximum(response, width, x, y, r)
			)
				continue;
			candidates.push(i);
		}
	}
	candidates.sort((a, b) => response[b]! - response[a]! || a - b);
	const taken: number[] = [];
	const spacing2 = minSpacingPx * minSpacingPx;
	for (const i of candidates) {
		if (taken.length / 2 >= limit) break;
		const x = (i % width) + 0.5;
		const y = Math.floor(i / width) + 0.5;
		let near = false;
		for (let k = 0; k < taken.length && !near; k += 2) {
			const dx = taken[k]! - x;
			const dy = taken[k + 1]! - y;
			near = dx * dx + dy * dy < spacing2;
		}
		if (!near) taken.push(x, y);
	}
	return taken;
}

function isLocalMaximum(response: Float32Array, width: number, x: number, y: number, r: number): boolean {
	for (let dy = -WINDOW_RADIUS; dy <= WINDOW_RADIUS; dy++) {
		for (let dx = -WINDOW_RADIUS; dx <= WINDOW_RADIUS; dx++) {
			if (dx === 0 && dy === 0) continue;
			const other = response[(y + dy) * width + x + dx]!;
			// Ties go to the first pixel in reading order, so a flat plateau yields one corner.
			if (other > r || (other === r && (dy < 0 || (dy === 0 && dx < 0)))) return false;
		}
	}
	return true;
}

/** Sum over a (2r+1)² window with clamped edges, in two separable passes of running sums. */
function boxSum(values: Float32Array, width: number, height: number, radius: number): Float32Array {
	const horizontal = new Float32Array(values.length);
	for (let y = 0; y < height; y++) {
		const row = y * width;
		let sum = 0;
		for (let d = -radius; d <= radius; d++) sum += values[row + Math.min(width - 1, Math.max(0, d))]!;
		for (let x = 0; x < width; x++) {
			horizontal[row + x] = sum;
			sum += values[row + Math.min(width - 1, x + radius + 1)]! - values[row + Math.max(0, x - radius)]!;
		}
	}
	const out = new Float32Array(values.length);
	for (let x = 0; x < width; x++) {
		let sum = 0;
		for (let d = -radius; d <= radius; d++)
			sum += horizontal[Math.min(height - 1, Math.max(0, d)) * width + x]!;
		for (let y = 0; y < height; y++) {
			out[y * width + x] = sum;
			sum +=
				horizontal[Math.min(height - 1, y + radius + 1) * width + x]! -
				horizontal[Math.max(0, y - radius) * width + x]!;
		}
	}
	return out;
}

/**
 * Corners found on a copy shrunk by `factor` lie somewhere in a block of factor × factor pixels;
 * each is moved to the strongest corner response of the full picture in and around its block
 * (blurred by `blurPx` as the edge map was), so sharp points stay as sharp as on the full picture.
 * Only what that response needs is filtered, around each corner: the blur on a window just wide
 * enough, the edges and the summed structure only where they are read. Returns x, y pairs at pixel
 * centres.
 */
export function sharpenCorners(
	raster: Raster,
	corners: readonly number[],
	factor: number,
	blurPx: number,
): number[] {
	if (factor <= 1) return [...corners];
	// The response at a pixel reads the structure WINDOW_RADIUS away, which reads edges one pixel
	// further, which read the blur, which reads `blurReachPx` further still.
	const margin = blurReachPx(blurPx) + 1 + WINDOW_RADIUS;
	const out: number[] = [];
	for (let i = 0; i + 1 < corners.length; i += 2) {
		// The block the corner came from, with a pixel around it, and the window its filters need.
		const x0 = Math.max(0, Math.floor(corners[i]! / factor) * factor - 1);
		const y0 = Math.max(0, Math.floor(corners[i + 1]! / factor) * factor - 1);
		const x1 = Math.min(raster.width, Math.floor(corners[i]! / factor) * factor + factor + 1);
		const y1 = Math.min(raster.height, Math.floor(corners[i + 1]! / factor) * factor + factor + 1);
		const left = Math.max(0, x0 - margin);
		const top = Math.max(0, y0 - margin);
		const right = Math.min(raster.width, x1 + margin);
		const bottom = Math.min(raster.height, y1 + margin);
		const window = gaussianBlur(cropRgb(raster, left, top, right - left, bottom - top), blurPx);
		const best = strongestCorner(window, x0 - left, y0 - top, x1 - left, y1 - top);
		if (best === null) out.push(corners[i]!, corners[i + 1]!);
		else out.push(left + best.x + 0.5, top + best.y + 0.5);
	}
	return out;
}

/**
 * The pixel of the largest Harris response of the (blurred) window in [x0, x1) × [y0, y1), or
 * null where none is positive. Edges are taken only within WINDOW_RADIUS of that box and the
 * structure summed only on it; both repeat the window's border pixels, as on the whole picture.
 */
function strongestCorner(
	image: RgbImage,
	x0: number,
	y0: number,
	x1: number,
	y1: number,
): { x: number; y: number } | null {
	const { width, height } = image;
	const ex0 = Math.max(0, x0 - WINDOW_RADIUS);
	const ey0 = Math.max(0, y0 - WINDOW_RADIUS);
	const ex1 = Math.min(width, x1 + WINDOW_RADIUS);
	const ey1 = Math.min(height, y1 + WINDOW_RADIUS);
	const edges = sobelIn(image, ex0, ey0, ex1 - ex0, ey1 - ey0);
	const ew = ex1 - ex0;
	let best: { x: number; y: number } | null = null;
	let strongest = 0;
	for (let y = y0; y < y1; y++) {
		for (let x = x0; x < x1; x++) {
			let sxx = 0;
			let sxy = 0;
			let syy = 0;
			for (let dy = -WINDOW_RADIUS; dy <= WINDOW_RADIUS; dy++) {
				const row = (Math.min(height - 1, Math.max(0, y + dy)) - ey0) * ew;
				for (let dx = -WINDOW_RADIUS; dx <= WINDOW_RADIUS; dx++) {
					const e = row + Math.min(width - 1, Math.max(0, x + dx)) - ex0;
					sxx += edges.xx[e]!;
					sxy += edges.xy[e]!;
					syy += edges.yy[e]!;
				}
			}
			const trace = sxx + syy;
			const r = sxx * syy - sxy * sxy - HARRIS_K * trace * trace;
			if (r > strongest) {
				strongest = r;
				best = { x, y };
			}
		}
	}
	return best;
}
