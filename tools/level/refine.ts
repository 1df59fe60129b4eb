import type { RgbImage } from "./filters.js";
import { forEachPixelInTriangle } from "./triangle_color.js";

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
	image: RgbImage,
	passes: number,
): number {
	const triangleCount = triangles.length / 3;
	const errors = new Float64Array(triangleCount);
	for (let t = 0; t < triangleCount; t++)
		errors[t] = squaredError(image, coords, triangles[3 * t]!, triangles[3 * t + 1]!, triangles[3 * t + 2]!);
	const link = (a: number, b: number) => {
		halfedges[a] = b;
		if (b !== -1) halfedges[b] = a;
	};
	let flips = 0;
	for (let pass = 0; pass < passes; pass++) {
		let flipsThisPass = 0;
		for (let a = 0; a < halfedges.length; a++) {
			const b = halfedges[a]!;
			if (b < a) continue; // the hull (−1) and each shared edge once
			const a0 = a - (a % 3);
			const b0 = b - (b % 3);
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
			const before = errors[a0 / 3]! + errors[b0 / 3]!;
			const errorA = squaredError(image, coords, p1, pl, p0);
			const errorB = squaredError(image, coords, p0, pr, p1);
			if (!(errorA + errorB < before * (1 - MIN_GAIN))) continue;
			// The flip, as Delaunator's own legalisation does it: a0 becomes (p1, pl, p0), b0 (p0, pr, p1).
			triangles[a] = p1;
			triangles[b] = p0;
			const hbl = halfedges[bl]!;
			const har = halfedges[ar]!;
			link(a, hbl);
			link(b, har);
			link(ar, bl);
			errors[a0 / 3] = errorA;
			errors[b0 / 3] = errorB;
			flipsThisPass++;
		}
		flips += flipsThisPass;
		if (flipsThisPass === 0) break;
	}
	return flips;
}

/** Summed squared RGB distance of the triangle's pixels from their mean colour. */
function squaredError(image: RgbImage, coords: Float64Array, i: number, j: number, k: number): number {
	const corners = [
		coords[2 * i]!,
		coords[2 * i + 1]!,
		coords[2 * j]!,
		coords[2 * j + 1]!,
		coords[2 * k]!,
		coords[2 * k + 1]!,
	];
	let r = 0;
	let g = 0;
	let b = 0;
	let squares = 0;
	const rgb = image.rgb;
	const n = forEachPixelInTriangle(image, corners, (_x, _y, o) => {
		const cr = rgb[o]!;
		const cg = rgb[o + 1]!;
		const cb = rgb[o + 2]!;
		r += cr;
		g += cg;
		b += cb;
		squares += cr * cr + cg * cg + cb * cb;
	});
	return n === 0 ? 0 : squares - (r * r + g * g + b * b) / n;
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
	const p = [i, j, k].map((v) => ({ x: coords[2 * v]!, y: coords[2 * v + 1]! }));
	let smallest = 180;
	for (let v = 0; v < 3; v++) {
		const o = p[v]!;
		const u = p[(v + 1) % 3]!;
		const w = p[(v + 2) % 3]!;
		const ux = u.x - o.x;
		const uy = u.y - o.y;
		const wx = w.x - o.x;
		const wy = w.y - o.y;
		const angle = (Math.abs(Math.atan2(ux * wy - uy * wx, ux * wx + uy * wy)) * 180) / Math.PI;
		smallest = Math.min(smallest, angle);
	}
	return smallest;
}
