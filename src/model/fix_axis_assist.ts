import type { Vec3 } from "../geometry.js";
import { log } from "../log.js";
import { Matrix } from "../matrix2.js";
import { fixed2, mod360 } from "./numbers.js";
import { movePlacement } from "./placement.js";
import type { ScreenAxis } from "./screen_axis.js";
import { AxisTurn, signedAngleDegrees, X_AXIS, Y_AXIS } from "./turn.js";

/** Width of the fixed-axis window in degrees, above each whole turn. */
const FIXED_AXIS_WINDOW_DEGREES = 3;

/** What the assist reads and moves of the model. */
export interface FixAxisModel {
	angleX: number;
	angleY: number;
	meanAngle: number;
	readonly singleAngleComplete: boolean;
	readonly positions: readonly Vec3[];
	readonly homePositions: readonly Vec3[];
	readonly angles: Float64Array;
	/** Six numbers a piece: each outline's placement (see `PolyData.placements`). */
	readonly placements: Float64Array;
	placementsChanged(): void;
	readonly center: Readonly<Vec3>;
	readonly workMatrix: Matrix;
}

/**
 * The fixed-axis assist of one model: while a level restricts turning to one axis, an alignment
 * turns the picture about that axis by a random angle, and a total turn just past a whole turn then
 * counts as complete. Outside the slide-only mode the outlines blend towards per-piece target
 * transforms (`blend`); in it only the homes are turned. `end` runs the pending angle reset.
 */
export class FixAxisAssist {
	/** The random angle of the last preparation, degrees. */
	fixAngle = 0;
	/** `meanAngle` saved by the preparation, degrees. */
	preparedMeanAngle = 0;
	/** Stored by a preparation, run and cleared by `end`. */
	pendingReset: (() => void) | null = null;
	/** The placements when the alignment was prepared, which the blend starts from. */
	animationPlacements: Float64Array | null = null;
	/** Per-piece target transforms for the blend. */
	animationMatrices: Matrix[] | null = null;

	/**
	 * Prepares an alignment about `axis` (its homes already recomputed for the mean angle): a random
	 * angle in [36, 72) degrees about the axis's turn axis, applied to the homes in the slide-only
	 * mode, else as per-piece targets. The angle reset runs at `end`.
	 */
	prepare(model: FixAxisModel, axis: ScreenAxis, random: () => number): void {
		const k = Math.floor(random() * 200);
		const angle = Math.max(0.1, k / 1000) * 360;
		this.pendingReset = () => {
			// The fixed-axis test only reads the sum of the two, so either axis resets the same way.
			model.angleX = 0;
			model.angleY = angle;
		};
		const turnAxis = axis === "horizontal" ? Y_AXIS : X_AXIS;
		if (model.singleAngleComplete) {
			const turn = new AxisTurn().set(turnAxis, angle);
			for (const h of model.homePositions) turn.apply(h);
			return;
		}
		this.prepareTargets(model, turnAxis, angle);
		log(`prepareAnimation mean:${fixed2(model.meanAngle)}, angle:${fixed2(angle)}`);
	}

	/**
	 * Per-piece target transforms: each outline goes to its home place with its screen-plane turn
	 * brought to the mean, then follows its anchor turned by twice the angle. The anchors take their
	 * final places at once; only the outlines are animated.
	 */
	private prepareTargets(model: FixAxisModel, turnAxis: Readonly<Vec3>, angle: number): void {
		this.fixAngle = angle;
		this.preparedMeanAngle = model.meanAngle;
		const { positions, homePositions, angles, center, meanAngle } = model;
		const n = positions.length;
		const matrices: Matrix[] = new Array(n);
		for (let i = 0; i < n; i++) {
			const p = positions[i]!;
			const h = homePositions[i]!;
			const m = new Matrix();
			m.postTranslate(h.x - p.x, h.y - p.y);
			m.postRotate(meanAngle - angles[i]!, p.x + center.x, p.y + center.y);
			matrices[i] = m;
			p.x = h.x;
			p.y = h.y;
			p.z = h.z;
		}
		const turn = new AxisTurn().set(turnAxis, 2 * angle);
		const turned: Vec3 = { x: 0, y: 0, z: 0 };
		const step = new Matrix();
		for (let i = 0; i < n; i++) {
			const v = positions[i]!;
			turned.x = v.x;
			turned.y = v.y;
			turned.z = v.z;
			turn.apply(turned);
			const deltaDegrees = signedAngleDegrees(v.x, v.y, turned.x, turned.y);
			angles[i]! += deltaDegrees;
			step.reset();
			step.postTranslate(turned.x - v.x, turned.y - v.y);
			step.postRotate(deltaDegrees, v.x + center.x, v.y + center.y);
			const m = matrices[i]!;
			Matrix.multiply(step, m, m);
			v.x = turned.x;
			v.y = turned.y;
			v.z = turned.z;
		}
		this.animationMatrices = matrices;
		this.animationPlacements = model.placements.slice();
	}

	/**
	 * An alignment frame outside the slide-only mode: each outline is its prepared copy moved by the
	 * entry-wise blend of identity and its target matrix. Does nothing when nothing is prepared.
	 */
	blend(model: FixAxisModel, t: number): void {
		const matrices = this.animationMatrices;
		const prepared = this.animationPlacements;
		if (matrices === null || prepared === null) return;
		const { placements, workMatrix } = model;
		const n = Math.min(placements.length / 6, matrices.length, prepared.length / 6);
		placements.set(prepared.subarray(0, 6 * n));
		for (let i = 0; i < n; i++) {
			Matrix.lerpInto(Matrix.identity, matrices[i]!, t, workMatrix);
			movePlacement(placements, i, workMatrix.matrix4);
		}
		model.placementsChanged();
	}

	/**
	 * Whether the total turn lies just past a whole turn, which completes a level with a fixed axis at
	 * once; the mean angle then goes back to the prepared one.
	 */
	accepts(model: FixAxisModel): boolean {
		const total = Math.abs(model.angleX + model.angleY + this.fixAngle + 360);
		if (!(mod360(total) < FIXED_AXIS_WINDOW_DEGREES)) return false;
		model.meanAngle = this.preparedMeanAngle;
		log(`fixedAxis isAlmostComplete ${fixed2(model.angleX)} ${fixed2(model.angleY)}`);
		return true;
	}

	/** Ends an alignment: runs the pending angle reset and drops what the blend started from. */
	end(): void {
		const reset = this.pendingReset;
		if (reset !== null) {
			reset();
			this.pendingReset = null;
		}
		this.animationPlacements = null;
		this.animationMatrices = null;
	}
}
