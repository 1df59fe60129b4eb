import type { Size } from "../geometry.js";
import { Matrix } from "../matrix2.js";
import type { Path } from "../path.js";
import type { Canvas2D } from "../toolkit/canvas2d.js";
import type { AnimateState } from "./animate_state.js";
import { withAlpha } from "./color.js";
import { drawGlow } from "./glow_layer.js";
import type { LayerFactory } from "./layer_cache.js";
import { Paint, solidBlur } from "./paint.js";
import { PaintCanvas } from "./paint_canvas.js";
import type { PainterModel } from "./painter_model.js";
import { overlaps, PathBounds, visibleArea } from "./visible_area.js";

/** White at alpha 0x66: the shimmer band. */
export const SHIMMER_COLOR = 0x66ffffff;
/** White at alpha 0xEE: the completion outline and its dots. */
export const OUTLINE_COLOR = 0xeeffffff;
/** Replaces the alpha of a piece's colour for its halo. */
export const HALO_ALPHA = 0x70;
/** The glow's Gaussian sigma, logical pixels. */
export const GLOW_SIGMA = 4.0;
/** Halos grow the piece by this factor about the canvas origin. */
const HALO_SCALE = 1.007;
/** Halos only show once the opening has faded the pieces in this far. */
const HALO_MIN_ALPHA = 210;
const OUTLINE_STROKE_WIDTH = 0.8;
const DOT_DIAMETER = 3.0;
/** The shimmer band's slope: the tangent of 30 degrees. */
const SHIMMER_SLOPE = Math.tan(0.5235987755982988);
const BLUR = solidBlur(GLOW_SIGMA);

/**
 * What a painter for reduced motion needs besides the model: the two pictures of the completion's
 * cross-fade. Either may be null (a completion that started with full motion); those phases are
 * then drawn from the model as it moves.
 */
export interface ReducedMotion {
	/** The pieces as they lay when the completion started. */
	readonly fadeFrom: readonly Path[] | null;
	/** The finished picture, upright. */
	readonly fadeTo: readonly Path[] | null;
	/**
	 * The pieces as they lay when a running axis alignment started, or null: the model then shows
	 * the alignment's end, and the pieces fade from these to it by `alignProgress`.
	 */
	readonly alignFrom?: readonly Path[] | null;
	/** The running alignment's progress, 0 to 1. */
	readonly alignProgress?: number;
}

/**
 * Draws one frame of the puzzle: every piece in the model's draw order, plus the decorations of
 * the phase (the opening's zoom and turn, the glow of a finished picture, halos around outlying
 * pieces, the shimmer band, the outline with its dots).
 *
 * A painter is a value made on every rebuild. It keeps nothing between frames and only reads the
 * model, at paint time, so a paint shows the model as it is at that moment.
 *
 * With `reducedMotion` the phases keep their moments but lose their large motion: the opening
 * fades in without its zoom and turn; while the pieces combine and straighten, the scattered
 * pieces fade out as the finished upright picture fades in; the shimmer band does not sweep; the
 * outline fades in and out without growing. An axis alignment cross-fades the same way.
 */
export class FacetorbPainter {
	constructor(
		readonly polyData: PainterModel,
		readonly animateState: AnimateState,
		/** Progress within the phase, normally 0 to 1. */
		readonly progress: number,
		/** Horizontal shift of the whole drawing, as a fraction of the paint area's width. */
		readonly translateXRatio: number,
		/**
		 * Off-screen surfaces for the glow's cached layer (the platform). Without them the glow is
		 * blurred afresh on every frame, which looks the same and costs more.
		 */
		readonly layerFactory: LayerFactory | null = null,
		/**
		 * Draw for reduced motion: the same phases at the same moments, without their large motion.
		 * Null (the default) draws the full motion.
		 */
		readonly reducedMotion: ReducedMotion | null = null,
	) {}

	/** Every rebuild repaints, whatever the previous painter held. */
	shouldRepaint(_oldPainter?: FacetorbPainter): boolean {
		return true;
	}

	/**
	 * Draws the frame into the area (0, 0)–(width, height) of the canvas's current coordinates. The
	 * canvas's transform and drawing state are as before when it returns.
	 */
	paint(canvas: Canvas2D, size: Size): void {
		canvas.save();
		try {
			this.paintFrame(new PaintCanvas(canvas), size);
		} finally {
			canvas.restore();
		}
	}

	private paintFrame(canvas: PaintCanvas, size: Size): void {
		const model = this.polyData;
		const state = this.animateState;
		const w = size.width;
		const h = size.height;
		const t = this.progress;
		const paths = model.paths;
		const hasGradient = model.svgParser.hasGradient;

		const paint = new Paint();
		paint.antiAlias = model.shouldAntiAlias;

		canvas.translate(w * this.translateXRatio, 0);

		let pieceAlpha = 255;
		const reduced = this.reducedMotion;
		if (state === "show" && t < 1.0) {
			if (reduced === null) {
				const opening = new Matrix();
				opening.postScale(1.3 + (1.0 - 1.3) * t, w / 2, h / 2);
				if (!model.done) opening.postRotate(15 + (0 - 15) * t, w / 2, h / 2);
				canvas.concat(opening);
			}
			// A progress below 0 would wrap the alpha byte; the fade starts at fully transparent.
			pieceAlpha = Math.max(0, Math.trunc(255 * t));
		}

		if (!hasGradient && model.done && state !== "show" && state !== "combine" && state !== "straighten") {
			const antiAlias = paint.antiAlias;
			paint.antiAlias = false;
			paint.maskFilter = BLUR;
			drawGlow(canvas, paint, model, this.layerFactory);
			paint.antiAlias = antiAlias;
		}
		paint.maskFilter = null;

		const halos = !model.done && pieceAlpha > HALO_MIN_ALPHA;
		const fadeFrom = reduced?.fadeFrom ?? null;
		const fadeTo = reduced?.fadeTo ?? null;
		if (fadeFrom !== null && fadeTo !== null && (state === "combine" || state === "straighten")) {
			// One cross-fade over both phases: halfway when the pieces would have reached home.
			const shown = state === "combine" ? 0.5 * t : 0.5 + 0.5 * t;
			const faded = Math.min(1, Math.max(0, shown));
			this.drawPieces(canvas, paint, fadeFrom, Math.trunc(255 * (1 - faded)), false, w);
			this.drawPieces(canvas, paint, fadeTo, Math.trunc(255 * faded), false, w);
		} else if (reduced?.alignFrom != null) {
			// An axis alignment under reduced motion: from the pieces as they lay to where it takes them.
			const faded = Math.min(1, Math.max(0, reduced.alignProgress ?? 0));
			this.drawPieces(canvas, paint, reduced.alignFrom, Math.trunc(pieceAlpha * (1 - faded)), false, w);
			this.drawPieces(canvas, paint, paths, Math.trunc(pieceAlpha * faded), false, w);
		} else {
			this.drawPieces(canvas, paint, paths, pieceAlpha, halos, w);
		}

		switch (state) {
			case "shimmer":
				if (reduced === null) this.drawShimmer(canvas, paint, w);
				break;
			case "showOutline":
				this.drawOutline(canvas, paint, size, reduced === null ? 1.0 + (1.1 - 1.0) * t : 1.0, OUTLINE_COLOR);
				break;
			case "hideOutline":
				// The fade starts from full alpha 255, not from the outline colour's own 0xEE.
				this.drawOutline(
					canvas,
					paint,
					size,
					reduced === null ? 1.1 + (1.4 - 1.1) * t : 1.0,
					withAlpha(OUTLINE_COLOR, 255 + (0 - 255) * t),
				);
				break;
			default:
				break;
		}
	}

	/**
	 * The piece pass: `paths` (one outline per piece) filled in the model's draw order with the
	 * pieces' colours or gradients at `pieceAlpha`, with halos around outlying pieces when asked.
	 */
	private drawPieces(
		canvas: PaintCanvas,
		paint: Paint,
		paths: readonly Path[],
		pieceAlpha: number,
		halos: boolean,
		w: number,
	): void {
		const model = this.polyData;
		const colors = model.colors;
		const positions = model.positions;
		const hasGradient = model.svgParser.hasGradient;
		const n = paths.length;
		const order = model.drawOrder;
		const orderLength = Math.min(order.length, n);
		const haloRadius = 0.25 * w;
		const haloRadiusSquared = haloRadius * haloRadius;
		// A scattered level reaches past the surface's edges. Pieces and halos there cannot touch a
		// pixel, and skipping them spares the canvas their fills: about a fifth of a frame's fills in a
		// scattered level of 5,000 pieces on a phone-shaped screen.
		const area = visibleArea(canvas.ctx);
		const bounds = new PathBounds();
		for (let i = 0; i < orderLength; i++) {
			const k = order[i]!;
			const path = paths[k];
			if (path === undefined) continue;
			if (area !== null) bounds.measure(path);
			let c = colors[k] ?? 0;
			if (hasGradient && c === 0) {
				if (area !== null && !overlaps(bounds, 1, area)) continue;
				// The shader keeps only the paint's alpha: the opening fades gradient pieces in with the
				// rest instead of showing them whole from its first frame.
				paint.color = withAlpha(paint.color, pieceAlpha);
				paint.shader = model.gradients[k] ?? null;
				canvas.drawPath(path, paint);
				paint.shader = null;
				continue;
			}
			if (pieceAlpha < 255) c = withAlpha(c, pieceAlpha);
			const p = positions[k];
			if (halos && p !== undefined && p.x * p.x + p.y * p.y > haloRadiusSquared) {
				if (area === null || overlaps(bounds, HALO_SCALE, area)) {
					paint.color = withAlpha(c, HALO_ALPHA);
					canvas.drawPathScaled(path, paint, HALO_SCALE);
				}
			}
			if (area !== null && !overlaps(bounds, 1, area)) continue;
			paint.color = c;
			canvas.drawPath(path, paint);
		}
	}

	private drawShimmer(canvas: PaintCanvas, paint: Paint, w: number): void {
		const model = this.polyData;
		const t = this.progress;
		paint.color = SHIMMER_COLOR;
		const top = 0.6 * w + (-0.6 * w - 0.6 * w) * t;
		const bottom = top - 0.24 * w;
		const n = model.paths.length;
		for (let i = 0; i < n; i++) {
			const p = model.positions[i];
			if (p === undefined) continue;
			const d = p.y - SHIMMER_SLOPE * p.x;
			if (bottom < d && d < top) canvas.drawPath(model.paths[i]!, paint);
		}
	}

	private drawOutline(canvas: PaintCanvas, paint: Paint, size: Size, zoom: number, color: number): void {
		const model = this.polyData;
		const matrix = new Matrix();
		matrix.postScale(zoom, size.width / 2, size.height / 2);
		canvas.concat(matrix);
		paint.color = color;
		paint.strokeWidth = OUTLINE_STROKE_WIDTH;
		paint.style = "stroke";
		for (const path of model.paths) canvas.drawPath(path, paint);
		paint.strokeCap = "round";
		paint.strokeWidth = DOT_DIAMETER;
		canvas.drawPoints(model.points, paint);
	}
}
