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
	const response = new Float32Array(width * height);
	const strongest = harrisResponse(gradients, width, height, response);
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

/**
 * The Harris response of every pixel into `response`, from the structure tensor summed over a
 * (2·WINDOW_RADIUS+1)² window with clamped edges (horizontal running sums, then vertical ones
 * kept per column while the rows go down, so every pass reads memory in order); returns the
 * largest response.
 */
function harrisResponse(gradients: Gradients, width: number, height: number, response: Float32Array): number {
	const radius = WINDOW_RADIUS;
	const count = width * height;
	const hxx = new Float32Array(count);
	const hxy = new Float32Array(count);
	const hyy = new Float32Array(count);
	const { xx, xy, yy } = gradients;
	for (let y = 0; y < height; y++) {
		const row = y * width;
		let sxx = 0;
		let sxy = 0;
		let syy = 0;
		for (let d = -radius; d <= radius; d++) {
			const i = row + Math.min(width - 1, Math.max(0, d));
			sxx += xx[i]!;
			sxy += xy[i]!;
			syy += yy[i]!;
		}
		for (let x = 0; x < width; x++) {
			hxx[row + x] = sxx;
			hxy[row + x] = sxy;
			hyy[row + x] = syy;
			const enter = row + Math.min(width - 1, x + radius + 1);
			const leave = row + Math.max(0, x - radius);
			sxx += xx[enter]! - xx[leave]!;
			sxy += xy[enter]! - xy[leave]!;
			syy += yy[enter]! - yy[leave]!;
		}
	}
	const cxx = new Float64Array(width);
	const cxy = new Float64Array(width);
	const cyy = new Float64Array(width);
	for (let d = -radius; d <= radius; d++) {
		const row = Math.min(height - 1, Math.max(0, d)) * width;
		for (let x = 0; x < width; x++) {
			cxx[x] = cxx[x]! + hxx[row + x]!;
			cxy[x] = cxy[x]! + hxy[row + x]!;
			cyy[x] = cyy[x]! + hyy[row + x]!;
		}
	}
	let strongest = 0;
	for (let y = 0; y < height; y++) {
		const row = y * width;
		const enter = Math.min(height - 1, y + radius + 1) * width;
		const leave = Math.max(0, y - radius) * width;
		for (let x = 0; x < width; x++) {
			// The window's sums as a float map would hold them.
			const sxx = Math.fround(cxx[x]!);
			const sxy = Math.fround(cxy[x]!);
			const syy = Math.fround(cyy[x]!);
			const trace = sxx + syy;
			const r = sxx * syy - sxy * sxy - HARRIS_K * trace * trace;
			response[row + x] = r;
			if (r > strongest) strongest = r;
			cxx[x] = cxx[x]! + (hxx[enter + x]! - hxx[leave + x]!);
			cxy[x] = cxy[x]! + (hxy[enter + x]! - hxy[leave + x]!);
			cyy[x] = cyy[x]! + (hyy[enter + x]! - hyy[leave + x]!);
		}
	}
	return strongest;
}
