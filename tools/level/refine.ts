import type { RowSums } from "./row_sums.js";

/** Flipped triangles must keep every angle at least this wide: slivers make pieces nobody can see. */
const MIN_ANGLE_DEGREES = 9;
/** An angle is narrower than MIN_ANGLE_DEGREES where |cross| < this × dot of its two rays (dot > 0). */
const MIN_ANGLE_TAN = Math.tan((MIN_ANGLE_DEGREES * Math.PI) / 180);
/** A flip must lower the error by this share, so rounding noise cannot flip an edge back and forth. */
const MIN_GAIN = 1e-3;

/** Entries per triangle in a `TriangleSums` array: pixel count, r, g, b, r² + g² + b². */
export const SUMS_PER_TRIANGLE = 5;

/**
 * Per triangle of a triangulation (Delaunator's `triangles`), the sums of its pixels:
 * `SUMS_PER_TRIANGLE` entries each (pixel count, r, g, b, squares), from the picture's row sums.
 */
export function triangleSums(coords: Float64Array, triangles: Uint32Array, sums: RowSums): Float64Array {
	const count = triangles.length / 3;
	const out = new Float64Array(count * SUMS_PER_TRIANGLE);
	for (let t = 0; t < count; t++) {
		const i = triangles[3 * t]! * 2;
		const j = triangles[3 * t + 1]! * 2;
		const k = triangles[3 * t + 2]! * 2;
		sums.triangle(coords[i]!, coords[i + 1]!, coords[j]!, coords[j + 1]!, coords[k]!, coords[k + 1]!);
		const o = t * SUMS_PER_TRIANGLE;
		out[o] = sums.count;
		out[o + 1] = sums.r;
		out[o + 2] = sums.g;
		out[o + 3] = sums.b;
		out[o + 4] = sums.squares;
	}
	return out;
}

/**
 * Improves a triangulation for the picture by flipping edges: two triangles that share an edge
 * form a quadrilateral, and where the other diagonal gives two triangles whose pixels are closer
 * to their mean colours (smaller summed squared error), the edge is flipped. Triangle edges so
 * come to lie along the picture's edges instead of across them. Runs at most `passes` sweeps over
 * all edges, stopping early when a sweep flips nothing; `triangles` and `halfedges` (Delaunator's
 * arrays) and `stats` (their `triangleSums`) are changed in place and stay consistent. Returns the
 * number of flips.
 */
export function refineTriangulation(
	coords: Float64Array,
	triangles: Uint32Array,
	halfedges: Int32Array,
	sums: RowSums,
	passes: number,
	stats: Float64Array = triangleSums(coords, triangles, sums),
): number {
	const triangleCount = triangles.length / 3;
	const errors = new Float64Array(triangleCount);
	for (let t = 0; t < triangleCount; t++) {
		const o = t * SUMS_PER_TRIANGLE;
		errors[t] = squaredError(stats[o]!, stats[o + 1]!, stats[o + 2]!, stats[o + 3]!, stats[o + 4]!);
	}
	const link = (a: number, b: number) => {
		halfedges[a] = b;
		if (b !== -1) halfedges[b] = a;
	};
	// An edge whose two triangles are as they were when it was last weighed would be weighed the
	// same again: each triangle carries a version, bumped by a flip, and each edge the versions it
	// saw. Later sweeps so look only at the edges around the flips of the one before.
	const versions = new Uint32Array(triangleCount).fill(1);
	const seenA = new Uint32Array(halfedges.length);
	const seenB = new Uint32Array(halfedges.length);
	let flips = 0;
	for (let pass = 0; pass < passes; pass++) {
		let flipsThisPass = 0;
		for (let a = 0; a < halfedges.length; a++) {
			const b = halfedges[a]!;
			if (b < a) continue; // the hull (−1) and each shared edge once
			const a0 = a - (a % 3);
			const b0 = b - (b % 3);
			const ta = a0 / 3;
			const tb = b0 / 3;
			if (seenA[a] === versions[ta] && seenB[a] === versions[tb]) continue;
			seenA[a] = versions[ta]!;
			seenB[a] = versions[tb]!;
			const al = a0 + ((a + 1) % 3);
			const ar = a0 + ((a + 2) % 3);
			const bl = b0 + ((b + 2) % 3);
			const p0 = triangles[ar]!;
			const pr = triangles[a]!;
			const pl = triangles[al]!;
			const p1 = triangles[bl]!;
			const x0 = coords[2 * p0]!;
			const y0 = coords[2 * p0 + 1]!;
			const xr = coords[2 * pr]!;
			const yr = coords[2 * pr + 1]!;
			const xl = coords[2 * pl]!;
			const yl = coords[2 * pl + 1]!;
			const x1 = coords[2 * p1]!;
			const y1 = coords[2 * p1 + 1]!;
			// The new diagonal p0–p1 must cross the old one pr–pl, or the quadrilateral is not convex.
			const dx = x1 - x0;
			const dy = y1 - y0;
			if ((dx * (yr - y0) - dy * (xr - x0)) * (dx * (yl - y0) - dy * (xl - x0)) >= 0) continue;
			if (hasNarrowAngle(x1, y1, xl, yl, x0, y0) || hasNarrowAngle(x0, y0, xr, yr, x1, y1)) continue;
			// Both diagonals cut the same pixels of the quadrilateral in two (the pixel walk is
			// watertight), so one new triangle's sums give the other's by subtraction: the one
			// over fewer rows is walked.
			const sa = ta * SUMS_PER_TRIANGLE;
			const sb = tb * SUMS_PER_TRIANGLE;
			const top = Math.min(y0, y1);
			const bottom = Math.max(y0, y1);
			const firstShorter =
				Math.max(yl, bottom) - Math.min(yl, top) <= Math.max(yr, bottom) - Math.min(yr, top);
			if (firstShorter) sums.triangle(x1, y1, xl, yl, x0, y0);
			else sums.triangle(x0, y0, xr, yr, x1, y1);
			const nOne = sums.count;
			const rOne = sums.r;
			const gOne = sums.g;
			const bOne = sums.b;
			const qOne = sums.squares;
			const nTwo = stats[sa]! + stats[sb]! - nOne;
			const rTwo = stats[sa + 1]! + stats[sb + 1]! - rOne;
			const gTwo = stats[sa + 2]! + stats[sb + 2]! - gOne;
			const bTwo = stats[sa + 3]! + stats[sb + 3]! - bOne;
			const qTwo = stats[sa + 4]! + stats[sb + 4]! - qOne;
			const errorOne = squaredError(nOne, rOne, gOne, bOne, qOne);
			const errorTwo = squaredError(nTwo, rTwo, gTwo, bTwo, qTwo);
			const before = errors[ta]! + errors[tb]!;
			if (!(errorOne + errorTwo < before * (1 - MIN_GAIN))) continue;
			// The flip, as Delaunator's own legalisation does it: a0 becomes (p1, pl, p0), b0 (p0, pr, p1).
			triangles[a] = p1;
			triangles[b] = p0;
			const hbl = halfedges[bl]!;
			const har = halfedges[ar]!;
			link(a, hbl);
			link(b, har);
			link(ar, bl);
			const sOne = firstShorter ? sa : sb;
			const sTwo = firstShorter ? sb : sa;
			stats[sOne] = nOne;
			stats[sOne + 1] = rOne;
			stats[sOne + 2] = gOne;
			stats[sOne + 3] = bOne;
			stats[sOne + 4] = qOne;
			stats[sTwo] = nTwo;
			stats[sTwo + 1] = rTwo;
			stats[sTwo + 2] = gTwo;
			stats[sTwo + 3] = bTwo;
			stats[sTwo + 4] = qTwo;
			errors[ta] = firstShorter ? errorOne : errorTwo;
			errors[tb] = firstShorter ? errorTwo : errorOne;
			versions[ta] = versions[ta]! + 1;
			versions[tb] = versions[tb]! + 1;
			flipsThisPass++;
		}
		flips += flipsThisPass;
		if (flipsThisPass === 0) break;
	}
	return flips;
}

/** Summed squared RGB distance of pixels from their mean colour, from their sums; never below zero. */
function squaredError(n: number, r: number, g: number, b: number, squares: number): number {
	if (n <= 0) return 0;
	return Math.max(0, squares - (r * r + g * g + b * b) / n);
}

/** Whether any angle of the triangle is narrower than MIN_ANGLE_DEGREES (a degenerate one always is). */
function hasNarrowAngle(ax: number, ay: number, bx: number, by: number, cx: number, cy: number): boolean {
	return (
		isNarrow(ax, ay, bx, by, cx, cy) || isNarrow(bx, by, cx, cy, ax, ay) || isNarrow(cx, cy, ax, ay, bx, by)
	);
}

/**
 * Whether the angle at (ox, oy) between the rays to (ux, uy) and (wx, wy) is narrower than
 * MIN_ANGLE_DEGREES: its tangent |cross| / dot below the bound's, without trigonometry. A right or
 * wider angle (dot ≤ 0) never is; a ray of no length always is.
 */
function isNarrow(ox: number, oy: number, ux: number, uy: number, wx: number, wy: number): boolean {
	const dux = ux - ox;
	const duy = uy - oy;
	const dwx = wx - ox;
	const dwy = wy - oy;
	const cross = Math.abs(dux * dwy - duy * dwx);
	const dot = dux * dwx + duy * dwy;
	if (dot > 0) return cross < MIN_ANGLE_TAN * dot;
	return cross === 0 && dot === 0;
}
