import type { Point } from "../geometry.js";
import type { Matrix } from "../matrix2.js";
import type { Path } from "../path.js";
import type { LinearGradientShader, RadialGradientShader } from "../svg_parser/shader.js";
import type { Canvas2D, Canvas2DMatrix } from "../toolkit/canvas2d.js";
import { alphaOf, cssColor, withAlpha } from "./color.js";
import { canvasGradient, invertAffine } from "./gradient.js";
import type { Paint } from "./paint.js";

const FULL_TURN_RADIANS = Math.PI * 2;
const TOOLKIT_MITER_LIMIT = 4;

/**
 * Draws paths and dots with a `Paint` onto a Canvas 2D context.
 *
 * It remembers which fill colour, stroke settings, anti-aliasing and shadow it last gave the context
 * and only sets what differs, because each property write crosses into the canvas (and parses CSS
 * text). `restore()` forgets what it knew, since the context then holds the saved values again.
 *
 * How the paint maps onto Canvas 2D:
 * - a solid blur is a shadow under the shape: shadowBlur = 2 × sigma (the canvas's blur is a
 *   Gaussian of half that), scaled by the current transform as the toolkit's mask blur is, in the
 *   paint's colour made opaque, because the canvas multiplies the shadow by the shape's own alpha;
 * - anti-aliasing off uses the context's `antialias = "none"` where it has one (the Node canvas);
 *   the browser's Canvas 2D cannot turn it off, so there shapes stay anti-aliased;
 * - dots are filled circles (or squares without a round cap): a zero-length round-capped line
 *   draws nothing in the canvases we run on;
 * - a shader replaces the colour, as in the toolkit whose paint keeps only its colour's alpha then:
 *   shaded fills are faded by that alpha (through `globalAlpha`) and take no blur.
 */
export class PaintCanvas {
	private readonly canSetAntiAlias: boolean;
	private fillCss: string | undefined;
	private strokeCss: string | undefined;
	private lineWidth = Number.NaN;
	private lineCap: string | undefined;
	private antiAlias: boolean | undefined;
	private shadowBlur = Number.NaN;
	private shadowCss: string | undefined;
	/** Bumped on every transform change, so the blur's transform scale is read again only then. */
	private transformVersion = 0;
	private blurScaleVersion = -1;
	private blurScale = 1;
	/** The context's transform as last read, valid while `matrixVersion` equals `transformVersion`. */
	private matrix: Canvas2DMatrix | null = null;
	private matrixVersion = -1;

	/** Takes over the context's drawing state: plain source-over, full alpha, no shadow. */
	constructor(readonly ctx: Canvas2D) {
		this.canSetAntiAlias = typeof ctx.antialias === "string";
		ctx.globalAlpha = 1;
		ctx.globalCompositeOperation = "source-over";
		ctx.shadowOffsetX = 0;
		ctx.shadowOffsetY = 0;
		ctx.shadowBlur = 0;
		ctx.lineJoin = "miter";
		// The toolkit's strokes bevel corners sharper than its miter limit of 4; the canvas's own limit of
		// 10 would let the outline of a thin triangle spike several stroke widths beyond its corner.
		(ctx as { miterLimit?: number }).miterLimit = TOOLKIT_MITER_LIMIT;
		this.shadowBlur = 0;
	}

	save(): void {
		this.ctx.save();
	}

	restore(): void {
		this.ctx.restore();
		this.forgetState();
		this.transformVersion++;
	}

	translate(dx: number, dy: number): void {
		this.ctx.translate(dx, dy);
		this.transformVersion++;
	}

	/** Scales about the current origin. */
	scale(sx: number, sy: number): void {
		this.ctx.scale(sx, sy);
		this.transformVersion++;
	}

	/** Replaces the current transform. */
	setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
		this.ctx.setTransform(a, b, c, d, e, f);
		this.transformVersion++;
	}

	/**
	 * Composites an image (another surface's canvas) with its pixels on the target's pixels, whatever
	 * the current transform; the transform is kept.
	 */
	drawDeviceImage(image: unknown): void {
		const ctx = this.ctx;
		ctx.save();
		ctx.setTransform(1, 0, 0, 1, 0, 0);
		this.setNoShadow();
		ctx.drawImage(image, 0, 0);
		ctx.restore();
		this.forgetState();
	}

	/** Concatenates the matrix onto the current transform. */
	concat(matrix: Matrix): void {
		matrix.applyCanvas(this.ctx);
		this.transformVersion++;
	}

	/** Fills or strokes the path with the paint's colour or shader. */
	drawPath(path: Path, paint: Paint): void {
		if (paint.shader !== null) {
			this.drawShaded(path, paint);
			return;
		}
		const ctx = this.ctx;
		this.applyAntiAlias(paint.antiAlias);
		this.applyBlur(paint);
		ctx.beginPath();
		path.trace(ctx);
		const css = cssColor(paint.color);
		if (paint.style === "fill") {
			this.setFill(css);
			ctx.fill();
		} else {
			this.applyStroke(paint, css);
			ctx.stroke();
		}
	}

	/**
	 * Draws the path as `drawPath` does under the current transform scaled by `scale` about the
	 * origin, and leaves the transform as it was. Setting the transform twice costs the canvas far
	 * less than a save, a scale and a restore, and keeps what this object knows of the context's state.
	 */
	drawPathScaled(path: Path, paint: Paint, scale: number): void {
		const ctx = this.ctx;
		let m = this.matrix;
		if (m === null || this.matrixVersion !== this.transformVersion) {
			const t = ctx.getTransform();
			m = { a: t.a, b: t.b, c: t.c, d: t.d, e: t.e, f: t.f };
		}
		ctx.setTransform(m.a * scale, m.b * scale, m.c * scale, m.d * scale, m.e, m.f);
		this.transformVersion++;
		try {
			this.drawPath(path, paint);
		} finally {
			ctx.setTransform(m.a, m.b, m.c, m.d, m.e, m.f);
			this.matrix = m;
			this.matrixVersion = ++this.transformVersion;
		}
	}

	/**
	 * Draws each point as a separate dot of diameter `strokeWidth` in the paint's colour: round with a
	 * round cap, square otherwise, whatever the paint's style.
	 */
	drawPoints(points: readonly Point[], paint: Paint): void {
		if (points.length === 0) return;
		const ctx = this.ctx;
		this.applyAntiAlias(paint.antiAlias);
		this.applyBlur(paint);
		const diameter = paint.strokeWidth > 0 ? paint.strokeWidth : 1;
		const radius = diameter / 2;
		const round = paint.strokeCap === "round";
		// One path for all dots: a single fill call, and equal winding makes overlapping dots a union.
		ctx.beginPath();
		for (const p of points) {
			if (round) {
				ctx.moveTo(p.x + radius, p.y);
				ctx.arc(p.x, p.y, radius, 0, FULL_TURN_RADIANS);
			} else {
				ctx.rect(p.x - radius, p.y - radius, diameter, diameter);
			}
		}
		this.setFill(cssColor(paint.color));
		ctx.fill();
	}

	private drawShaded(path: Path, paint: Paint): void {
		const shader = paint.shader!;
		const alpha = alphaOf(paint.color);
		if (shader.kind === "none" || alpha === 0) return;
		const ctx = this.ctx;
		this.applyAntiAlias(paint.antiAlias);
		this.setNoShadow();
		// Everything else keeps full alpha, so the fade is set for this fill alone.
		if (alpha < 255) ctx.globalAlpha = alpha / 255;
		try {
			if (shader.kind === "radial") this.fillRadial(path, shader);
			else this.fillLinear(path, paint, shader);
		} finally {
			if (alpha < 255) ctx.globalAlpha = 1;
		}
	}

	private fillLinear(path: Path, paint: Paint, shader: LinearGradientShader): void {
		const ctx = this.ctx;
		const gradient = canvasGradient(ctx, shader);
		ctx.beginPath();
		path.trace(ctx);
		if (paint.style === "fill") {
			ctx.fillStyle = gradient;
			this.fillCss = undefined;
			ctx.fill();
		} else {
			this.applyStroke(paint, undefined);
			ctx.strokeStyle = gradient;
			this.strokeCss = undefined;
			ctx.stroke();
		}
	}

	/**
	 * A radial gradient lives in picture units and reaches the screen through its local transform:
	 * clip to the piece, switch to picture units and fill the piece's bounds mapped back into them.
	 * Radial shaders fill only; a stroke style is filled the same way.
	 */
	private fillRadial(path: Path, shader: RadialGradientShader): void {
		const bounds = path.bounds();
		const inverse = invertAffine(shader.localTransform);
		if (bounds === null || inverse === null) return;
		const ctx = this.ctx;
		const m = shader.localTransform;
		ctx.save();
		ctx.beginPath();
		path.trace(ctx);
		ctx.clip();
		ctx.transform(m[0]!, m[1]!, m[4]!, m[5]!, m[12]!, m[13]!);
		ctx.fillStyle = canvasGradient(ctx, shader);
		const [a, b, c, d, e, f] = inverse;
		let left = Number.POSITIVE_INFINITY;
		let top = Number.POSITIVE_INFINITY;
		let right = Number.NEGATIVE_INFINITY;
		let bottom = Number.NEGATIVE_INFINITY;
		for (const x of [bounds.left, bounds.right]) {
			for (const y of [bounds.top, bounds.bottom]) {
				const u = a * x + c * y + e;
				const v = b * x + d * y + f;
				if (u < left) left = u;
				if (u > right) right = u;
				if (v < top) top = v;
				if (v > bottom) bottom = v;
			}
		}
		ctx.fillRect(left, top, right - left, bottom - top);
		ctx.restore();
		this.forgetState();
	}

	private applyStroke(paint: Paint, css: string | undefined): void {
		const ctx = this.ctx;
		if (css !== undefined && css !== this.strokeCss) {
			ctx.strokeStyle = css;
			this.strokeCss = css;
		}
		const width = paint.strokeWidth > 0 ? paint.strokeWidth : 1;
		if (width !== this.lineWidth) {
			ctx.lineWidth = width;
			this.lineWidth = width;
		}
		if (paint.strokeCap !== this.lineCap) {
			ctx.lineCap = paint.strokeCap;
			this.lineCap = paint.strokeCap;
		}
	}

	private setFill(css: string): void {
		if (css !== this.fillCss) {
			this.ctx.fillStyle = css;
			this.fillCss = css;
		}
	}

	private applyAntiAlias(on: boolean): void {
		if (!this.canSetAntiAlias || on === this.antiAlias) return;
		this.ctx.antialias = on ? "default" : "none";
		this.antiAlias = on;
	}

	private applyBlur(paint: Paint): void {
		const mask = paint.maskFilter;
		if (mask === null || !(mask.sigma > 0)) {
			this.setNoShadow();
			return;
		}
		if (this.blurScaleVersion !== this.transformVersion) {
			const m = this.ctx.getTransform();
			this.blurScale = Math.sqrt(Math.abs(m.a * m.d - m.b * m.c));
			this.blurScaleVersion = this.transformVersion;
		}
		const blur = 2 * mask.sigma * this.blurScale;
		const ctx = this.ctx;
		if (blur !== this.shadowBlur) {
			ctx.shadowBlur = blur;
			this.shadowBlur = blur;
		}
		const css = cssColor(withAlpha(paint.color, 255));
		if (css !== this.shadowCss) {
			ctx.shadowColor = css;
			this.shadowCss = css;
		}
	}

	private setNoShadow(): void {
		if (this.shadowBlur !== 0) {
			this.ctx.shadowBlur = 0;
			this.shadowBlur = 0;
		}
	}

	private forgetState(): void {
		this.fillCss = undefined;
		this.strokeCss = undefined;
		this.lineWidth = Number.NaN;
		this.lineCap = undefined;
		this.antiAlias = undefined;
		this.shadowBlur = Number.NaN;
		this.shadowCss = undefined;
	}
}
