import type { Vec3 } from "../geometry.js";
import type { FixAxisAssist, FixAxisModel } from "./fix_axis_assist.js";
import { normalizeDegrees, roundHalfAwayFromZero } from "./numbers.js";

/** What the completion test reads of the model; it also folds `angles` and sets `meanAngle`. */
export interface CompletionModel extends FixAxisModel {
	readonly axisFixed: boolean;
	readonly fixAxisAssist: FixAxisAssist;
}

/**
 * Folds every entry of `angles` into (−180, 180] in place and sets `meanAngle` to their plain
 * arithmetic mean (not a circular mean). With no pieces the mean stays 0.
 */
export function updateMeanAngle(model: { angles: Float64Array; meanAngle: number }): void {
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
 * The completion rule of one level: when the view shows the picture nearly enough to finish it.
 * Its settings come from the level start.
 */
export class CompletionRule {
	/** Fraction of pieces that must agree for completion. */
	completeFactor = 0;
	/** Tolerance of the test, degrees. */
	deviationAngle = 0;
	/** Pieces only slide, never turn in the screen plane; the test also checks distances. */
	singleAngleComplete = false;
	/** Squared distance (px²) within which a piece counts as home: (0.035 × width)². */
	nearDistanceSquared = 0;

	/**
	 * Whether the view shows the picture nearly enough to finish it: enough pieces have turned within
	 * `deviationAngle` of the mean turn, and in the `singleAngleComplete` mode two sample pieces also
	 * lie near their home anchors. While an axis is fixed, a total turn just past a whole turn passes
	 * at once. Normalises `angles` and updates `meanAngle` as a side effect.
	 */
	isAlmostComplete(model: CompletionModel): boolean {
		updateMeanAngle(model);
		if (model.axisFixed && model.fixAxisAssist.accepts(model)) return true;
		const n = model.positions.length;
		const need = roundHalfAwayFromZero(n * this.completeFactor);
		const { angles, meanAngle } = model;
		const deviationAngle = this.deviationAngle;
		let agree = 0;
		for (let i = 0; i < n; i++) if (Math.abs(angles[i]! - meanAngle) < deviationAngle) agree++;
		if (agree < need) return false;
		if (!this.singleAngleComplete) return true;
		// An empty picture has no sample pieces; it is as complete as the count says.
		if (n === 0) return true;
		return this.isNearHome(model, 0) && this.isNearHome(model, Math.floor(n / 2));
	}

	/** The piece's anchor lies within `nearDistanceSquared` of its home anchor in 3-D. */
	private isNearHome(
		model: { positions: readonly Vec3[]; homePositions: readonly Vec3[] },
		index: number,
	): boolean {
		const p = model.positions[index]!;
		const h = model.homePositions[index]!;
		const dx = p.x - h.x;
		const dy = p.y - h.y;
		const dz = p.z - h.z;
		return dx * dx + dy * dy + dz * dz < this.nearDistanceSquared;
	}
}
