import type { Point, Size, Vec3 } from "../../geometry.js";
import type { GradientShader } from "../../svg_parser/shader.js";
import type { AnimateState } from "../animate_state.js";
import { type BackgroundShape, backgroundHolds, backgroundShape } from "../background.js";
import { GLOW_SIGMA, HALO_ALPHA, OUTLINE_COLOR, SHIMMER_COLOR } from "../painter.js";
import { BACKGROUND_CORNER_FLOATS, backgroundMesh } from "./background_mesh.js";
import { createGlLevel, deleteGlLevel, type GlLevel, type GlPicture, repaintGlLevel } from "./gl_level.js";
import {
	bindTexture,
	colorTexture,
	compileProgram,
	dataRows,
	dataTexture,
	framebufferOf,
	type Program,
} from "./gl_resources.js";
import { rgba } from "./ramps.js";
import {
	BACKGROUND_FRAGMENT,
	BACKGROUND_VERTEX,
	BLUR_FRAGMENT,
	DATA_WIDTH,
	DOT_FRAGMENT,
	DOT_VERTEX,
	FULL_VERTEX,
	GLOW_FRAGMENT,
	HALVE_FRAGMENT,
	LINEAR_VARYINGS_EXTENSION,
	PIECE_VERTEX,
	pieceFragment,
	STROKE_FRAGMENT,
	STROKE_VERTEX,
} from "./shaders.js";

/** What the GPU painter reads of the puzzle model; the real `PolyData` satisfies it. */
export interface GlPainterModel {
	/** Six numbers a piece: the affine placement of the reader's outline on the paint area. */
	readonly placements: Float64Array;
	readonly colors: readonly number[];
	readonly gradients: readonly GradientShader[];
	readonly drawOrder: ArrayLike<number>;
	readonly positions: readonly Vec3[];
	readonly points: readonly Point[];
	readonly done: boolean;
	readonly svgParser: GlPicture;
}

/** The background as the screen holds it. */
export interface GlBackground {
	readonly bgColors: readonly number[];
	readonly linearGradient: boolean;
	readonly gradientBegin: Point;
	readonly gradientEnd: Point;
}

/**
 * Reduced motion: the pictures of the completion's cross-fade as placements (six numbers a piece),
 * the pieces as they lay when it started and the upright picture. Either may be null (a completion
 * that started with full motion); those phases are then drawn from the model as it moves.
 */
export interface GlReducedMotion {
	readonly fadeFrom: Float64Array | null;
	readonly fadeTo: Float64Array | null;
	/** The pieces as they lay when a running axis alignment started (see `ReducedMotion`), or null. */
	readonly alignFrom?: Float64Array | null;
	/** The running alignment's progress, 0 to 1. */
	readonly alignProgress?: number;
}

/** The puzzle part of a frame: the model and the phase, as the Canvas 2D painter gets them. */
export interface GlPuzzle {
	readonly polyData: GlPainterModel;
	readonly animateState: AnimateState;
	readonly progress: number;
	readonly translateXRatio: number;
	/** Turn of the puzzle layer about the screen centre, radians, clockwise. */
	readonly rotation: number;
	/** Draw for reduced motion (the same phases without their large motion), or null for full motion. */
	readonly reducedMotion?: GlReducedMotion | null;
}

/** One frame of the screen: its background and, unless hidden, the puzzle. */
export interface GlScene {
	readonly background: GlBackground;
	readonly puzzle: GlPuzzle | null;
}

/** A 2-D affine transform [a, b, c, d, e, f]: (x, y) ↦ (a·x + c·y + e, b·x + d·y + f). */
type Affine = [number, number, number, number, number, number];

/** `m × n`: n applied first, as a canvas concatenates. */
function multiply(m: Affine, n: Affine): Affine {
	return [
		m[0] * n[0] + m[2] * n[1],
		m[1] * n[0] + m[3] * n[1],
		m[0] * n[2] + m[2] * n[3],
		m[1] * n[2] + m[3] * n[3],
		m[0] * n[4] + m[2] * n[5] + m[4],
		m[1] * n[4] + m[3] * n[5] + m[5],
	];
}

function translation(x: number, y: number): Affine {
	return [1, 0, 0, 1, x, y];
}

/** Scale by `s` about (px, py). */
function scaleAbout(s: number, px: number, py: number): Affine {
	return [s, 0, 0, s, (1 - s) * px, (1 - s) * py];
}

/** A clockwise turn by `radians` about (px, py) on a y-down screen. */
function turnAbout(radians: number, px: number, py: number): Affine {
	const c = Math.cos(radians);
	const s = Math.sin(radians);
	return multiply(multiply(translation(px, py), [c, s, -s, c, 0, 0]), translation(-px, -py));
}

function invert(m: Affine): Affine {
	const det = m[0] * m[3] - m[1] * m[2];
	const ia = m[3] / det;
	const ib = -m[1] / det;
	const ic = -m[2] / det;
	const id = m[0] / det;
	return [ia, ib, ic, id, -(ia * m[4] + ic * m[5]), -(ib * m[4] + id * m[5])];
}

function scaleOf(m: Affine): number {
	return Math.sqrt(Math.abs(m[0] * m[3] - m[1] * m[2]));
}

const HALO_SCALE = 1.007;
const HALO_MIN_ALPHA = 210;
const OUTLINE_STROKE_WIDTH = 0.8;
const DOT_DIAMETER = 3.0;
const SHIMMER_SLOPE = Math.tan(0.5235987755982988);
const MAX_BLUR_RADIUS = 63;
/** Levels whose textures stay on the GPU: the current one and the one before (a level change). */
const KEPT_LEVELS = 2;
/**
 * A pass whose draw order switches between flat and gradient pieces more often than this is drawn
 * in one call of the program that does both; below it each run gets its own program.
 */
const MAX_PROGRAM_RUNS = 32;

/** The glow of a finished picture, blurred once and kept while nothing that shapes it changes. */
interface GlowCache {
	width: number;
	height: number;
	view: Affine;
	model: GlPainterModel;
	placements: Float64Array;
	sharp: WebGLTexture;
	halves: [WebGLTexture, WebGLTexture];
	framebuffers: [WebGLFramebuffer, WebGLFramebuffer, WebGLFramebuffer];
	/** The buffer rectangle the glow can reach (x, y from the bottom, width, height); only it is composited. */
	reach: [number, number, number, number];
}

/**
 * Draws the screen's frames with WebGL 2: the same picture the Canvas 2D painter and the screen's
 * background draw, phase for phase. A level's outlines go to the GPU once (triangulated); each
 * frame sends the pieces' placements and the list of triangles in draw order, and draws in a few
 * calls: background, glow, pieces with their halos, the phase's overlay.
 *
 * One painter serves one context. When the context is lost, the painter is dropped with it and a
 * new one is made for the restored context.
 */
export class GlPainter {
	/** Pieces with flat colours or gradients, and the cheaper program for flat colours alone. */
	private readonly pieceProgram: Program;
	private readonly flatPieceProgram: Program;
	private readonly strokeProgram: Program;
	private readonly dotProgram: Program;
	private readonly backgroundProgram: Program;
	private readonly halveProgram: Program;
	private readonly blurProgram: Program;
	private readonly glowProgram: Program;
	private readonly vertexArray: WebGLVertexArrayObject;
	private readonly indexBuffer: WebGLBuffer;
	private indices = new Uint32Array(0);
	/** Per piece, whether this pass draws its halo. */
	private haloed = new Uint8Array(0);
	/** Where the pass being listed switches between flat and gradient pieces (see `PieceRuns`). */
	private readonly runs = new PieceRuns();
	private placementTexture: WebGLTexture | null = null;
	private placementCapacity = 0;
	private placementData = new Float32Array(0);
	private readonly backgroundVertexArray: WebGLVertexArrayObject;
	private readonly backgroundBuffer: WebGLBuffer;
	/** What the background's triangles were made for (null: none yet), and how many corners they have. */
	private backgroundMade: { shape: BackgroundShape; scaleX: number; scaleY: number } | null = null;
	private backgroundCorners = 0;
	/**
	 * The levels drawn last, newest first, each with the gradient list its paint was made from; a
	 * third one frees the oldest's textures.
	 */
	private levels: { picture: GlPicture; level: GlLevel; shaders: readonly GradientShader[] }[] = [];
	private pointsKey: readonly Point[] | null = null;
	private pointsCount = 0;
	private pointsTexture: WebGLTexture | null = null;
	private glow: GlowCache | null = null;

	constructor(readonly gl: WebGL2RenderingContext) {
		// Before the programs are compiled: their varyings use it where it is enabled.
		gl.getExtension(LINEAR_VARYINGS_EXTENSION);
		this.pieceProgram = compileProgram(gl, PIECE_VERTEX, pieceFragment(true));
		this.flatPieceProgram = compileProgram(gl, PIECE_VERTEX, pieceFragment(false));
		this.strokeProgram = compileProgram(gl, STROKE_VERTEX, STROKE_FRAGMENT);
		this.dotProgram = compileProgram(gl, DOT_VERTEX, DOT_FRAGMENT);
		this.backgroundProgram = compileProgram(gl, BACKGROUND_VERTEX, BACKGROUND_FRAGMENT);
		this.halveProgram = compileProgram(gl, FULL_VERTEX, HALVE_FRAGMENT);
		this.blurProgram = compileProgram(gl, FULL_VERTEX, BLUR_FRAGMENT);
		this.glowProgram = compileProgram(gl, FULL_VERTEX, GLOW_FRAGMENT);
		const vertexArray = gl.createVertexArray();
		const indexBuffer = gl.createBuffer();
		if (vertexArray === null || indexBuffer === null) throw new Error("WebGL could not create buffers");
		this.vertexArray = vertexArray;
		this.indexBuffer = indexBuffer;
		gl.bindVertexArray(vertexArray);
		gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, indexBuffer);
		const backgroundVertexArray = gl.createVertexArray();
		const backgroundBuffer = gl.createBuffer();
		if (backgroundVertexArray === null || backgroundBuffer === null) {
			throw new Error("WebGL could not create buffers");
		}
		this.backgroundVertexArray = backgroundVertexArray;
		this.backgroundBuffer = backgroundBuffer;
		gl.bindVertexArray(backgroundVertexArray);
		gl.bindBuffer(gl.ARRAY_BUFFER, backgroundBuffer);
		const stride = BACKGROUND_CORNER_FLOATS * 4;
		gl.enableVertexAttribArray(0);
		gl.vertexAttribPointer(0, 2, gl.FLOAT, false, stride, 0);
		gl.enableVertexAttribArray(1);
		gl.vertexAttribPointer(1, 4, gl.FLOAT, false, stride, 8);
		gl.bindVertexArray(vertexArray);
	}

	/** Whether the context is gone; a lost context draws nothing. */
	get lost(): boolean {
		return this.gl.isContextLost();
	}

	/**
	 * Draws one frame over the whole drawing buffer. `size` is the screen in logical pixels and
	 * `scaleX`, `scaleY` the buffer's pixels per logical pixel.
	 */
	paint(scene: GlScene, size: Size, scaleX: number, scaleY: number): void {
		const gl = this.gl;
		const width = gl.drawingBufferWidth;
		const height = gl.drawingBufferHeight;
		gl.bindVertexArray(this.vertexArray);
		gl.bindFramebuffer(gl.FRAMEBUFFER, null);
		gl.viewport(0, 0, width, height);
		gl.disable(gl.DEPTH_TEST);
		gl.disable(gl.SCISSOR_TEST);
		this.drawBackground(scene.background, size, scaleX, scaleY, width, height);
		gl.enable(gl.BLEND);
		gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
		const puzzle = scene.puzzle;
		if (puzzle !== null) this.drawPuzzle(puzzle, size, [scaleX, 0, 0, scaleY, 0, 0], width, height);
	}

	/** Frees the context's resources (the painter is not used afterwards). */
	dispose(): void {
		const gl = this.gl;
		this.dropGlow();
		for (const entry of this.levels) deleteGlLevel(gl, entry.level);
		this.levels = [];
		if (this.placementTexture !== null) gl.deleteTexture(this.placementTexture);
		if (this.pointsTexture !== null) gl.deleteTexture(this.pointsTexture);
		gl.deleteBuffer(this.backgroundBuffer);
		gl.deleteVertexArray(this.backgroundVertexArray);
		gl.deleteBuffer(this.indexBuffer);
		gl.deleteVertexArray(this.vertexArray);
	}

	/**
	 * The background over the whole buffer: a clear where there is none or it is one colour,
	 * otherwise its triangles (remade only when the screen or the background changes), which cover
	 * every pixel and are drawn without blending.
	 */
	private drawBackground(
		background: GlBackground,
		size: Size,
		scaleX: number,
		scaleY: number,
		width: number,
		height: number,
	): void {
		const gl = this.gl;
		const colors = background.bgColors;
		const last = colors[colors.length - 1];
		if (last === undefined) {
			gl.clearColor(0, 0, 0, 0);
			gl.clear(gl.COLOR_BUFFER_BIT);
			return;
		}
		const made = this.backgroundMade;
		const holds =
			made !== null &&
			made.scaleX === scaleX &&
			made.scaleY === scaleY &&
			backgroundHolds(made.shape, size.width, size.height, background);
		if (!holds) {
			this.backgroundMade = { shape: backgroundShape(background, size.width, size.height), scaleX, scaleY };
			const mesh = backgroundMesh(background, size, scaleX, scaleY);
			this.backgroundCorners = mesh === null ? 0 : mesh.length / BACKGROUND_CORNER_FLOATS;
			if (mesh !== null) {
				gl.bindBuffer(gl.ARRAY_BUFFER, this.backgroundBuffer);
				gl.bufferData(gl.ARRAY_BUFFER, mesh, gl.STATIC_DRAW);
			}
		}
		if (this.backgroundCorners === 0) {
			const [r, g, bl, a] = rgba(last);
			gl.clearColor(r * a, g * a, bl * a, a);
			gl.clear(gl.COLOR_BUFFER_BIT);
			return;
		}
		gl.disable(gl.BLEND);
		gl.bindVertexArray(this.backgroundVertexArray);
		this.backgroundProgram.use().vec2("uDevice", width, height);
		gl.drawArrays(gl.TRIANGLES, 0, this.backgroundCorners);
		gl.bindVertexArray(this.vertexArray);
	}

	private drawPuzzle(puzzle: GlPuzzle, size: Size, base: Affine, width: number, height: number): void {
		const model = puzzle.polyData;
		const state = puzzle.animateState;
		const t = puzzle.progress;
		const w = size.width;
		const h = size.height;
		const picture = model.svgParser;
		const n = Math.min(picture.paths.length, model.placements.length / 6);
		const level = this.levelOf(model);
		this.uploadPlacements(model.placements, n);

		const layer = multiply(base, turnAbout(puzzle.rotation, w / 2, h / 2));
		const shifted = multiply(layer, translation(w * puzzle.translateXRatio, 0));
		const reduced = puzzle.reducedMotion ?? null;
		let view = shifted;
		let pieceAlpha = 255;
		if (state === "show" && t < 1.0) {
			if (reduced === null) {
				let opening = scaleAbout(1.3 + (1.0 - 1.3) * t, w / 2, h / 2);
				if (!model.done) {
					opening = multiply(opening, turnAbout(((15 + (0 - 15) * t) / 180) * Math.PI, w / 2, h / 2));
				}
				view = multiply(shifted, opening);
			}
			// A progress below 0 would wrap the alpha byte; the fade starts at fully transparent.
			pieceAlpha = Math.max(0, Math.trunc(255 * t));
		}
		const hasGradient = picture.hasGradient;
		if (!hasGradient && model.done && state !== "show" && state !== "combine" && state !== "straighten") {
			this.drawGlow(model, level, n, view, width, height);
		} else {
			this.dropGlow();
		}

		const fadeFrom = reduced?.fadeFrom ?? null;
		const fadeTo = reduced?.fadeTo ?? null;
		if (fadeFrom !== null && fadeTo !== null && (state === "combine" || state === "straighten")) {
			// One cross-fade over both phases: halfway when the pieces would have reached home.
			const shown = state === "combine" ? 0.5 * t : 0.5 + 0.5 * t;
			const faded = Math.min(1, Math.max(0, shown));
			this.uploadPlacements(fadeFrom, Math.min(n, fadeFrom.length / 6));
			this.drawPiecePass(model, level, n, Math.trunc(255 * (1 - faded)), false, view, w, width, height);
			this.uploadPlacements(fadeTo, Math.min(n, fadeTo.length / 6));
			this.drawPiecePass(model, level, n, Math.trunc(255 * faded), false, view, w, width, height);
			return;
		}
		const alignFrom = reduced?.alignFrom ?? null;
		if (alignFrom !== null) {
			// An axis alignment under reduced motion: from the pieces as they lay to where it takes them.
			const faded = Math.min(1, Math.max(0, reduced?.alignProgress ?? 0));
			this.uploadPlacements(alignFrom, Math.min(n, alignFrom.length / 6));
			this.drawPiecePass(
				model,
				level,
				n,
				Math.trunc(pieceAlpha * (1 - faded)),
				false,
				view,
				w,
				width,
				height,
			);
			this.uploadPlacements(model.placements, n);
			this.drawPiecePass(model, level, n, Math.trunc(pieceAlpha * faded), false, view, w, width, height);
			return;
		}
		const halos = !model.done && pieceAlpha > HALO_MIN_ALPHA;
		this.drawPiecePass(model, level, n, pieceAlpha, halos, view, w, width, height);

		switch (state) {
			case "shimmer": {
				if (reduced !== null) break;
				const positions = model.positions;
				const indices = this.indexSpace(level, 1);
				const top = 0.6 * w + (-0.6 * w - 0.6 * w) * t;
				const bottom = top - 0.24 * w;
				let band = 0;
				for (let k = 0; k < n; k++) {
					const p = positions[k];
					if (p === undefined) continue;
					const d = p.y - SHIMMER_SLOPE * p.x;
					if (bottom < d && d < top) band = pushPiece(indices, band, level, k, 0);
				}
				this.drawPieces(level, view, band, width, height, {
					alpha: -1,
					shaderAlpha: 1,
					color: SHIMMER_COLOR,
				});
				break;
			}
			case "showOutline": {
				const zoom = reduced === null ? 1.0 + (1.1 - 1.0) * t : 1.0;
				this.drawOutline(
					model,
					level,
					multiply(view, scaleAbout(zoom, w / 2, h / 2)),
					OUTLINE_COLOR,
					width,
					height,
				);
				break;
			}
			case "hideOutline": {
				// The fade starts from full alpha 255, not from the outline colour's own 0xEE.
				const alpha = Math.max(0, Math.min(255, Math.trunc(255 + (0 - 255) * t)));
				const color = ((alpha << 24) | (OUTLINE_COLOR & 0xffffff)) >>> 0;
				const zoom = reduced === null ? 1.1 + (1.4 - 1.1) * t : 1.0;
				this.drawOutline(model, level, multiply(view, scaleAbout(zoom, w / 2, h / 2)), color, width, height);
				break;
			}
			default:
				break;
		}
	}

	/**
	 * The piece pass over the placements on the GPU: every piece in the model's draw order at
	 * `pieceAlpha` (the opening's fade, a cross-fade), each outlying one after its halo when asked.
	 */
	private drawPiecePass(
		model: GlPainterModel,
		level: GlLevel,
		n: number,
		pieceAlpha: number,
		halos: boolean,
		view: Affine,
		w: number,
		width: number,
		height: number,
	): void {
		const order = model.drawOrder;
		const orderLength = Math.min(order.length, n);
		const haloRadiusSquared = (0.25 * w) ** 2;
		const positions = model.positions;
		const indices = this.indexSpace(level, 2);
		const haloOffset = level.geometry.cornerCount;
		const runs = this.runs.reset();
		// Which pieces have a halo, found in piece order: the draw order visits the pieces' positions
		// at random, which costs a large level more than the whole list below.
		if (this.haloed.length < n) this.haloed = new Uint8Array(n);
		const haloed = this.haloed;
		if (halos) {
			for (let k = 0; k < n; k++) {
				const p = positions[k];
				haloed[k] = p !== undefined && p.x * p.x + p.y * p.y > haloRadiusSquared ? 1 : 0;
			}
		}
		let count = 0;
		for (let i = 0; i < orderLength; i++) {
			const k = order[i]!;
			if (k >= n) continue;
			const shaded = level.shaded[k] === 1;
			if (shaded && (level.blank[k] === 1 || pieceAlpha === 0)) continue;
			runs.mark(count, shaded);
			const halo = halos && !shaded && haloed[k] === 1;
			// A piece of one triangle draws with its halo in one go; others draw the halo alone first.
			if (halo) count = pushPiece(indices, count, level, k, haloOffset);
			if (halo && level.singles[k] === 1) continue;
			count = pushPiece(indices, count, level, k, 0);
		}
		this.drawPieces(level, view, count, width, height, {
			alpha: pieceAlpha < 255 ? pieceAlpha / 255 : -1,
			shaderAlpha: pieceAlpha / 255,
			color: null,
		});
	}

	/**
	 * Draws the listed corners (`count` of them) with the runs the list was made with: flat runs
	 * with the flat program, gradient runs with the full one, or everything in one call of the full
	 * program when the list switches too often.
	 */
	private drawPieces(
		level: GlLevel,
		view: Affine,
		count: number,
		width: number,
		height: number,
		colors: { alpha: number; shaderAlpha: number; color: number | null },
	): void {
		if (count === 0) return;
		const gl = this.gl;
		bindTexture(gl, 1, this.placementTexture);
		bindTexture(gl, 3, level.gradients);
		bindTexture(gl, 4, level.ramps);
		gl.bindVertexArray(level.vertexArray);
		gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, this.indexBuffer);
		gl.bufferData(gl.ELEMENT_ARRAY_BUFFER, this.indices.subarray(0, count), gl.STREAM_DRAW);
		const runs = this.runs;
		const flatOnly = colors.color !== null || runs.gradientRuns === 0;
		if (flatOnly || runs.count > MAX_PROGRAM_RUNS) {
			this.usePieceProgram(
				flatOnly ? this.flatPieceProgram : this.pieceProgram,
				level,
				view,
				width,
				height,
				colors,
			);
			gl.drawElements(gl.TRIANGLES, count, gl.UNSIGNED_INT, 0);
		} else {
			for (let r = 0; r < runs.count; r++) {
				const from = runs.starts[r]!;
				const to = r + 1 < runs.count ? runs.starts[r + 1]! : count;
				if (to <= from) continue;
				const program = runs.shaded[r] === 1 ? this.pieceProgram : this.flatPieceProgram;
				this.usePieceProgram(program, level, view, width, height, colors);
				gl.drawElements(gl.TRIANGLES, to - from, gl.UNSIGNED_INT, 4 * from);
			}
		}
		// The other programs draw without vertex attributes.
		gl.bindVertexArray(this.vertexArray);
	}

	private usePieceProgram(
		program: Program,
		level: GlLevel,
		view: Affine,
		width: number,
		height: number,
		colors: { alpha: number; shaderAlpha: number; color: number | null },
	): void {
		const color = colors.color === null ? [0, 0, 0, 0] : rgba(colors.color);
		program
			.use()
			.int("uPlacements", 1)
			.int("uGradients", 3)
			.int("uRamps", 4)
			.float("uRampRows", level.rampRows)
			.affine("uView", view)
			.affine("uViewInverse", invert(view))
			.vec2("uDevice", width, height)
			.float("uHaloScale", HALO_SCALE)
			.float("uHaloAlpha", HALO_ALPHA / 255)
			.int("uMode", colors.color === null ? 0 : 1)
			.vec4("uColor", color[0]!, color[1]!, color[2]!, color[3]!)
			.float("uAlpha", colors.alpha)
			.float("uShaderAlpha", colors.shaderAlpha);
	}

	private drawOutline(
		model: GlPainterModel,
		level: GlLevel,
		view: Affine,
		argb: number,
		width: number,
		height: number,
	): void {
		const gl = this.gl;
		const color = rgba(argb);
		const scale = scaleOf(view);
		const segments = level.geometry.segmentCount;
		if (segments > 0) {
			bindTexture(gl, 0, level.segments);
			bindTexture(gl, 1, this.placementTexture);
			this.strokeProgram
				.use()
				.int("uSegments", 0)
				.int("uPlacements", 1)
				.affine("uView", view)
				.vec2("uDevice", width, height)
				.float("uHalfWidth", (OUTLINE_STROKE_WIDTH / 2) * scale)
				.vec4("uColor", ...color);
			gl.drawArrays(gl.TRIANGLES, 0, 6 * segments);
		}
		const points = this.pointsOf(model.points);
		if (points > 0) {
			bindTexture(gl, 0, this.pointsTexture);
			this.dotProgram
				.use()
				.int("uPoints", 0)
				.affine("uView", view)
				.vec2("uDevice", width, height)
				.float("uRadius", (DOT_DIAMETER / 2) * scale)
				.vec4("uColor", ...color);
			gl.drawArrays(gl.TRIANGLES, 0, 6 * points);
		}
	}

	/**
	 * The glow pass: every piece in index order in its own colour into a layer, which is halved,
	 * blurred (Gaussian of sigma 4 logical pixels) and laid under the sharp pieces; the result is
	 * composited under the frame's pieces. The layer is kept while the picture, its placement on the
	 * screen and the buffer size stay the same.
	 */
	private drawGlow(
		model: GlPainterModel,
		level: GlLevel,
		n: number,
		view: Affine,
		width: number,
		height: number,
	): void {
		const gl = this.gl;
		let glow = this.glow;
		const holds =
			glow !== null &&
			glow.model === model &&
			glow.width === width &&
			glow.height === height &&
			glow.view.every((v, i) => v === view[i]) &&
			sameNumbers(glow.placements, model.placements);
		if (!holds) {
			if (glow === null || glow.width !== width || glow.height !== height) {
				this.dropGlow();
				glow = this.makeGlow(model, width, height);
				this.glow = glow;
			}
			glow!.model = model;
			glow!.view = view;
			glow!.placements = model.placements.slice();
			glow!.reach = glowReach(level, model.placements, n, view, width, height);
			this.renderGlow(glow!, level, n, view, width, height);
		}
		const cache = this.glow!;
		gl.bindFramebuffer(gl.FRAMEBUFFER, null);
		gl.viewport(0, 0, width, height);
		gl.enable(gl.BLEND);
		// Compositing costs every pixel it covers; beyond the picture and its fringe the layer is empty.
		gl.enable(gl.SCISSOR_TEST);
		gl.scissor(...cache.reach);
		bindTexture(gl, 0, cache.sharp);
		bindTexture(gl, 1, cache.halves[0]);
		this.glowProgram.use().int("uSharp", 0).int("uBlurred", 1).vec2("uDevice", width, height);
		gl.drawArrays(gl.TRIANGLES, 0, 3);
		gl.disable(gl.SCISSOR_TEST);
	}

	private makeGlow(model: GlPainterModel, width: number, height: number): GlowCache {
		const gl = this.gl;
		const halfWidth = Math.ceil(width / 2);
		const halfHeight = Math.ceil(height / 2);
		const sharp = colorTexture(gl, width, height, null);
		const halves: [WebGLTexture, WebGLTexture] = [
			colorTexture(gl, halfWidth, halfHeight, null),
			colorTexture(gl, halfWidth, halfHeight, null),
		];
		const framebuffers: GlowCache["framebuffers"] = [
			framebufferOf(gl, sharp),
			framebufferOf(gl, halves[0]),
			framebufferOf(gl, halves[1]),
		];
		gl.bindFramebuffer(gl.FRAMEBUFFER, null);
		return {
			width,
			height,
			view: [1, 0, 0, 1, 0, 0],
			model,
			placements: new Float64Array(0),
			sharp,
			halves,
			framebuffers,
			reach: [0, 0, width, height],
		};
	}

	private renderGlow(
		glow: GlowCache,
		level: GlLevel,
		n: number,
		view: Affine,
		width: number,
		height: number,
	): void {
		const gl = this.gl;
		const [sharpTarget, halfTarget, blurTarget] = glow.framebuffers;
		gl.bindFramebuffer(gl.FRAMEBUFFER, sharpTarget);
		gl.viewport(0, 0, width, height);
		gl.clearColor(0, 0, 0, 0);
		gl.clear(gl.COLOR_BUFFER_BIT);
		gl.enable(gl.BLEND);
		const indices = this.indexSpace(level, 1);
		const runs = this.runs.reset();
		let count = 0;
		for (let k = 0; k < n; k++) {
			runs.mark(count, level.shaded[k] === 1);
			count = pushPiece(indices, count, level, k, 0);
		}
		this.drawPieces(level, view, count, width, height, { alpha: -1, shaderAlpha: 1, color: null });

		gl.disable(gl.BLEND);
		const halfWidth = Math.ceil(width / 2);
		const halfHeight = Math.ceil(height / 2);
		gl.bindFramebuffer(gl.FRAMEBUFFER, halfTarget);
		gl.viewport(0, 0, halfWidth, halfHeight);
		bindTexture(gl, 0, glow.sharp);
		this.halveProgram.use().int("uSource", 0).vec2("uSourceSize", width, height);
		gl.drawArrays(gl.TRIANGLES, 0, 3);

		// The canvas blurs by sigma 4 logical pixels, scaled with the transform; half as many pixels here.
		const sigma = (GLOW_SIGMA * scaleOf(view)) / 2;
		const radius = Math.min(MAX_BLUR_RADIUS, Math.ceil(3 * sigma));
		const weights = new Float32Array(64);
		let total = 0;
		for (let k = 0; k <= radius; k++) {
			weights[k] = Math.exp(-(k * k) / (2 * sigma * sigma));
			total += k === 0 ? weights[k]! : 2 * weights[k]!;
		}
		for (let k = 0; k <= radius; k++) weights[k]! /= total;
		this.blurProgram.use().int("uSource", 0).int("uRadius", radius).floats("uWeights", weights);
		gl.bindFramebuffer(gl.FRAMEBUFFER, blurTarget);
		bindTexture(gl, 0, glow.halves[0]);
		this.blurProgram.ivec2("uStep", 1, 0);
		gl.drawArrays(gl.TRIANGLES, 0, 3);
		gl.bindFramebuffer(gl.FRAMEBUFFER, halfTarget);
		bindTexture(gl, 0, glow.halves[1]);
		this.blurProgram.ivec2("uStep", 0, 1);
		gl.drawArrays(gl.TRIANGLES, 0, 3);
		gl.enable(gl.BLEND);
	}

	private dropGlow(): void {
		const glow = this.glow;
		if (glow === null) return;
		const gl = this.gl;
		for (const framebuffer of glow.framebuffers) gl.deleteFramebuffer(framebuffer);
		for (const texture of [glow.sharp, ...glow.halves]) gl.deleteTexture(texture);
		this.glow = null;
	}

	private levelOf(model: GlPainterModel): GlLevel {
		const picture = model.svgParser;
		const shaders = model.gradients;
		const found = this.levels.find((entry) => entry.picture === picture);
		if (found !== undefined) {
			// A re-fit hands the model a new gradient list, placed for the new screen size.
			if (found.shaders !== shaders) {
				found.level = repaintGlLevel(this.gl, found.level, picture, model.colors, shaders);
				found.shaders = shaders;
			}
			return found.level;
		}
		const level = createGlLevel(this.gl, picture, model.colors, shaders);
		this.levels.unshift({ picture, level, shaders });
		while (this.levels.length > KEPT_LEVELS) deleteGlLevel(this.gl, this.levels.pop()!.level);
		return level;
	}

	private uploadPlacements(placements: Float64Array, n: number): void {
		const gl = this.gl;
		const texels = 2 * n;
		if (this.placementTexture === null || texels > this.placementCapacity) {
			if (this.placementTexture !== null) gl.deleteTexture(this.placementTexture);
			const capacity = dataRows(texels) * DATA_WIDTH;
			this.placementData = new Float32Array(capacity * 4);
			this.placementTexture = dataTexture(gl, this.placementData, capacity);
			this.placementCapacity = capacity;
		}
		const data = this.placementData;
		for (let k = 0; k < n; k++) {
			const from = 6 * k;
			const to = 8 * k;
			data[to] = placements[from]!;
			data[to + 1] = placements[from + 1]!;
			data[to + 2] = placements[from + 2]!;
			data[to + 3] = placements[from + 3]!;
			data[to + 4] = placements[from + 4]!;
			data[to + 5] = placements[from + 5]!;
		}
		const rows = dataRows(texels);
		bindTexture(gl, 1, this.placementTexture);
		gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, 0, DATA_WIDTH, rows, gl.RGBA, gl.FLOAT, data, 0);
	}

	private pointsOf(points: readonly Point[]): number {
		if (points.length === 0) return 0;
		if (this.pointsKey !== points || this.pointsCount !== points.length) {
			const gl = this.gl;
			if (this.pointsTexture !== null) gl.deleteTexture(this.pointsTexture);
			const data = new Float32Array(4 * points.length);
			points.forEach((p, i) => {
				data[4 * i] = p.x;
				data[4 * i + 1] = p.y;
			});
			this.pointsTexture = dataTexture(gl, data, points.length);
			this.pointsKey = points;
			this.pointsCount = points.length;
		}
		return this.pointsCount;
	}

	/** Index storage for `copies` passes over every drawn corner (a piece and its halo count twice). */
	private indexSpace(level: GlLevel, copies: number): Uint32Array {
		const needed = level.geometry.cornerCount * copies;
		if (this.indices.length < needed) this.indices = new Uint32Array(needed);
		return this.indices;
	}
}

/**
 * Where a list of drawn corners switches between flat pieces (halos count as flat) and gradient
 * pieces: run r starts at corner `starts[r]` and is `shaded[r]`.
 */
class PieceRuns {
	starts: number[] = [];
	shaded: number[] = [];
	count = 0;
	gradientRuns = 0;

	reset(): this {
		this.count = 0;
		this.gradientRuns = 0;
		return this;
	}

	/** The corners listed from `at` on belong to a piece that is `shaded` (or not). */
	mark(at: number, shaded: boolean): void {
		const kind = shaded ? 1 : 0;
		if (this.count > 0 && this.shaded[this.count - 1] === kind) return;
		this.starts[this.count] = at;
		this.shaded[this.count] = kind;
		this.count++;
		if (shaded) this.gradientRuns++;
	}
}

/** Appends piece k's drawn corners (its halo's with `offset` = the corner count) to the list. */
function pushPiece(indices: Uint32Array, count: number, level: GlLevel, k: number, offset: number): number {
	const start = level.geometry.cornerStart;
	const end = start[k + 1]! + offset;
	for (let v = start[k]! + offset; v < end; v++) indices[count++] = v;
	return count;
}

function sameNumbers(a: Float64Array, b: Float64Array): boolean {
	if (a.length !== b.length) return false;
	for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
	return true;
}

/**
 * The rectangle of the drawing buffer that the glow of the placed pieces can touch: their
 * triangles' bounds under `view`, grown by the blur's reach (three sigmas) and a pixel, in the
 * buffer's bottom-up rows, clamped to the buffer.
 */
function glowReach(
	level: GlLevel,
	placements: Float64Array,
	n: number,
	view: Affine,
	width: number,
	height: number,
): [number, number, number, number] {
	const triangles = level.geometry.triangles;
	const start = level.geometry.triangleStart;
	let left = Number.POSITIVE_INFINITY;
	let top = Number.POSITIVE_INFINITY;
	let right = Number.NEGATIVE_INFINITY;
	let bottom = Number.NEGATIVE_INFINITY;
	for (let k = 0; k < n; k++) {
		const o = 6 * k;
		const m = multiply(view, [
			placements[o]!,
			placements[o + 1]!,
			placements[o + 2]!,
			placements[o + 3]!,
			placements[o + 4]!,
			placements[o + 5]!,
		]);
		for (let t = start[k]!; t < start[k + 1]!; t++) {
			for (let c = 0; c < 3; c++) {
				const x = triangles[8 * t + 2 * c]!;
				const y = triangles[8 * t + 2 * c + 1]!;
				const dx = m[0] * x + m[2] * y + m[4];
				const dy = m[1] * x + m[3] * y + m[5];
				if (dx < left) left = dx;
				if (dx > right) right = dx;
				if (dy < top) top = dy;
				if (dy > bottom) bottom = dy;
			}
		}
	}
	if (!(left <= right && top <= bottom)) return [0, 0, 0, 0];
	const margin = 3 * GLOW_SIGMA * scaleOf(view) + 2;
	const x0 = Math.max(0, Math.floor(left - margin));
	const x1 = Math.min(width, Math.ceil(right + margin));
	const y0 = Math.max(0, Math.floor(top - margin));
	const y1 = Math.min(height, Math.ceil(bottom + margin));
	if (x1 <= x0 || y1 <= y0) return [0, 0, 0, 0];
	return [x0, height - y1, x1 - x0, y1 - y0];
}
