import type { Point, Size, Vec3 } from "../geometry.js";
import { Matrix } from "../matrix2.js";
import { Path } from "../path.js";
import type { GradientShader } from "../svg_parser/shader.js";
import * as assembly from "./assembly.js";
import { CompletionRule, updateMeanAngle } from "./completion.js";
import { DepthOrder } from "./draw_order.js";
import { FixAxisAssist } from "./fix_axis_assist.js";
import type { LevelSettings } from "./level_settings.js";
import { addMappedPoints, setUpLevel } from "./level_setup.js";
import { fixed2, mod360 } from "./numbers.js";
import type { PictureReader } from "./picture_reader.js";
import { setPlacement } from "./placement.js";
import { refit } from "./refit.js";
import { turnAbout, turnAboutX, turnAboutY, turnBy } from "./rotation.js";
import type { ScreenAxis } from "./screen_axis.js";
import { type AnchorPair, solvedDistanceDegrees } from "./solved_distance.js";
import { updateUntilComplete } from "./tested_turn.js";

/**
 * The model of one level: every piece of the picture as an outline on the screen with an anchor in
 * 3-D about the sphere centre C. Drags turn the anchors about C; each outline follows its anchor
 * on the screen and turns in the screen plane as the anchor's direction from C turns. The picture
 * reads again when every anchor is back home, or home turned as a whole in the screen plane.
 *
 * Screen coordinates are logical pixels, x right, y down; z points towards the viewer; angles are
 * degrees. Lists hold one entry per piece in the reader's order. Anchors and outlines are mutated
 * in place (the list entries stay the same objects), so a reader that needs a still copy across
 * frames must copy it.
 *
 * The work is split by concern: turning and draw order (rotation.ts, draw_order.ts), the
 * completion rule (completion.ts), the assembly animations (assembly.ts), the fixed-axis assist
 * (fix_axis_assist.ts) and level set-up (level_setup.ts). Each takes the narrow view of the model
 * it needs; this class holds the data, owns the completion rule and the assist, and forwards.
 */
export class PolyData {
	/** Sum of all turns about the screen's x axis, degrees; unbounded. */
	angleX = 0;
	/** Sum of all turns about the screen's y axis, degrees; unbounded. */
	angleY = 0;
	/** The screen area that the puzzle fills. */
	size: Size = { width: 0, height: 0 };
	/** Least turn per axis in a diagonal drag step, degrees. */
	axisThreshold = 0.02;
	/** Reset by `prepareAnimation`; printed by `toString`. */
	positionSum: Vec3 = { x: 0, y: 0, z: 0 };
	/**
	 * Each piece's placement now: six numbers a piece, a, b, c, d, e, f, that take a point (x, y) of
	 * the reader's outline to (a·x + c·y + e, b·x + d·y + f) on the screen. Every step of the model
	 * moves a piece by changing these; the outlines follow from them when they are read.
	 */
	placements: Float64Array = new Float64Array(0);
	/** Each piece's anchor now, relative to C. */
	positions: Vec3[] = [];
	/** Each piece's anchor in the solved picture, relative to C. */
	homePositions: Vec3[] = [];
	/** The homes as the level set them up, which the distance from solved measures from. */
	solvedHomes: Vec3[] = [];
	/** Copies of `positions` taken by `prepareAnimation`. */
	startPositions: Vec3[] = [];
	/** Each piece's ARGB fill colour: the reader's own list. */
	colors: number[] = [];
	/** Piece indices from back to front. */
	drawOrder: Int32Array = new Int32Array(0);
	/** The reader's gradients: empty, or one per piece. */
	gradients: GradientShader[] = [];
	/** Each piece's accumulated screen-plane turn, degrees. */
	angles: Float64Array = new Float64Array(0);
	/** Polygon corners mapped onto the screen at set-up, each distinct point once, in reading order. */
	points: Point[] = [];
	/** Scratch matrix of the per-piece steps. */
	workMatrix: Matrix = new Matrix();
	/** The sphere centre C = (width / 2, height × centerAnchor, 0); only x and y are used. */
	center: Vec3 = { x: 0, y: 0, z: 0 };
	/**
	 * The area the picture is fitted into, from (0, 0); null for the one C spans, (2·C.x, 2·C.y).
	 * Set when the level is laid out again for a new screen size (`refit`), which moves C with the
	 * picture.
	 */
	fitArea: Size | null = null;
	/** An assembly animation is prepared or running; the screen ignores drags meanwhile. */
	animating = false;
	/** The picture counts as assembled; cleared by every `update`. */
	done = false;
	/** The level's picture reader, kept for the level's life; set by `init`. */
	svgParser!: PictureReader;
	/** Mean of the normalised `angles`, degrees. */
	meanAngle = 0;
	/**
	 * While a straighten frame left the picture assembled, the common screen-plane turn of all its
	 * pieces, degrees (0 once upright); null before, and again once a turn or an alignment moves a
	 * piece. A later completion sequence starts from this picture as it lies.
	 */
	assembledTurn: number | null = null;
	/** A fixed drag axis is in force. */
	axisFixed = false;
	/** Whether the painter draws with anti-aliasing. */
	shouldAntiAlias = true;
	/** Combine steps since the last reset. */
	combineStep = 0;
	/** Scratch storage of the draw-order sort, sized by `init`. */
	depthOrder: DepthOrder = new DepthOrder(0);
	/** The level's completion rule, its settings from the level start. */
	readonly completionRule = new CompletionRule();
	/** The fixed-axis assist: its angle, its pending reset and the alignment's targets. */
	readonly fixAxisAssist = new FixAxisAssist();
	/** The set-up viewport matrix once `init` has mapped the pieces; null before. */
	private setUpViewport: Matrix | null = null;
	private mappedBasePaths: Path[] | undefined = undefined;
	/** The outlines as last mapped from `placements`; stale after a step until `paths` is read. */
	private outlines: Path[] = [];
	private outlinesStale = false;

	/**
	 * @param flipped drag deltas are negated (the screen shows the puzzle upside down)
	 * @param random uniform doubles in [0, 1): the depth scatter, the scramble and the fix-axis angle
	 */
	constructor(
		readonly flipped: boolean,
		readonly random: () => number = Math.random,
	) {}

	/** Fraction of pieces that must agree for completion. */
	get completeFactor(): number {
		return this.completionRule.completeFactor;
	}
	set completeFactor(value: number) {
		this.completionRule.completeFactor = value;
	}

	/** Tolerance of the completion test, degrees. */
	get deviationAngle(): number {
		return this.completionRule.deviationAngle;
	}
	set deviationAngle(value: number) {
		this.completionRule.deviationAngle = value;
	}

	/** Pieces only slide, never turn in the screen plane; completion also checks distances. */
	get singleAngleComplete(): boolean {
		return this.completionRule.singleAngleComplete;
	}
	set singleAngleComplete(value: boolean) {
		this.completionRule.singleAngleComplete = value;
	}

	/** Squared distance (px²) within which a piece counts as home: (0.035 × width)². */
	get nearDistanceSquared(): number {
		return this.completionRule.nearDistanceSquared;
	}
	set nearDistanceSquared(value: number) {
		this.completionRule.nearDistanceSquared = value;
	}

	/** Stored by `prepareAnimation` with an axis, run and cleared by `reactive`. */
	get pendingReset(): (() => void) | null {
		return this.fixAxisAssist.pendingReset;
	}
	set pendingReset(value: (() => void) | null) {
		this.fixAxisAssist.pendingReset = value;
	}

	/** `meanAngle` saved by the fix-axis preparation, degrees. */
	get preparedMeanAngle(): number {
		return this.fixAxisAssist.preparedMeanAngle;
	}
	set preparedMeanAngle(value: number) {
		this.fixAxisAssist.preparedMeanAngle = value;
	}

	/** The random angle of the fix-axis preparation, degrees. */
	get fixAngle(): number {
		return this.fixAxisAssist.fixAngle;
	}
	set fixAngle(value: number) {
		this.fixAxisAssist.fixAngle = value;
	}

	/** The placements the fix-axis animation starts from, or null. */
	get animationPlacements(): Float64Array | null {
		return this.fixAxisAssist.animationPlacements;
	}

	/** Outline copies for the fix-axis animation: the outlines at its preparation, or null. */
	get animationPaths(): Path[] | null {
		const placements = this.animationPlacements;
		if (placements === null) return null;
		return this.svgParser.paths.map((path, i) => new Path().setMapped(path, placements, 6 * i));
	}

	/**
	 * Each piece's outline as it lies now, in screen coordinates: the reader's outline mapped by the
	 * piece's placement. A step of the model only changes placements (a drawing that takes them, as
	 * the GPU painter does, never needs the outlines), so the outlines are mapped again on the first
	 * read after a step, in place: the list and its `Path` objects stay the same for the level.
	 */
	get paths(): Path[] {
		if (this.outlinesStale) {
			this.outlinesStale = false;
			const source = this.svgParser.paths;
			const outlines = this.outlines;
			const placements = this.placements;
			for (let i = 0; i < outlines.length; i++) outlines[i]!.setMapped(source[i]!, placements, 6 * i);
		}
		return this.outlines;
	}

	/**
	 * Sets every piece's placement to the matrix's affine part and its outline to match: the set-up
	 * mapping. The outline list is made here, once per level.
	 */
	placeAll(matrix: Matrix): void {
		const n = this.svgParser.paths.length;
		const placements = new Float64Array(6 * n);
		for (let i = 0; i < n; i++) setPlacement(placements, i, matrix.matrix4);
		this.placements = placements;
		this.outlines = Path.transformedAll(this.svgParser.paths, matrix);
		this.outlinesStale = false;
	}

	/** Says that `placements` changed, so the outlines are mapped again when next read. */
	placementsChanged(): void {
		this.outlinesStale = true;
	}

	/** Per-piece target transforms for the fix-axis animation. */
	get animationMatrices(): Matrix[] | null {
		return this.fixAxisAssist.animationMatrices;
	}

	/**
	 * Each piece's outline as mapped at set-up; unset until `init` has mapped the pieces. Nothing
	 * in a level's life needs them (the outlines move from their current shape, the straighten
	 * phase maps the reader's own), so they are mapped from the reader on first use rather than
	 * kept from set-up, where they would double the memory of the outlines.
	 */
	get basePaths(): Path[] | undefined {
		const viewport = this.setUpViewport;
		if (viewport === null) return undefined;
		this.mappedBasePaths ??= Path.transformedAll(this.svgParser.paths, viewport);
		return this.mappedBasePaths;
	}

	/** Every piece's placement as set-up mapped it (see `basePaths`); unset before `init`. */
	get basePlacements(): Float64Array | undefined {
		const viewport = this.setUpViewport;
		if (viewport === null) return undefined;
		const n = this.placements.length / 6;
		const placements = new Float64Array(6 * n);
		for (let i = 0; i < n; i++) setPlacement(placements, i, viewport.matrix4);
		return placements;
	}

	/** Whether `init` has mapped the pieces; drags do nothing before. */
	get isSetUp(): boolean {
		return this.setUpViewport !== null;
	}

	/** Records the set-up mapping, which `basePaths` repeats on demand; `setUpLevel` calls it last. */
	markSetUp(viewport: Matrix): void {
		const kept = new Matrix();
		kept.setFrom(viewport);
		this.setUpViewport = kept;
		this.mappedBasePaths = undefined;
	}

	/** The number of pieces. */
	get length(): number {
		return this.positions.length;
	}

	/**
	 * Prepares the model for a level. See `setUpLevel`; raises the reader's failure to finish its
	 * deferred reading. `minScrambleAngle` (degrees, 0 by default) is the least distance from solved
	 * of the scrambled start.
	 */
	init(
		svgParser: PictureReader,
		size: Size,
		fixedAxis: ScreenAxis | null,
		complete: boolean,
		simple: boolean,
		completeFactor: number,
		deviationAngle: number,
		singleAngleComplete: boolean,
		centerAnchor: number,
		minScrambleAngle = 0,
	): void {
		this.setUp(
			svgParser,
			size,
			{
				complete,
				simple,
				completeFactor,
				deviationAngle,
				singleAngleComplete,
				centerAnchor,
				minScrambleAngle,
			},
			fixedAxis,
		);
	}

	/** Prepares the model for a level with its settings as one value; see `setUpLevel`. */
	setUp(
		svgParser: PictureReader,
		size: Size,
		settings: Readonly<LevelSettings>,
		fixedAxis: ScreenAxis | null = null,
	): void {
		setUpLevel(this, svgParser, size, settings, fixedAxis);
	}

	/**
	 * The picture turned by `degrees` about the centre of its own box, shrunk to 84 % about that
	 * centre and fitted into (0, 0)–(2·C.x, 2·C.y), so that it sits centred on C.
	 */
	createViewportMatrix(degrees = 0): Matrix {
		const box = this.svgParser.boxSize;
		const area = this.viewportArea;
		const m = new Matrix();
		m.fitViewport(area.width, area.height, box.width, box.height);
		m.postScale(0.84, box.width / 2, box.height / 2);
		m.postRotate(degrees, box.width / 2, box.height / 2);
		return m;
	}

	/** The area that `createViewportMatrix` fits the picture into. */
	get viewportArea(): Size {
		return this.fitArea ?? { width: 2 * this.center.x, height: 2 * this.center.y };
	}

	/**
	 * Lays the level out again for a new screen size, keeping the player's turns; see `refit`.
	 */
	refit(size: Size): void {
		refit(this, size);
	}

	/**
	 * The upright picture fitted at 90 % into another area (the still-image export): one new path per
	 * piece. With `points`, the mapped polygon corners are appended to it, each distinct point once.
	 * The model is not changed.
	 */
	resize(size: Size, points?: Point[]): Path[] {
		const m = this.createFitMatrix(size);
		if (points !== undefined) addMappedPoints(points, this.svgParser.points, (p) => m.mapPoint(p));
		return Path.transformedAll(this.svgParser.paths, m);
	}

	/** The upright picture fitted into `size` at 90 %, centred: the mapping `resize` applies. */
	createFitMatrix(size: Size): Matrix {
		const box = this.svgParser.boxSize;
		const m = new Matrix();
		m.fitViewport(size.width, size.height, box.width, box.height);
		m.postScale(0.9, box.width / 2, box.height / 2);
		return m;
	}

	/** "(angleX,angleY), [mean of positionSum]": angles modulo 360, two decimals each. */
	toString(): string {
		const n = this.outlines.length;
		// An empty picture has no mean; print zeros rather than NaN.
		const mean = (v: number) => (n === 0 ? 0 : v / n);
		const s = this.positionSum;
		return (
			`(${fixed2(mod360(this.angleX))},${fixed2(mod360(this.angleY))}), ` +
			`[${fixed2(mean(s.x))},${fixed2(mean(s.y))},${fixed2(mean(s.z))}]`
		);
	}

	/** One turn step of `dx` degrees for horizontal and `dy` for vertical motion; re-sorts, clears `done`. */
	update(dx: number, dy: number): void {
		turnBy(this, dx, dy);
	}

	/**
	 * The turn of `update(dx, dy)` with the completion test made along its way, not only at its end:
	 * it stops at the first probe (at most `probeStepDegrees` of turn apart, at most `maxProbes` of
	 * them) where the view is almost complete. Returns `isAlmostComplete()` where it stopped.
	 */
	updateUntilComplete(dx: number, dy: number, probeStepDegrees: number, maxProbes?: number): boolean {
		return updateUntilComplete(this, dx, dy, probeStepDegrees, maxProbes);
	}

	/** Turns about the screen's x axis by `degrees` and adds them to `angleX`. */
	updateX(degrees: number): void {
		turnAboutX(this, degrees);
	}

	/** Turns about the screen's y axis by `degrees` and adds them to `angleY`. */
	updateY(degrees: number): void {
		turnAboutY(this, degrees);
	}

	/** Turns every piece by `degrees` about a unit axis, without touching `angleX` or `angleY`. */
	updateRotate(axis: Readonly<Vec3>, degrees: number): void {
		turnAbout(this, axis, degrees);
	}

	/** Re-sorts `drawOrder` by ascending depth: farthest first, nearest last. */
	updateDrawOrder(): void {
		this.depthOrder.sort(this.drawOrder, this.positions);
	}

	/**
	 * Degrees of the least turn that would bring the picture back to solved, in [0, 180]; NaN when
	 * the anchors fix no turn. See `solvedDistanceDegrees`; `pair` is the level's `anchorPair`, kept
	 * by a caller that measures often.
	 */
	solvedDistance(pair?: AnchorPair | null): number {
		return pair === undefined ? solvedDistanceDegrees(this) : solvedDistanceDegrees(this, pair);
	}

	updateMeanAngle(): void {
		updateMeanAngle(this);
	}

	isAlmostComplete(): boolean {
		return this.completionRule.isAlmostComplete(this);
	}

	prepareAnimation(axis: ScreenAxis | null = null): void {
		assembly.prepareAnimation(this, axis);
	}

	combinePercent(t: number, steps?: number): void {
		assembly.combinePercent(this, t, steps);
	}

	combinePercent2(t: number): void {
		assembly.combinePercent2(this, t);
	}

	stepRotate(t: number): void {
		assembly.stepRotate(this, t);
	}

	fixAxis(axis: ScreenAxis): void {
		assembly.fixAxis(this, axis);
	}

	unFixAxis(): void {
		assembly.unFixAxis(this);
	}

	reactive(): void {
		assembly.reactive(this);
	}
}
