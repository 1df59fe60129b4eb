import { log } from "../log.js";
import { fixed2, mod360, normalizeDegrees, roundHalfAwayFromZero } from "./numbers.js";
import type { PolyData } from "./poly_data.js";

/** Width of the fixed-axis window in degrees, above each whole turn. */
const FIXED_AXIS_WINDOW_DEGREES = 3;

/**
 * Folds every entry of `angles` into (−180, 180] in place and sets `meanAngle` to their plain
 * arithmetic mean (not a circular mean). With no pieces the mean stays 0.
 */
export function updateMeanAngle(model: PolyData): void {
	const angles = model.angles;
	let sum = 0;
	for (let i = 0; i < angles.length; i++) {
		const a = normalizeDegrees(angles[i]!);
		angles[i] = a;
		sum += a;
	}
	model.meanAngle = angles.length === 0 ? 0 : sum / angles.length;
}

/**
 * Whether the view shows the picture nearly enough to finish it: enough pieces have turned within
 * `deviationAngle` of the mean turn, and in the `singleAngleComplete` mode two sample pieces also
 * lie near their home anchors. While an axis is fixed, a total turn just past a whole turn passes
 * at once. Normalises `angles` and updates `meanAngle` as a side effect.
 */
export function isAlmostComplete(model: PolyData): boolean {
	updateMeanAngle(model);
	if (model.axisFixed) {
		const total = Math.abs(model.angleX + model.angleY + model.fixAngle + 360);
		if (mod360(total) < FIXED_AXIS_WINDOW_DEGREES) {
			model.meanAngle = model.preparedMeanAngle;
			log(`fixedAxis isAlmostComplete ${fixed2(model.angleX)} ${fixed2(model.angleY)}`);
			return true;
		}
	}
	const n = model.paths.length;
	const need = roundHalfAwayFromZero(n * model.completeFactor);
	const { angles, meanAngle, deviationAngle } = model;
	let agree = 0;
	for (let i = 0; i < n; i++) if (Math.abs(angles[i]! - meanAngle) < deviationAngle) agree++;
	if (agree < need) return false;
	if (!model.singleAngleComplete) return true;
	// An empty picture has no sample pieces; it is as complete as the count says.
	if (n === 0) return true;
	return isNearHome(model, 0) && isNearHome(model, Math.floor(n / 2));
}

/** The piece's anchor lies within `nearDistanceSquared` of its home anchor in 3-D. */
function isNearHome(model: PolyData, index: number): boolean {
	const p = model.positions[index]!;
	const h = model.homePositions[index]!;
	const dx = p.x - h.x;
	const dy = p.y - h.y;
	const dz = p.z - h.z;
	return dx * dx + dy * dy + dz * dz < model.nearDistanceSquared;
}
