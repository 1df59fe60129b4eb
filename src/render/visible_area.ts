import type { Path, PathSink } from "../path.js";
import type { Canvas2D } from "../toolkit/canvas2d.js";

/** An axis-aligned box; a NaN edge makes every overlap test answer yes. */
export interface Box {
	left: number;
	top: number;
	right: number;
	bottom: number;
}

/**
 * Device pixels added around the surface before mapping it back. Coverage never reaches past a
 * shape's own outline, so this only absorbs rounding in the inverse transform.
 */
const DEVICE_MARGIN = 1;

/**
 * The box, in the context's current coordinates, outside which nothing drawn can touch a pixel of
 * its surface: the surface's pixel rectangle mapped back through the current transform. A shape whose
 * bounds miss it can be skipped without changing a pixel. Null when the surface's pixel size is
 * unknown or the transform cannot be inverted; then nothing may be skipped.
 */
export function visibleArea(ctx: Canvas2D): Box | null {
	const target = ctx.canvas as { width?: unknown; height?: unknown } | null;
	const width = target?.width;
	const height = target?.height;
	if (typeof width !== "number" || typeof height !== "number" || !(width > 0) || !(height > 0)) return null;
	const m = ctx.getTransform();
	const det = m.a * m.d - m.b * m.c;
	if (!Number.isFinite(det) || det === 0) return null;
	// The inverse of [a c e; b d f].
	const ia = m.d / det;
	const ib = -m.b / det;
	const ic = -m.c / det;
	const id = m.a / det;
	const ie = (m.c * m.f - m.d * m.e) / det;
	const iff = (m.b * m.e - m.a * m.f) / det;
	const box: Box = {
		left: Number.POSITIVE_INFINITY,
		top: Number.POSITIVE_INFINITY,
		right: Number.NEGATIVE_INFINITY,
		bottom: Number.NEGATIVE_INFINITY,
	};
	for (const x of [-DEVICE_MARGIN, width + DEVICE_MARGIN]) {
		for (const y of [-DEVICE_MARGIN, height + DEVICE_MARGIN]) {
			const u = ia * x + ic * y + ie;
			const v = ib * x + id * y + iff;
			if (u < box.left) box.left = u;
			if (u > box.right) box.right = u;
			if (v < box.top) box.top = v;
			if (v > box.bottom) box.bottom = v;
		}
	}
	if (![box.left, box.top, box.right, box.bottom].every(Number.isFinite)) return null;
	return box;
}

/**
 * Whether the box, scaled by `scale` (> 0) about the origin, overlaps the area. Written so that any
 * NaN bound answers yes: a shape whose extent is unknown is drawn rather than skipped.
 */
export function overlaps(box: Box, scale: number, area: Box): boolean {
	return !(
		box.right * scale < area.left ||
		box.left * scale > area.right ||
		box.bottom * scale < area.top ||
		box.top * scale > area.bottom
	);
}

/**
 * Bounds of a path's points, control points included (a cubic stays inside their hull), gathered by
 * tracing the path into this object: one object serves a whole frame, so measuring allocates nothing.
 */
export class PathBounds implements PathSink, Box {
	left = Number.NaN;
	top = Number.NaN;
	right = Number.NaN;
	bottom = Number.NaN;

	/** Measures the path; an empty path gets NaN bounds, which overlap everything. */
	measure(path: Path): this {
		this.left = Number.POSITIVE_INFINITY;
		this.top = Number.POSITIVE_INFINITY;
		this.right = Number.NEGATIVE_INFINITY;
		this.bottom = Number.NEGATIVE_INFINITY;
		path.trace(this);
		if (this.left > this.right) {
			this.left = this.top = this.right = this.bottom = Number.NaN;
		}
		return this;
	}

	moveTo(x: number, y: number): void {
		this.add(x, y);
	}

	lineTo(x: number, y: number): void {
		this.add(x, y);
	}

	bezierCurveTo(cp1x: number, cp1y: number, cp2x: number, cp2y: number, x: number, y: number): void {
		this.add(cp1x, cp1y);
		this.add(cp2x, cp2y);
		this.add(x, y);
	}

	closePath(): void {}

	private add(x: number, y: number): void {
		// A NaN point keeps NaN in the bounds, so the shape is drawn rather than skipped.
		if (Number.isNaN(x) || Number.isNaN(y)) {
			this.left = this.top = this.right = this.bottom = Number.NaN;
			return;
		}
		if (x < this.left) this.left = x;
		if (x > this.right) this.right = x;
		if (y < this.top) this.top = y;
		if (y > this.bottom) this.bottom = y;
	}
}
