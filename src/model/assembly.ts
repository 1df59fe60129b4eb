import type { Point, Vec3 } from "../geometry.js";
import type { Matrix } from "../matrix2.js";
import type { FixAxisAssist, FixAxisModel } from "./fix_axis_assist.js";
import type { PictureReader } from "./picture_reader.js";
import { movePlacement, setPlacement } from "./placement.js";
import { centreOnFitArea, type FitAreaModel } from "./refit.js";
import type { ScreenAxis } from "./screen_axis.js";

/** What the assembly steps read and move of the model. */
export interface AssemblyModel extends FixAxisModel, FitAreaModel {
	readonly svgParser: Pick<PictureReader, "centers" | "paths">;
	readonly random: () => number;
	readonly fixAxisAssist: FixAxisAssist;
	readonly positionSum: Vec3;
	center: Vec3;
	startPositions: Vec3[];
	animating: boolean;
	done: boolean;
	axisFixed: boolean;
	combineStep: number;
	assembledTurn: number | null;
	/** The picture turned by `degrees` and fitted about the sphere centre, as at set-up. */
	createViewportMatrix(degrees?: number): Matrix;
}

/** Combine frames that even out the screen-plane turns, unless the caller says otherwise. */
const DEFAULT_COMBINE_STEPS = 8;
/** After a fix-axis assist outside the slide-only mode, later combine frames never turn outlines. */
const COMBINE_STEPS_DONE = 10000;

const scratchPoint: Point = { x: 0, y: 0 };

/**
 * Snapshots the start of an assembly animation and recomputes the home anchors for the picture
 * turned by the mean angle (by 0 in the `singleAngleComplete` mode); depths keep their set-up
 * values. With an axis it also prepares the fix-axis assist: a random angle in [36, 72) degrees
 * about the axis's turn axis, applied to the homes (slide-only mode) or as per-piece target
 * matrices that the `combinePercent2` frames blend towards.
 *
 * Without an axis, a picture that a straighten frame left assembled is taken as it lies: its common
 * turn becomes the mean and every piece's turn, so a repeated completion sequence moves nothing.
 */
export function prepareAnimation(model: AssemblyModel, axis: ScreenAxis | null = null): void {
	model.animating = true;
	// The turns are over: assemble about the centre a level of this size has.
	if (axis === null) centreOnFitArea(model);
	let homeTurn = model.singleAngleComplete ? 0 : model.meanAngle;
	const assembledTurn = model.assembledTurn;
	if (axis !== null) {
		model.assembledTurn = null;
	} else if (assembledTurn !== null) {
		// The picture lies assembled already (a completion sequence played before): every piece has
		// the same turn, so the homes are where the pieces are and the new sequence moves nothing.
		model.meanAngle = assembledTurn;
		model.angles.fill(assembledTurn);
		homeTurn = assembledTurn;
	}
	const viewport = model.createViewportMatrix(homeTurn);
	const { positions, homePositions, center } = model;
	const centers = model.svgParser.centers;
	const n = positions.length;
	const starts: Vec3[] = new Array(n);
	for (let i = 0; i < n; i++) {
		const c = centers[i]!;
		const a = viewport.mapXY(c.x, c.y, scratchPoint);
		const h = homePositions[i]!;
		h.x = a.x - center.x;
		h.y = a.y - center.y;
		const p = positions[i]!;
		starts[i] = { x: p.x, y: p.y, z: p.z };
	}
	model.startPositions = starts;
	model.positionSum.x = 0;
	model.positionSum.y = 0;
	model.positionSum.z = 0;
	if (axis === null) return;
	model.fixAxisAssist.prepare(model, axis, model.random);
}

/**
 * Combine frame: every anchor moves the fraction t of the way from its start to its home; during
 * the first `steps` calls since the last reset each outline also turns by 1/steps of its
 * difference to the mean, so that together they even the turns out whatever t the frames carry.
 * `done` becomes true once t exceeds 0.99.
 */
export function combinePercent(model: AssemblyModel, t: number, steps = DEFAULT_COMBINE_STEPS): void {
	const { positions, startPositions, homePositions, placements, angles, workMatrix, center, meanAngle } =
		model;
	const turnOutlines = model.combineStep < steps && !model.singleAngleComplete;
	const n = positions.length;
	for (let i = 0; i < n; i++) {
		const p = positions[i]!;
		// Without a prepared start (a frame before any preparation) a piece starts where it is.
		const s = startPositions[i] ?? p;
		const h = homePositions[i]!;
		const tx = s.x + (h.x - s.x) * t;
		const ty = s.y + (h.y - s.y) * t;
		const tz = s.z + (h.z - s.z) * t;
		workMatrix.reset();
		workMatrix.postTranslate(tx - p.x, ty - p.y);
		if (turnOutlines) workMatrix.postRotate((meanAngle - angles[i]!) / steps, p.x + center.x, p.y + center.y);
		p.x = tx;
		p.y = ty;
		p.z = tz;
		movePlacement(placements, i, workMatrix.matrix4);
	}
	model.placementsChanged();
	model.combineStep++;
	if (!model.done) model.done = t > 0.99;
}

/**
 * Fix-axis frame outside the slide-only mode: each outline is its prepared copy moved by the
 * entry-wise blend of identity and its target matrix. Does nothing when no assist is prepared.
 */
export function combinePercent2(model: AssemblyModel, t: number): void {
	model.fixAxisAssist.blend(model, t);
}

/**
 * Straighten frame: the picture as set-up mapped it, turned by the mean angle blended towards 0.
 * A mean above 180 is taken the short way round (and stored so).
 */
export function stepRotate(model: AssemblyModel, t: number): void {
	let a = model.meanAngle;
	if (a > 180) {
		a -= 360;
		model.meanAngle = a;
	}
	const turn = a + t * (0 - a);
	const m = model.createViewportMatrix(turn);
	const placements = model.placements;
	const count = placements.length / 6;
	for (let i = 0; i < count; i++) setPlacement(placements, i, m.matrix4);
	model.placementsChanged();
	// The anchors turn upright with the outlines. Left where the combine put them, they would sit
	// the mean angle away from the pieces as drawn, and the shimmer band, which picks pieces by
	// their anchors, would cross the finished picture at a slope that changes from level to level.
	const { positions, center } = model;
	const centers = model.svgParser.centers;
	for (let i = 0; i < positions.length; i++) {
		const c = centers[i]!;
		const mapped = m.mapXY(c.x, c.y, scratchPoint);
		const p = positions[i]!;
		p.x = mapped.x - center.x;
		p.y = mapped.y - center.y;
	}
	model.assembledTurn = turn;
}

/** Restricts turning to one axis and prepares the fix-axis assist for it. */
export function fixAxis(model: AssemblyModel, axis: ScreenAxis): void {
	model.axisFixed = true;
	prepareAnimation(model, axis);
}

/** Lifts the axis restriction; combine frames may turn outlines again. */
export function unFixAxis(model: AssemblyModel): void {
	model.axisFixed = false;
	model.combineStep = 0;
}

/** Ends a fix-axis assist: runs the pending angle reset and clears the animation state. */
export function reactive(model: AssemblyModel): void {
	model.fixAxisAssist.end();
	model.combineStep = 0;
	model.animating = false;
	model.done = false;
	if (!model.singleAngleComplete) model.combineStep = COMBINE_STEPS_DONE;
}
