import type { Vec3 } from "../geometry.js";
import { mod360, normalizeDegrees, roundHalfAwayFromZero } from "./numbers.js";
import { applyTurn, type ChosenTurn, chooseTurn, type TurnModel } from "./rotation.js";
import { AxisTurn, signedAngleDegrees, X_AXIS, Y_AXIS } from "./turn.js";

/** Width of the fixed-axis window in degrees, above each whole turn (as in the completion test). */
const FIXED_AXIS_WINDOW_DEGREES = 3;

// Scratch state shared by every model: all model work runs on the UI thread, one call at a time.
const choice: ChosenTurn = { y: 0, x: 0 };
const turnY = new AxisTurn();
const turnX = new AxisTurn();
const composed = new Float64Array(9);
let probeAngles = new Float64Array(0);

/** What a tested turn reads of the model besides the turn's own: the completion rule's inputs. */
export interface TestedTurnModel extends TurnModel {
	readonly axisFixed: boolean;
	readonly fixAngle: number;
	readonly completeFactor: number;
	readonly deviationAngle: number;
	readonly nearDistanceSquared: number;
	readonly homePositions: readonly Vec3[];
	isAlmostComplete(): boolean;
}

/**
 * The turn `update(dx, dy)` makes, with the completion test made along the way rather than only at
 * its end: a large step (one display frame's summed drag movement, say) can pass the solved view
 * and end beyond it. The way is probed at evenly spaced points at most `probeStepDegrees` of turn
 * apart (fewer when `maxProbes` would be passed, the spacing then widens); at the first probe
 * where the view would be almost complete the turn stops there. Returns `isAlmostComplete()` of
 * the view where the turn stopped: true when it stopped at a probe or the end is almost complete,
 * with the side effects of that test.
 *
 * A probe looks at the anchors and screen-plane turns the pieces would have, without moving any
 * outline, so it costs one pass over the anchors, and a turn that completes nowhere costs one
 * `update` and the test at its end besides.
 */
export function updateUntilComplete(
	model: TestedTurnModel,
	dx: number,
	dy: number,
	probeStepDegrees: number,
	maxProbes = Number.POSITIVE_INFINITY,
): boolean {
	if (!model.isSetUp) return model.isAlmostComplete();
	const { y, x } = chooseTurn(model, dx, dy, choice);
	// A non-finite angle turns nothing (`updateX`/`updateY` ignore it), so it is not probed either.
	const wayY = Number.isFinite(y) ? y : 0;
	const wayX = Number.isFinite(x) ? x : 0;
	const length = Math.hypot(wayY, wayX);
	let parts = probeStepDegrees > 0 ? Math.ceil(length / probeStepDegrees) : 1;
	if (!(parts >= 1)) parts = 1;
	if (parts - 1 > maxProbes) parts = Math.max(1, Math.floor(maxProbes) + 1);
	// The fraction of the way turned so far.
	let turned = 0;
	for (let k = 1; k < parts; k++) {
		const at = k / parts;
		const stepY = (at - turned) * wayY;
		const stepX = (at - turned) * wayX;
		if (!wouldBeAlmostComplete(model, stepY, stepX)) continue;
		applyTurn(model, stepY, stepX);
		turned = at;
		// The probe and the real test can differ in the last bits of an angle; only the real one counts.
		if (model.isAlmostComplete()) return true;
	}
	applyTurn(model, (1 - turned) * y, (1 - turned) * x);
	return model.isAlmostComplete();
}

/**
 * Whether `isAlmostComplete()` would say yes after turning by `y` degrees about the screen's y
 * axis and then `x` about its x axis, computed from the anchors alone; nothing is changed. The
 * cheap conditions come first: the fixed-axis window, the two sample pieces of the
 * `singleAngleComplete` mode, a count over a sample of the pieces (on large pictures), and only
 * then the count over all pieces, which stops as soon as too many disagree.
 */
function wouldBeAlmostComplete(model: TestedTurnModel, y: number, x: number): boolean {
	if (model.axisFixed) {
		const total = Math.abs(model.angleX + x + model.angleY + y + model.fixAngle + 360);
		if (mod360(total) < FIXED_AXIS_WINDOW_DEGREES) return true;
	}
	const r = composeTurn(y, x);
	const n = model.positions.length;
	if (model.singleAngleComplete && n > 0) {
		if (!wouldBeNearHome(model, r, 0) || !wouldBeNearHome(model, r, Math.floor(n / 2))) return false;
	}
	const need = roundHalfAwayFromZero(n * model.completeFactor);
	const mayDisagree = n - need;
	// Far from the solved view a small sample already shows that the pieces do not agree.
	const sampled = mayDisagree + SAMPLE_MARGIN;
	if (sampled > 0 && 2 * sampled <= n && !sampleMayAgree(model, r, sampled, sampled - mayDisagree))
		return false;
	if (probeAngles.length < n) probeAngles = new Float64Array(n);
	const angles = probeAngles;
	let sum = 0;
	for (let i = 0; i < n; i++) {
		const a = turnedAngle(model, r, i);
		angles[i] = a;
		sum += a;
	}
	const mean = n === 0 ? 0 : sum / n;
	const deviation = model.deviationAngle;
	let disagree = 0;
	for (let i = 0; i < n; i++) {
		if (Math.abs(angles[i]! - mean) < deviation) continue;
		if (++disagree > mayDisagree) return false;
	}
	return true;
}

/**
 * Pieces sampled beyond the number that may disagree: the sample test below then needs this many
 * of the sample to agree, where a scattered view, its turns spread all round, has a handful.
 */
const SAMPLE_MARGIN = 64;
let sampleAngles = new Float64Array(0);

/**
 * A necessary condition for the count, from `size` evenly spread pieces: pieces that agree with the
 * mean lie within `deviationAngle` of it, so all of them fit in an interval 2 × `deviationAngle`
 * wide; if fewer than `least` of the sample fit in any such interval, more pieces disagree than may.
 */
function sampleMayAgree(model: TestedTurnModel, r: Float64Array, size: number, least: number): boolean {
	if (sampleAngles.length < size) sampleAngles = new Float64Array(size);
	const angles = sampleAngles.subarray(0, size);
	const stride = model.positions.length / size;
	for (let k = 0; k < size; k++) angles[k] = turnedAngle(model, r, Math.floor(k * stride));
	const width = 2 * model.deviationAngle;
	if (!binsMayAgree(angles, width, least)) return false;
	angles.sort();
	let most = 0;
	for (let first = 0, end = 0; first < size; first++) {
		if (end < first) end = first;
		while (end < size && angles[end]! < angles[first]! + width) end++;
		most = Math.max(most, end - first);
	}
	return most >= least;
}

/** The most bins `binsMayAgree` counts in; narrower windows go straight to the sorted count. */
const MAX_BINS = 4096;
let binCounts = new Int32Array(0);

/**
 * A cheaper necessary condition for the sorted count of `sampleMayAgree`, without sorting: the
 * angles (in (−180, 180]) counted into bins `width` wide from −180. Every interval `width` wide
 * lies within three neighbouring bins (two, but for rounding at a bin's edge), so if no three
 * neighbours hold `least` angles together, no interval holds that many either. False only then.
 */
function binsMayAgree(angles: Float64Array, width: number, least: number): boolean {
	if (!(width > 0)) return true;
	const bins = Math.ceil(360 / width) + 3;
	if (!(bins <= MAX_BINS)) return true;
	if (binCounts.length < bins) binCounts = new Int32Array(bins);
	const counts = binCounts;
	counts.fill(0, 0, bins);
	for (let k = 0; k < angles.length; k++) {
		const bin = Math.floor((angles[k]! + 180) / width);
		// A non-finite angle or one outside the range: leave it to the sorted count.
		if (!(bin >= 0 && bin < bins - 2)) return true;
		counts[bin]!++;
	}
	for (let b = 0; b + 2 < bins; b++) if (counts[b]! + counts[b + 1]! + counts[b + 2]! >= least) return true;
	return false;
}

/** Piece `i`'s screen-plane turn, normalised, after its anchor is turned by `r`. */
function turnedAngle(model: TestedTurnModel, r: Float64Array, i: number): number {
	const p = model.positions[i]!;
	const nx = r[0]! * p.x + r[1]! * p.y + r[2]! * p.z;
	const ny = r[3]! * p.x + r[4]! * p.y + r[5]! * p.z;
	return normalizeDegrees(model.angles[i]! + signedAngleDegrees(p.x, p.y, nx, ny));
}

/** The 3×3 turn (row-major) of `y` degrees about the screen's y axis followed by `x` about its x axis. */
function composeTurn(y: number, x: number): Float64Array {
	const a = turnY.set(Y_AXIS, y).r;
	const b = turnX.set(X_AXIS, x).r;
	for (let row = 0; row < 3; row++) {
		for (let col = 0; col < 3; col++) {
			composed[row * 3 + col] =
				b[row * 3]! * a[col]! + b[row * 3 + 1]! * a[3 + col]! + b[row * 3 + 2]! * a[6 + col]!;
		}
	}
	return composed;
}

/** Whether piece `index`, turned by `r`, would lie within `nearDistanceSquared` of its home anchor. */
function wouldBeNearHome(model: TestedTurnModel, r: Float64Array, index: number): boolean {
	const p = model.positions[index]!;
	const h = model.homePositions[index]!;
	const dx = r[0]! * p.x + r[1]! * p.y + r[2]! * p.z - h.x;
	const dy = r[3]! * p.x + r[4]! * p.y + r[5]! * p.z - h.y;
	const dz = r[6]! * p.x + r[7]! * p.y + r[8]! * p.z - h.z;
	return dx * dx + dy * dy + dz * dz < model.nearDistanceSquared;
}
