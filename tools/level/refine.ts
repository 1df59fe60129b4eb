import type { RowSums } from "./row_sums.js";

/** Flipped triangles must keep every angle at least this wide: slivers make pieces nobody can see. */
const MIN_ANGLE_DEGREES = 9;
/** A flip must lower the error by this share, so rounding noise cannot flip an edge back and forth. */
const MIN_GAIN = 1e-3;

/**
 * Improves a triangulation for the picture by flipping edges: two triangles that share an edge
 * form a quadrilateral, and where the other diagonal gives two triangles whose pixels are closer
 * to their mean colours (smaller summed squared error), the edge is flipped. Triangle edges so
 * come to lie along the picture's edges instead of across them. Runs at most `passes` sweeps over
 * all edges, stopping early when a sweep flips nothing; `triangles` and `halfedges` (Delaunator's
 * arrays) are changed in place and stay consistent. Returns the number of flips.
 */
export function refineTriangulation(
	coords: Float64Array,
	triangles: Uint32Array,
	halfedges: Int32Array,
	sums: RowSums,
	passes: number,
): number {
	const triangleCount = triangles.length / 3;
	const errors = new Float64Array(triangleCount);
	for (let t = 0; t < triangleCount; t++)
		errors[t] = squaredError(sums, coords, triangles[3 * t]!, triangles[3 * t + 1]!, triangles[3 * t + 2]!);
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
			// The new diagonal p0–p1 must cross the old one pr–pl, or the quadrilateral is not convex.
			if (orient(coords, p0, p1, pr) * orient(coords, p0, p1, pl) >= 0) continue;
			if (
				minAngle(coords, p1, pl, p0) < MIN_ANGLE_DEGREES ||
				minAngle(coords, p0, pr, p1) < MIN_ANGLE_DEGREES
			)
				continue;
			const before = errors[ta]! + errors[tb]!;
			const errorA = squaredError(sums, coords, p1, pl, p0);
			const errorB = squaredError(sums, coords, p0, pr, p1);
			if (!(errorA + errorB < before * (1 - MIN_GAIN))) continue;
			// The flip, as Delaunator's own legalisation does it: a0 becomes (p1, pl, p0), b0 (p0, pr, p1).
			triangles[a] = p1;
			triangles[b] = p0;
			const hbl = halfedges[bl]!;
			const har = halfedges[ar]!;
			link(a, hbl);
			link(b, har);
			link(ar, bl);
			errors[ta] = errorA;
			errors[tb] = errorB;
			versions[ta] = versions[ta]! + 1;
			versions[tb] = versions[tb]! + 1;
			flipsThisPass++;
		}
		flips += flipsThisPass;
		if (flipsThisPass === 0) break;
	}
	return flips;
}

/** Summed squared RGB distance of the triangle's pixels from their mean colour. */
function squaredError(sums: RowSums, coords: Float64Array, i: number, j: number, k: number): number {
	return sums.squaredError(
		coords[2 * i]!,
		coords[2 * i + 1]!,
		coords[2 * j]!,
		coords[2 * j + 1]!,
		coords[2 * k]!,
		coords[2 * k + 1]!,
	);
}

function orient(coords: Float64Array, i: number, j: number, k: number): number {
	const ax = coords[2 * i]!;
	const ay = coords[2 * i + 1]!;
	return (
		(coords[2 * j]! - ax) * (coords[2 * k + 1]! - ay) - (coords[2 * j + 1]! - ay) * (coords[2 * k]! - ax)
	);
}

/** The smallest angle of the triangle, in degrees; 0 for a degenerate one. */
function minAngle(coords: Float64Array, i: number, j: number, k: number): number {
	const ax = coords[2 * i]!;
	const ay = coords[2 * i + 1]!;
	const bx = coords[2 * j]!;
	const by = coords[2 * j + 1]!;
	const cx = coords[2 * k]!;
	const cy = coords[2 * k + 1]!;
	return Math.min(
		angleAt(ax, ay, bx, by, cx, cy),
		angleAt(bx, by, cx, cy, ax, ay),
		angleAt(cx, cy, ax, ay, bx, by),
	);
}

/** The angle at (ox, oy) between the rays to (ux, uy) and (wx, wy), in degrees. */
function angleAt(ox: number, oy: number, ux: number, uy: number, wx: number, wy: number): number {
	const dux = ux - ox;
	const duy = uy - oy;
	const dwx = wx - ox;
	const dwy = wy - oy;
	return (Math.abs(Math.atan2(dux * dwy - duy * dwx, dux * dwx + duy * dwy)) * 180) / Math.PI;
}
