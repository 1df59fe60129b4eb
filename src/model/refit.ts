import type { Point, Size, Vec3 } from "../geometry.js";
import { Matrix } from "../matrix2.js";
import type { GradientShader } from "../svg_parser/shader.js";
import { movePlacement } from "./placement.js";

/** What moving the sphere centre to the fit area reads and moves. */
export interface FitAreaModel {
	readonly fitArea: Size | null;
	center: Vec3;
	readonly positions: readonly Vec3[];
}

/** What a re-fit reads and moves of the model. */
export interface RefitModel extends FitAreaModel {
	readonly isSetUp: boolean;
	size: Size;
	fitArea: Size | null;
	readonly viewportArea: Size;
	readonly positions: Vec3[];
	readonly homePositions: Vec3[];
	readonly solvedHomes: Vec3[];
	readonly startPositions: Vec3[];
	readonly placements: Float64Array;
	placementsChanged(): void;
	readonly animationPlacements: Float64Array | null;
	readonly animationMatrices: readonly Matrix[] | null;
	points: Point[];
	gradients: GradientShader[];
	nearDistanceSquared: number;
	createViewportMatrix(degrees?: number): Matrix;
	markSetUp(viewport: Matrix): void;
}

/**
 * Lays a live level out again for a new screen size: the picture gets the fit that a level set up
 * at `size` from the start would have, and keeps everything the player has done to it.
 *
 * The set-up fit of the old and the new size differ by a uniform scale and a shift, M. The whole
 * level goes through M as one piece: outlines, polygon corners and gradients on the screen, and the
 * 3-D arrangement about its sphere centre, which moves to where M puts it (anchors and depths scale
 * by M's factor). So the picture looks as before, only re-fitted; turns, angles and the completion
 * test's answer stay the same, and turning back still brings every piece exactly home. The fit
 * area for later assembly frames is the new one, so an assembled picture lands exactly where a
 * level set up at `size` puts it. A running assembly animation goes on in the new layout.
 */
export function refit(model: RefitModel, size: Size): void {
	const old = model.size;
	if (!model.isSetUp || (old.width === size.width && old.height === size.height)) return;
	if (!(size.width > 0 && size.height > 0 && old.width > 0 && old.height > 0)) return;
	const area = model.viewportArea;
	const before = model.createViewportMatrix(0);
	model.fitArea = { width: size.width, height: (area.height / old.height) * size.height };
	model.size = { width: size.width, height: size.height };
	const after = model.createViewportMatrix(0);
	model.markSetUp(after);

	// Both fits scale x and y alike and do not turn, so M(X) = s·X + e.
	const b = before.matrix4;
	const a = after.matrix4;
	const s = a[0]! / b[0]!;
	if (!(s > 0 && Number.isFinite(s))) return;
	const m = new Matrix();
	m.matrix4[0] = s;
	m.matrix4[5] = s;
	m.setTranslate(a[12]! - s * b[12]!, a[13]! - s * b[13]!);
	const inverse = new Matrix();
	inverse.matrix4[0] = 1 / s;
	inverse.matrix4[5] = 1 / s;
	inverse.setTranslate(-m.matrix4[12]! / s, -m.matrix4[13]! / s);

	const c = m.mapXY(model.center.x, model.center.y, { x: 0, y: 0 });
	model.center = { x: c.x, y: c.y, z: 0 };
	for (const list of [model.positions, model.homePositions, model.solvedHomes, model.startPositions])
		scaleAll(list, s);
	moveAll(model.placements, m);
	model.placementsChanged();
	if (model.animationPlacements !== null) moveAll(model.animationPlacements, m);
	for (const target of model.animationMatrices ?? []) {
		// Conjugated, so the blend between identity and the target moves the re-fitted outlines.
		Matrix.multiply(target, inverse, target);
		Matrix.multiply(m, target, target);
	}
	// New lists rather than moved entries: a painter that keeps a copy of either (the GPU painter
	// does) sees by their identity that they moved, and the reader's own gradients stay as read.
	model.points = model.points.map((p) => m.mapXY(p.x, p.y, { x: 0, y: 0 }));
	model.gradients = model.gradients.map((gradient) => moved(gradient, m));
	model.nearDistanceSquared *= s * s;
}

/**
 * Moves the sphere centre to the middle of the fit area, where a level set up at this size has it,
 * keeping every anchor where it is on the screen. Only needed after `refit`, and only when the
 * turns are over (a completion sequence starts), since turns about the moved centre are what keep
 * the re-fitted arrangement solvable.
 */
export function centreOnFitArea(model: FitAreaModel): void {
	if (model.fitArea === null) return;
	const cx = model.fitArea.width / 2;
	const cy = model.fitArea.height / 2;
	const dx = model.center.x - cx;
	const dy = model.center.y - cy;
	if (dx === 0 && dy === 0) return;
	for (const p of model.positions) {
		p.x += dx;
		p.y += dy;
	}
	model.center = { x: cx, y: cy, z: 0 };
}

function moveAll(placements: Float64Array, m: Matrix): void {
	for (let i = 0; i < placements.length / 6; i++) movePlacement(placements, i, m.matrix4);
}

function scaleAll(list: Vec3[], s: number): void {
	for (const v of list) {
		v.x *= s;
		v.y *= s;
		v.z *= s;
	}
}

/** A screen-placed gradient moved by `m`; a plain fill stays as it is. */
function moved(shader: GradientShader, m: Matrix): GradientShader {
	if (shader.kind === "linear") {
		return { ...shader, start: m.mapPoint(shader.start), end: m.mapPoint(shader.end) };
	}
	if (shader.kind === "radial") {
		const local = new Matrix();
		local.matrix4.set(shader.localTransform);
		Matrix.multiply(m, local, local);
		return { ...shader, localTransform: local.matrix4.slice() };
	}
	return shader;
}
