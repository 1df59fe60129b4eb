import type { Point, Size, Vec3 } from "../geometry.js";
import { log } from "../log.js";
import type { Matrix } from "../matrix2.js";
import type { GradientShader } from "../svg_parser/shader.js";
import { DepthOrder } from "./draw_order.js";
import type { LevelSettings } from "./level_settings.js";
import type { PictureReader } from "./picture_reader.js";
import type { ScreenAxis } from "./screen_axis.js";
import { type SolvedDistanceModel, solvedDistanceDegrees } from "./solved_distance.js";

/** What the set-up fills in of a new model, and the two operations its scramble uses. */
export interface SetUpModel extends SolvedDistanceModel {
	readonly random: () => number;
	svgParser: PictureReader;
	size: Size;
	completeFactor: number;
	deviationAngle: number;
	singleAngleComplete: boolean;
	nearDistanceSquared: number;
	axisFixed: boolean;
	done: boolean;
	center: Vec3;
	gradients: GradientShader[];
	shouldAntiAlias: boolean;
	angles: Float64Array;
	drawOrder: Int32Array;
	readonly points: Point[];
	colors: number[];
	homePositions: Vec3[];
	/** A copy of the set-up homes, which the alignments leave alone. */
	solvedHomes: Vec3[];
	positions: Vec3[];
	/** Places every piece by the set-up mapping. */
	placeAll(viewport: Matrix): void;
	depthOrder: DepthOrder;
	createViewportMatrix(degrees?: number): Matrix;
	/** Records the set-up mapping; until then turns leave the model alone. */
	markSetUp(viewport: Matrix): void;
	updateDrawOrder(): void;
	/** One turn step, as a drag makes it. */
	update(dx: number, dy: number): void;
	isAlmostComplete(): boolean;
}

/**
 * Scramble steps before set-up gives up and starts the level as it lies. A picture with fewer
 * than two pieces, or whose pieces all share one anchor at the picture's centre (their random
 * depths then only scale one common direction), counts as almost complete however it is turned,
 * and so does any picture under settings that accept every view (a `completeFactor` of 0 or NaN,
 * a `deviationAngle` of 360 or more). An ordinary picture is spoiled by the first or second step,
 * so only such levels reach the bound. Starting them beats refusing them: they are legal
 * pictures, merely trivial to solve. The same bound ends a scramble that cannot reach the least
 * distance it was asked for.
 */
export const MAX_SCRAMBLE_STEPS = 100;

/** The largest least distance from solved a scramble can be asked for: a half turn, in degrees. */
export const MAX_MIN_SCRAMBLE_ANGLE = 180;

/**
 * Sets a new model up for a level: maps every piece onto the screen, gives each anchor a random
 * depth in [−width/4, width/4) about the sphere centre and, unless the level starts solved, turns
 * the arrangement until the completion test no longer accepts it. A failure of the reader's
 * deferred reading is raised before any piece is made, leaving the model inert.
 */
export function setUpLevel(
	model: SetUpModel,
	svgParser: PictureReader,
	size: Size,
	settings: Readonly<LevelSettings>,
	fixedAxis: ScreenAxis | null,
): void {
	const { complete, centerAnchor } = settings;
	model.svgParser = svgParser;
	model.size = { width: size.width, height: size.height };
	model.completeFactor = settings.completeFactor;
	model.deviationAngle = settings.deviationAngle;
	model.singleAngleComplete = settings.singleAngleComplete;
	model.nearDistanceSquared = (0.035 * size.width) ** 2;
	model.axisFixed = fixedAxis !== null;
	model.done = complete;
	model.center = { x: size.width / 2, y: size.height * centerAnchor, z: 0 };
	const viewport = model.createViewportMatrix();
	svgParser.parseIfNeed(viewport);

	model.gradients = svgParser.gradients;
	const readerPaths = svgParser.paths;
	const centers = svgParser.centers;
	const n = readerPaths.length;
	if (centers.length < n || svgParser.colors.length < n) {
		throw new Error(
			`picture has ${n} outlines but ${centers.length} anchors and ${svgParser.colors.length} colours`,
		);
	}
	if (n > 100) model.shouldAntiAlias = svgParser.triangleCount / n > 0.25;
	log(`triangleCount/total:${svgParser.triangleCount}/${n} ${model.shouldAntiAlias}`);

	const homePositions: Vec3[] = new Array(n);
	const positions: Vec3[] = new Array(n);
	model.angles = new Float64Array(n);
	model.drawOrder = Int32Array.from({ length: n }, (_, i) => i);

	addMappedPoints(model.points, svgParser.points, (p) => viewport.mapPoint(p));
	model.colors = svgParser.colors;
	const { center, random } = model;
	for (let i = 0; i < n; i++) {
		const a = viewport.mapPoint(centers[i]!);
		const z = ((random() - 0.5) * size.width) / 2;
		homePositions[i] = { x: a.x - center.x, y: a.y - center.y, z };
		positions[i] = { x: a.x - center.x, y: a.y - center.y, z };
	}
	model.homePositions = homePositions;
	model.solvedHomes = homePositions.map((h) => ({ ...h }));
	model.positions = positions;
	model.placeAll(viewport);
	model.depthOrder = new DepthOrder(n);
	// Set last: `update` treats a model that is not set up as inert.
	model.markSetUp(viewport);

	if (complete) {
		model.updateDrawOrder();
		return;
	}
	scramble(model, settings, fixedAxis);
}

/**
 * Turns the arrangement until the completion test fails: at least two random steps (one simple
 * step), each of [36, 360) degrees per free axis, or 20 degrees on both axes (60 on the one free
 * axis) when `simple`. With a `minScrambleAngle` it goes on, with the same steps, until the view is
 * also at least that far from solved; without one it draws exactly the random numbers it always has.
 */
function scramble(
	model: SetUpModel,
	{ simple, minScrambleAngle }: Readonly<LevelSettings>,
	fixedAxis: ScreenAxis | null,
): void {
	const base = fixedAxis === null ? 20 : 60;
	const random = model.random;
	// A view whose anchors fix no turn (NaN) is never far enough: such a picture reads however it is
	// turned, and the step bound starts it as it lies.
	const farEnough = () => minScrambleAngle <= 0 || solvedDistanceDegrees(model) >= minScrambleAngle;
	for (let step = 1; ; step++) {
		const dx = fixedAxis === "vertical" ? 0 : simple ? base : Math.max(0.1, random()) * 360;
		const dy = fixedAxis === "horizontal" ? 0 : simple ? base : Math.max(0.1, random()) * 360;
		model.update(dx, dy);
		let reads = false;
		if (simple || step >= 2) {
			reads = model.isAlmostComplete();
			if (!reads && farEnough()) return;
		}
		if (step >= MAX_SCRAMBLE_STEPS) {
			const why = reads
				? "the picture reads the same however it is turned"
				: `no start lay ${minScrambleAngle} degrees from solved`;
			log(`scramble gave up after ${step} steps: ${why}`);
			return;
		}
	}
}

/**
 * Appends each mapped point to `target` unless an equal point is there already, keeping the order
 * of first appearance: the point list is a set, and a dot drawn twice would look heavier.
 */
export function addMappedPoints(target: Point[], source: readonly Point[], map: (p: Point) => Point): void {
	const seen = new Set<string>();
	for (const p of target) seen.add(pointKey(p));
	for (const p of source) {
		const mapped = map(p);
		const key = pointKey(mapped);
		if (seen.has(key)) continue;
		seen.add(key);
		target.push(mapped);
	}
}

// String(−0) is "0", so 0 and −0 collapse, as equal doubles should.
function pointKey(p: Point): string {
	return `${p.x},${p.y}`;
}
