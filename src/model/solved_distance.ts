import type { Vec3 } from "../geometry.js";

/** Anchors closer to one line through the centre than this (relative to their size) fix no turn. */
const COLLINEAR_TOLERANCE = 1e-9;

/** A 3 × 3 turn matrix, row-major: entry (row, column) at row · 3 + column. */
export type Turn3 = [number, number, number, number, number, number, number, number, number];

/** The parts of the model that the distance reads. */
export interface SolvedDistanceModel {
	readonly positions: readonly Vec3[];
	readonly homePositions: readonly Vec3[];
	/**
	 * The homes as the level set them up, when the model keeps them. An axis alignment in the
	 * slide-only mode turns `homePositions` (the picture is then completed by the fixed-axis test, a
	 * whole turn back), so the distance measures from these.
	 */
	readonly solvedHomes?: readonly Vec3[];
	readonly singleAngleComplete: boolean;
}

/** The homes the distance measures from: the set-up ones where the model keeps them. */
export function solvedHomesOf(model: SolvedDistanceModel): readonly Vec3[] {
	const kept = model.solvedHomes;
	return kept !== undefined && kept.length === model.homePositions.length ? kept : model.homePositions;
}

/**
 * How far the view is from solved, in degrees: the angle of the single turn about the sphere centre
 * that would bring the picture back together, in [0, 180].
 *
 * The turn is found from the anchors themselves (every drag, fling and scramble step turns all of
 * them by one common turn), not from `angleX` and `angleY`: turns about different axes do not
 * commute, so those sums say nothing about the orientation once both axes have turned.
 *
 * "Solved" is what the completion test accepts. Outside the slide-only mode that is every anchor
 * home up to one common turn in the screen plane (each piece then has turned by the same angle,
 * which the finale's straighten phase takes out), so the distance is the least turn to any such
 * view. In the slide-only mode (`singleAngleComplete`) the sample pieces must lie at home, so it is
 * the whole turn back to the set-up orientation.
 *
 * NaN when the anchors fix no turn: fewer than two pieces, or all anchors on one line through the
 * centre. `pair` (from `anchorPair`) spares the search for the two anchors that fix the turn, which
 * is the only part that grows with the number of pieces; a caller measuring often keeps it for the
 * level.
 */
export function solvedDistanceDegrees(
	model: SolvedDistanceModel,
	pair: AnchorPair | null = anchorPair(solvedHomesOf(model)),
): number {
	const r = pair === null ? null : currentTurn(solvedHomesOf(model), model.positions, pair);
	if (r === null) return Number.NaN;
	const [r00, r01, , r10, r11, , , , r22] = r;
	let cosine: number;
	if (model.singleAngleComplete) {
		cosine = (r00 + r11 + r22 - 1) / 2;
	} else {
		// The trace of Rz(−θ)·R is c(r00 + r11) + s(r10 − r01) + r22; its largest value over θ gives
		// the smallest turn angle left once the best common screen-plane turn is taken out.
		cosine = (Math.hypot(r00 + r11, r10 - r01) + r22 - 1) / 2;
	}
	return (Math.acos(Math.min(1, Math.max(-1, cosine))) / Math.PI) * 180;
}

/** Two anchor indices whose anchors fix the model's turn. */
export type AnchorPair = readonly [first: number, second: number];

/**
 * The two homes that fix a turn best: the longest one, and the one that spans the largest area with
 * it, which keeps rounding small. Null when no two homes span an area with the centre. A turn keeps
 * lengths and areas, and so does the finale's screen-plane turn of the homes, so the pair stays good
 * for the whole level.
 */
export function anchorPair(homes: readonly Vec3[]): AnchorPair | null {
	let first = -1;
	let firstLength = 0;
	for (let i = 0; i < homes.length; i++) {
		const h = homes[i]!;
		const length = h.x * h.x + h.y * h.y + h.z * h.z;
		if (length > firstLength) {
			firstLength = length;
			first = i;
		}
	}
	if (first < 0) return null;
	const a = homes[first]!;
	let second = -1;
	let secondArea = 0;
	for (let i = 0; i < homes.length; i++) {
		const area = crossLengthSquared(a, homes[i]!);
		if (area > secondArea) {
			secondArea = area;
			second = i;
		}
	}
	if (second < 0 || secondArea <= COLLINEAR_TOLERANCE * firstLength * firstLength) return null;
	return [first, second];
}

/**
 * The turn R (row-major 3 × 3) with positions[i] = R·homes[i], or null when the pair's anchors do
 * not fix it. The anchors move as one rigid turn about the centre, so two of them that do not lie
 * on one line with it determine R exactly: R maps the orthonormal frame built from the two homes
 * onto the frame built from the same two anchors now.
 */
export function currentTurn(
	homes: readonly Vec3[],
	positions: readonly Vec3[],
	pair: AnchorPair,
): Turn3 | null {
	const [first, second] = pair;
	const h1 = homes[first];
	const h2 = homes[second];
	const p1 = positions[first];
	const p2 = positions[second];
	if (h1 === undefined || h2 === undefined || p1 === undefined || p2 === undefined) return null;
	const from = frameOf(h1, h2);
	const to = frameOf(p1, p2);
	if (from === null || to === null) return null;
	// R = Σ_k to_k · from_kᵀ over the three frame axes.
	const r: Turn3 = [0, 0, 0, 0, 0, 0, 0, 0, 0];
	for (let k = 0; k < 3; k++) {
		const u = from[k]!;
		const v = to[k]!;
		r[0] += v.x * u.x;
		r[1] += v.x * u.y;
		r[2] += v.x * u.z;
		r[3] += v.y * u.x;
		r[4] += v.y * u.y;
		r[5] += v.y * u.z;
		r[6] += v.z * u.x;
		r[7] += v.z * u.y;
		r[8] += v.z * u.z;
	}
	return r;
}

/** An orthonormal frame: `a`'s direction, then the in-plane normal to it, then a × b. */
function frameOf(a: Vec3, b: Vec3): [Vec3, Vec3, Vec3] | null {
	const e1 = unit(a);
	const e3 = unit(cross(a, b));
	if (e1 === null || e3 === null) return null;
	return [e1, cross(e3, e1), e3];
}

function cross(a: Vec3, b: Vec3): Vec3 {
	return { x: a.y * b.z - a.z * b.y, y: a.z * b.x - a.x * b.z, z: a.x * b.y - a.y * b.x };
}

function crossLengthSquared(a: Vec3, b: Vec3): number {
	const c = cross(a, b);
	return c.x * c.x + c.y * c.y + c.z * c.z;
}

function unit(v: Vec3): Vec3 | null {
	const length = Math.hypot(v.x, v.y, v.z);
	if (!(length > 0)) return null;
	return { x: v.x / length, y: v.y / length, z: v.z / length };
}
