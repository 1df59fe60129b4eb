import type { RowSums } from "./row_sums.js";

/** Flipped triangles must keep every angle at least this wide: slivers make pieces nobody can see. */
const MIN_ANGLE_DEGREES = 9;
/** An angle is narrower than MIN_ANGLE_DEGREES where the dot of its two rays exceeds this × |cross|. */
const MIN_ANGLE_COT = 1 / Math.tan((MIN_ANGLE_DEGREES * Math.PI) / 180);
/**
 * A flip must raise the explained share of the pixels' colour by more than this part of it, so
 * that rounding cannot flip an edge back and forth (the sums of an opaque picture are exact).
 * Measured against asking for a thousandth of the squared error the flip removes: −0.01 to
 * +0.00 dB (mean of six seeds on three photos), and the squares of the colours need not be summed.
 */
const MIN_GAIN = 1e-12;

/** Entries per triangle (or side) in a sums array: pixel count, r, g, b. */
export const SUMS_PER_TRIANGLE = 4;

/**
 * A triangulation's pixel sums: per triangle, the sums of its pixels (`SUMS_PER_TRIANGLE` entries
 * each: pixel count, r, g, b), and per halfedge, its side's share of them (`RowSums.edge`,
 * with the sign it takes in its own triangle). A triangle's sums are the sum of its three
 * halfedges', so a side shared by two triangles is walked once for both, and a flip walks only the
 * new diagonal.
 */
export interface MeshSums {
	triangles: Float64Array;
	/** Per halfedge, and one spare entry after the last, where a flip weighs its new diagonal. */
	sides: Float64Array;
}

/**
 * The pixel sums of a triangulation (Delaunator's arrays, whose triangles all turn the same way)
 * from the picture's row sums.
 */
export function meshSums(
	coords: Float64Array,
	triangles: Uint32Array,
	halfedges: Int32Array,
	sums: RowSums,
): MeshSums {
	const sides = new Float64Array((halfedges.length + 1) * SUMS_PER_TRIANGLE);
	for (let t0 = 0; t0 < halfedges.length; t0 += 3) {
		for (let k = 0; k < 3; k++) {
			const h = t0 + k;
			const twin = halfedges[h]!;
			if (twin !== -1 && twin < h) continue;
			const from = triangles[h]! * 2;
			const to = triangles[k === 2 ? t0 : h + 1]! * 2;
			sideSums(sums, coords[from]!, coords[from + 1]!, coords[to]!, coords[to + 1]!, sides, h);
			if (twin !== -1) negate(sides, h, twin);
		}
	}
	const count = triangles.length / 3;
	const out = new Float64Array(count * SUMS_PER_TRIANGLE);
	for (let t = 0, o = 0, e = 0; t < count; t++, o += SUMS_PER_TRIANGLE, e += 3 * SUMS_PER_TRIANGLE) {
		out[o] = sides[e]! + sides[e + 4]! + sides[e + 8]!;
		out[o + 1] = sides[e + 1]! + sides[e + 5]! + sides[e + 9]!;
		out[o + 2] = sides[e + 2]! + sides[e + 6]! + sides[e + 10]!;
		out[o + 3] = sides[e + 3]! + sides[e + 7]! + sides[e + 11]!;
	}
	return { triangles: out, sides };
}

/**
 * The share of the side from (x0, y0) to (x1, y1) in its triangle's sums, into `out` at halfedge
 * `h`. Delaunator's triangles turn so that a side going down the picture bounds its triangle on
 * the left: its row sums up to the crossing are taken away, those of a side going up are added.
 */
function sideSums(
	sums: RowSums,
	x0: number,
	y0: number,
	x1: number,
	y1: number,
	out: Float64Array,
	h: number,
): void {
	sums.side(x0, y0, x1, y1, out, h * SUMS_PER_TRIANGLE, y1 > y0 ? -1 : 1);
}

/** Halfedge `to`'s sums as halfedge `from`'s, negated: the same side seen from the other triangle. */
function negate(sides: Float64Array, from: number, to: number): void {
	const f = from * SUMS_PER_TRIANGLE;
	const t = to * SUMS_PER_TRIANGLE;
	sides[t] = -sides[f]!;
	sides[t + 1] = -sides[f + 1]!;
	sides[t + 2] = -sides[f + 2]!;
	sides[t + 3] = -sides[f + 3]!;
}

/** Halfedge `to`'s sums set to halfedge `from`'s. */
function copy(sides: Float64Array, from: number, to: number): void {
	const f = from * SUMS_PER_TRIANGLE;
	const t = to * SUMS_PER_TRIANGLE;
	sides[t] = sides[f]!;
	sides[t + 1] = sides[f + 1]!;
	sides[t + 2] = sides[f + 2]!;
	sides[t + 3] = sides[f + 3]!;
}

/**
 * Improves a triangulation for the picture by flipping edges: two triangles that share an edge
 * form a quadrilateral, and where the other diagonal gives two triangles whose pixels are closer
 * to their mean colours (smaller summed squared error), the edge is flipped. Triangle edges so
 * come to lie along the picture's edges instead of across them. Runs at most `passes` sweeps over
 * all edges, stopping early when a sweep flips nothing; `triangles` and `halfedges` (Delaunator's
 * arrays) and `mesh` (their `meshSums`) are changed in place and stay consistent. Returns the
 * number of flips.
 */
export function refineTriangulation(
	coords: Float64Array,
	triangles: Uint32Array,
	halfedges: Int32Array,
	sums: RowSums,
	passes: number,
	mesh: MeshSums = meshSums(coords, triangles, halfedges, sums),
): number {
	const { triangles: stats, sides } = mesh;
	const triangleCount = triangles.length / 3;
	// Per triangle, the part of its pixels' squared colour its mean colour explains, |sum|² / n:
	// the squared error is the pixels' squares less this, and both diagonals of a quadrilateral
	// cover the same pixels, so the flip that lowers the error most raises this most.
	const explained = new Float64Array(triangleCount);
	for (let t = 0; t < triangleCount; t++) {
		const o = t * SUMS_PER_TRIANGLE;
		explained[t] = explainedBy(stats[o]!, stats[o + 1]!, stats[o + 2]!, stats[o + 3]!);
	}
	const link = (a: number, b: number) => {
		halfedges[a] = b;
		if (b !== -1) halfedges[b] = a;
	};
	// The new diagonal of a flip weighed is walked into the spare entry after the last halfedge.
	const spare = halfedges.length;
	// An edge whose two triangles are as they were when it was last weighed would be weighed the
	// same again: an edge is marked, at the smaller of its two halfedges, when either triangle
	// flips, and unmarked when weighed. Later sweeps so look only at the edges around the flips of
	// the one before (and at those of their own that come later in the sweep). The marks are bits,
	// 32 halfedges a word, so a sweep steps from mark to mark.
	const marked = new Int32Array(Math.ceil(halfedges.length / 32));
	const mark = (h: number) => {
		const twin = halfedges[h]!;
		if (twin === -1) return;
		const at = Math.min(twin, h);
		marked[at >> 5] = marked[at >> 5]! | (1 << (at & 31));
	};
	// Each shared edge once, at its smaller halfedge; not the hull (−1).
	for (let a = 0; a < halfedges.length; a++) if (halfedges[a]! > a) mark(a);
	let flips = 0;
	for (let pass = 0; pass < passes; pass++) {
		let flipsThisPass = 0;
		for (let word = 0; word < marked.length; word++) {
			// Marks below `next` in this word were passed in this sweep: they wait for the next one.
			for (let next = 0; next < 32; ) {
				const bits = marked[word]! & (-1 << next);
				if (bits === 0) break;
				const bit = 31 - Math.clz32(bits & -bits);
				marked[word] = marked[word]! & ~(1 << bit);
				next = bit + 1;
				const a = word * 32 + bit;
				const b = halfedges[a]!;
				if (b < a) continue; // a link changed by a flip since the mark, or the hull (−1)
				const ta = (a / 3) | 0;
				const tb = (b / 3) | 0;
				const a0 = ta * 3;
				const b0 = tb * 3;
				// The halfedges after and before a in its triangle, and the one before b in its.
				const al = a === a0 + 2 ? a0 : a + 1;
				const ar = a === a0 ? a0 + 2 : a - 1;
				const bl = b === b0 ? b0 + 2 : b - 1;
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
				// The new diagonal d = p1 − p0 must cross the old one pr–pl, or the quadrilateral is not
				// convex: pl and pr lie on opposite sides of it. The cross products are twice the new
				// triangles' areas.
				const dx = x1 - x0;
				const dy = y1 - y0;
				const lx = xl - x0;
				const ly = yl - y0;
				const rx = xr - x0;
				const ry = yr - y0;
				const crossL = dx * ly - dy * lx;
				const crossR = dx * ry - dy * rx;
				if (crossL * crossR >= 0) continue;
				if (hasNarrowAngle(crossL, dx, dy, lx, ly) || hasNarrowAngle(crossR, dx, dy, rx, ry)) continue;
				// The first new triangle (p1, pl, p0) is bounded by the sides bl (p1 → pl), al (pl → p0)
				// and the new diagonal p0 → p1; the second takes the rest of the quadrilateral's pixels.
				sideSums(sums, x0, y0, x1, y1, sides, spare);
				const sa = ta * SUMS_PER_TRIANGLE;
				const sb = tb * SUMS_PER_TRIANGLE;
				const d = spare * SUMS_PER_TRIANGLE;
				const l = bl * SUMS_PER_TRIANGLE;
				const m = al * SUMS_PER_TRIANGLE;
				const nOne = sides[l]! + sides[m]! + sides[d]!;
				const rOne = sides[l + 1]! + sides[m + 1]! + sides[d + 1]!;
				const gOne = sides[l + 2]! + sides[m + 2]! + sides[d + 2]!;
				const bOne = sides[l + 3]! + sides[m + 3]! + sides[d + 3]!;
				const nTwo = stats[sa]! + stats[sb]! - nOne;
				const rTwo = stats[sa + 1]! + stats[sb + 1]! - rOne;
				const gTwo = stats[sa + 2]! + stats[sb + 2]! - gOne;
				const bTwo = stats[sa + 3]! + stats[sb + 3]! - bOne;
				const explainedOne = explainedBy(nOne, rOne, gOne, bOne);
				const explainedTwo = explainedBy(nTwo, rTwo, gTwo, bTwo);
				const before = explained[ta]! + explained[tb]!;
				if (!(explainedOne + explainedTwo > before * (1 + MIN_GAIN))) continue;
				// The flip, as Delaunator's own legalisation does it: a0 becomes (p1, pl, p0), b0 (p0, pr, p1).
				// Halfedge a takes the side p1 → pl from bl, b the side p0 → pr from ar, and ar and bl
				// become the new diagonal.
				triangles[a] = p1;
				triangles[b] = p0;
				copy(sides, bl, a);
				copy(sides, ar, b);
				copy(sides, spare, ar);
				negate(sides, spare, bl);
				const hbl = halfedges[bl]!;
				const har = halfedges[ar]!;
				link(a, hbl);
				link(b, har);
				link(ar, bl);
				stats[sa] = nOne;
				stats[sa + 1] = rOne;
				stats[sa + 2] = gOne;
				stats[sa + 3] = bOne;
				stats[sb] = nTwo;
				stats[sb + 1] = rTwo;
				stats[sb + 2] = gTwo;
				stats[sb + 3] = bTwo;
				explained[ta] = explainedOne;
				explained[tb] = explainedTwo;
				// The four sides around the new diagonal; not the diagonal itself, whose flip back
				// could only undo this gain (its triangles, if they change, mark it again).
				mark(a);
				mark(al);
				mark(b);
				mark(b0 + ((b - b0 + 1) % 3));
				flipsThisPass++;
			}
		}
		flips += flipsThisPass;
		if (flipsThisPass === 0) break;
	}
	return flips;
}

/** |sum|² / n of pixels from their sums: their squared colour less their squared distance from its mean. */
function explainedBy(n: number, r: number, g: number, b: number): number {
	return n > 0 ? (r * r + g * g + b * b) / n : 0;
}

/**
 * Whether any angle of the triangle p0, p0 + d, p0 + u is narrower than MIN_ANGLE_DEGREES, given
 * `cross` = d × u (twice its area): an angle's tangent is |cross| / the dot product of the two
 * sides that meet there, so it is narrow where that dot exceeds |cross| times the bound's
 * cotangent, without trigonometry. At p0 the dot is d·u, at p0 + d it is d·d − d·u and at p0 + u
 * it is u·u − d·u. A right or wider angle (dot ≤ 0) never is narrow; a degenerate triangle (no
 * area) always is.
 */
function hasNarrowAngle(cross: number, dx: number, dy: number, ux: number, uy: number): boolean {
	const bound = Math.abs(cross) * MIN_ANGLE_COT;
	if (!(bound > 0)) return true;
	const du = dx * ux + dy * uy;
	return du > bound || dx * dx + dy * dy - du > bound || ux * ux + uy * uy - du > bound;
}
