/**
 * Piece placements: six numbers a piece, a, b, c, d, e, f, taking a point (x, y) of the reader's
 * outline to (a·x + c·y + e, b·x + d·y + f), the order of a canvas transform.
 */
/** Writes the affine part of a column-major 4×4 matrix as the placement of piece `i`. */
export function setPlacement(placements: Float64Array, i: number, m: Float64Array): void {
	const o = 6 * i;
	placements[o] = m[0]!;
	placements[o + 1] = m[1]!;
	placements[o + 2] = m[4]!;
	placements[o + 3] = m[5]!;
	placements[o + 4] = m[12]!;
	placements[o + 5] = m[13]!;
}

/**
 * Moves piece `i` by the affine part of a column-major 4×4 matrix, applied after its placement:
 * what transforming its outline by the matrix would do.
 */
export function movePlacement(placements: Float64Array, i: number, m: Float64Array): void {
	const o = 6 * i;
	const a = placements[o]!;
	const b = placements[o + 1]!;
	const c = placements[o + 2]!;
	const d = placements[o + 3]!;
	const e = placements[o + 4]!;
	const f = placements[o + 5]!;
	const m0 = m[0]!;
	const m1 = m[1]!;
	const m4 = m[4]!;
	const m5 = m[5]!;
	placements[o] = m0 * a + m4 * b;
	placements[o + 1] = m1 * a + m5 * b;
	placements[o + 2] = m0 * c + m4 * d;
	placements[o + 3] = m1 * c + m5 * d;
	placements[o + 4] = m0 * e + m4 * f + m[12]!;
	placements[o + 5] = m1 * e + m5 * f + m[13]!;
}
