import type { Vec3 } from "../geometry.js";
import type { DepthOrder } from "./draw_order.js";
import { AxisTurn, signedAngleDegrees, X_AXIS, Y_AXIS } from "./turn.js";

/** What a turn reads and moves of the model. */
export interface TurnModel {
	readonly isSetUp: boolean;
	readonly flipped: boolean;
	readonly axisThreshold: number;
	readonly singleAngleComplete: boolean;
	angleX: number;
	angleY: number;
	done: boolean;
	/** Cleared by every turn: a turned picture no longer lies assembled. */
	assembledTurn: number | null;
	readonly positions: readonly Vec3[];
	/** Six numbers a piece: each outline's placement (see `PolyData.placements`). */
	readonly placements: Float64Array;
	placementsChanged(): void;
	readonly angles: Float64Array;
	readonly center: Readonly<Vec3>;
	readonly drawOrder: Int32Array;
	readonly depthOrder: DepthOrder;
}

/** A non-zero delta is lifted to at least this size, so that the axis ratio stays defined. */
const MIN_DELTA_DEGREES = 1e-8;

// One scratch turn for every model: all model work runs on the UI thread, one call at a time.
const sharedTurn = new AxisTurn();

/** The turns one `update` makes: degrees for `updateY` and for `updateX`, 0 where it makes none. */
export interface ChosenTurn {
	y: number;
	x: number;
}

/**
 * One drag step (or fling frame, host move, scramble step): chooses the axes from the ratio of the
 * two deltas, turns, re-sorts the draw order and clears `done`. A mostly horizontal motion (ratio
 * above 10) turns only about y, a mostly vertical one (below 0.1) only about x; a diagonal one
 * turns about each axis whose delta exceeds `axisThreshold`, y first.
 */
export function turnBy(model: TurnModel, dx: number, dy: number): void {
	if (!model.isSetUp) return;
	const turn = chooseTurn(model, dx, dy, sharedChoice);
	applyTurn(model, turn.y, turn.x);
}

/**
 * The axes and angles that `update(dx, dy)` turns by, written into `out`. A turn that is made is
 * never 0 degrees (non-zero deltas are lifted to at least 1e-8), so 0 says "no turn".
 */
export function chooseTurn(model: TurnModel, dx: number, dy: number, out: ChosenTurn): ChosenTurn {
	if (model.flipped) {
		dx = -dx;
		dy = -dy;
	}
	const liftedX = Math.sign(dx) * Math.max(Math.abs(dx), MIN_DELTA_DEGREES);
	const liftedY = Math.sign(dy) * Math.max(Math.abs(dy), MIN_DELTA_DEGREES);
	const ratio = Math.abs(liftedX) / Math.abs(liftedY);
	out.y = 0;
	out.x = 0;
	if (ratio > 10) {
		out.y = -liftedX;
	} else if (ratio < 0.1) {
		out.x = liftedY;
	} else {
		// Also the undefined ratio of a zero step: both thresholds then fail and nothing turns.
		if (Math.abs(liftedX) > model.axisThreshold) out.y = -liftedX;
		if (Math.abs(liftedY) > model.axisThreshold) out.x = liftedY;
	}
	return out;
}

/**
 * Turns by `y` degrees about the screen's y axis, then by `x` about its x axis (skipping a 0),
 * re-sorts the draw order and clears `done`: the second half of `update`. Both turns are made in
 * one pass over the pieces (see `turnAboutYThenX`).
 */
export function applyTurn(model: TurnModel, y: number, x: number): void {
	if (!model.isSetUp) return;
	turnAboutYThenX(model, y, x);
	model.depthOrder.sort(model.drawOrder, model.positions);
	model.done = false;
}

const sharedChoice: ChosenTurn = { y: 0, x: 0 };

/** `angleX` += degrees, then the turn about the screen's x axis. */
export function turnAboutX(model: TurnModel, degrees: number): void {
	if (!Number.isFinite(degrees)) return;
	model.angleX += degrees;
	turnAbout(model, X_AXIS, degrees);
}

/** `angleY` += degrees, then the turn about the screen's y axis. */
export function turnAboutY(model: TurnModel, degrees: number): void {
	if (!Number.isFinite(degrees)) return;
	model.angleY += degrees;
	turnAbout(model, Y_AXIS, degrees);
}

/**
 * `turnAboutY(y)` and then `turnAboutX(x)`, each skipped when 0 or not finite, in one pass: every
 * anchor and every piece's screen-plane turn ends exactly as after the two calls, and each
 * placement moves once by the two moves composed (equal to the two in turn up to rounding).
 */
export function turnAboutYThenX(model: TurnModel, y: number, x: number): void {
	const turnsY = y !== 0 && Number.isFinite(y);
	const turnsX = x !== 0 && Number.isFinite(x);
	if (turnsY && turnsX) {
		model.angleY += y;
		model.angleX += x;
		turnPieces(model, sharedTurn.set(Y_AXIS, y).r, secondTurn.set(X_AXIS, x).r);
	} else if (turnsY) {
		turnAboutY(model, y);
	} else if (turnsX) {
		turnAboutX(model, x);
	}
}

/**
 * Turns every anchor by `degrees` about `axis` (about the sphere centre) and carries each outline
 * along: it slides with the anchor's on-screen move and, unless `singleAngleComplete`, turns in the
 * screen plane by the change of the anchor's direction as seen from the centre, about the old
 * anchor's screen position. Only the pieces' placements change (the outlines follow when read), so
 * a step costs one small matrix per piece, whatever the outline's size, and allocates nothing.
 *
 * A non-finite angle is ignored: it would turn every anchor into NaN for the rest of the level.
 */
export function turnAbout(model: TurnModel, axis: Readonly<Vec3>, degrees: number): void {
	if (!Number.isFinite(degrees)) return;
	turnPieces(model, sharedTurn.set(axis, degrees).r, null);
}

const secondTurn = new AxisTurn();

/**
 * The pass of `turnAbout`: every anchor turned by `first` and then, unless null, by `second`
 * (3×3, row-major), each piece's screen-plane turn growing by the change of direction of each turn
 * in turn, and each placement moved once.
 *
 * Per piece the move of one turn is a turn by δ about the anchor's old screen position o, then a
 * translation by the anchor's move to m; a second turn by δ′ about m and a move to n follows. For
 * any point P that is n + R(δ′)·R(δ)·(P − o): one turn by δ + δ′ about o and a move of o to n,
 * whose cosine and sine are the normalised dot and cross products of o and n as seen from the
 * centre (composing the two turns' directions multiplies them, which leaves m's length squared
 * as a positive factor). So a step needs no cosine or sine per piece, and a diagonal step moves
 * each placement once. Only six entries of the move differ from the identity, so they are worked
 * out directly, without the generic 4×4 products that would dominate a step of many small pieces.
 */
function turnPieces(model: TurnModel, first: Float64Array, second: Float64Array | null): void {
	model.assembledTurn = null;
	const r0 = first[0]!;
	const r1 = first[1]!;
	const r2 = first[2]!;
	const r3 = first[3]!;
	const r4 = first[4]!;
	const r5 = first[5]!;
	const r6 = first[6]!;
	const r7 = first[7]!;
	const r8 = first[8]!;
	const two = second !== null;
	const t = second ?? first;
	const s0 = t[0]!;
	const s1 = t[1]!;
	const s2 = t[2]!;
	const s3 = t[3]!;
	const s4 = t[4]!;
	const s5 = t[5]!;
	const s6 = t[6]!;
	const s7 = t[7]!;
	const s8 = t[8]!;
	const { positions, placements, angles, center } = model;
	const slideOnly = model.singleAngleComplete;
	const cx = center.x;
	const cy = center.y;
	const n = positions.length;
	for (let i = 0; i < n; i++) {
		const p = positions[i]!;
		const ox = p.x;
		const oy = p.y;
		const oz = p.z;
		let nx = r0 * ox + r1 * oy + r2 * oz;
		let ny = r3 * ox + r4 * oy + r5 * oz;
		let nz = r6 * ox + r7 * oy + r8 * oz;
		const firstDegrees = signedAngleDegrees(ox, oy, nx, ny);
		let angle = angles[i]! + firstDegrees;
		let secondDegrees = 0;
		// |m|² for two turns: the composed direction below is m's direction change scaled by it.
		let middle = 1;
		if (two) {
			const mx = nx;
			const my = ny;
			const mz = nz;
			nx = s0 * mx + s1 * my + s2 * mz;
			ny = s3 * mx + s4 * my + s5 * mz;
			nz = s6 * mx + s7 * my + s8 * mz;
			secondDegrees = signedAngleDegrees(mx, my, nx, ny);
			angle += secondDegrees;
			middle = mx * mx + my * my;
		}
		angles[i] = angle;
		let cos = 1;
		let sin = 0;
		let tx = nx - ox;
		let ty = ny - oy;
		if (!slideOnly && (firstDegrees !== 0 || secondDegrees !== 0)) {
			// With o, m or n at the centre the directions fix no turn (the angle bookkeeping then took
			// atan2's angle of a zero vector), so the turn is taken from the angles instead.
			const lengths = (ox * ox + oy * oy) * (nx * nx + ny * ny);
			if (lengths > 0 && lengths < Number.POSITIVE_INFINITY && middle > 0) {
				const scale = 1 / Math.sqrt(lengths);
				cos = (ox * nx + oy * ny) * scale;
				sin = (ox * ny - oy * nx) * scale;
			} else {
				const radians = ((firstDegrees + secondDegrees) / 180) * Math.PI;
				cos = Math.cos(radians);
				sin = Math.sin(radians);
			}
			// The turn acts before the translation: turn about the old anchor, then move with it.
			const px = ox + cx;
			const py = oy + cy;
			tx = sin * py + (1 - cos) * px + tx;
			ty = -sin * px + (1 - cos) * py + ty;
		}
		p.x = nx;
		p.y = ny;
		p.z = nz;
		// The piece moves by that matrix after its placement.
		const o = 6 * i;
		const a = placements[o]!;
		const b = placements[o + 1]!;
		const c = placements[o + 2]!;
		const d = placements[o + 3]!;
		const e = placements[o + 4]!;
		const f = placements[o + 5]!;
		placements[o] = cos * a - sin * b;
		placements[o + 1] = sin * a + cos * b;
		placements[o + 2] = cos * c - sin * d;
		placements[o + 3] = sin * c + cos * d;
		placements[o + 4] = cos * e - sin * f + tx;
		placements[o + 5] = sin * e + cos * f + ty;
	}
	model.placementsChanged();
}
