import type { Gradients } from "./filters.js";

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
