import type { Point } from "./geometry.js";
import type { Matrix } from "./matrix2.js";

/** Path verbs, one byte each in `Path.verbs`. */
export const Verb = { move: 0, line: 1, cubic: 2, close: 3 } as const;
export type Verb = (typeof Verb)[keyof typeof Verb];

/** Coordinates consumed by each verb (pairs × 2). */
const VERB_COORDS = [2, 2, 6, 0] as const;

/** What `Path.trace` draws onto: the path-building calls of a Canvas 2D context. */
export interface PathSink {
	moveTo(x: number, y: number): void;
	lineTo(x: number, y: number): void;
	bezierCurveTo(cp1x: number, cp1y: number, cp2x: number, cp2y: number, x: number, y: number): void;
	closePath(): void;
}

/** Cubics per oval: one per quarter. */
const OVAL_SEGMENTS = 4;
/** Control-arm length of a cubic that follows a unit-circle arc of 90°: 4/3 · tan(90° / 4). */
const OVAL_KAPPA = (4 / 3) * Math.tan(Math.PI / (2 * OVAL_SEGMENTS));
/** Cosines and sines of the quarter points, exact so the oval touches its box exactly. */
const OVAL_COS = [1, 0, -1, 0, 1] as const;
const OVAL_SIN = [0, 1, 0, -1, 0] as const;

/**
 * A vector outline: contours of move, line, cubic and close commands. Coordinates live in one
 * `Float64Array` (x, y pairs) and verbs in one `Uint8Array`, both grown by doubling, so that a
 * transform is one tight loop over numbers and tracing allocates nothing.
 */
export class Path {
	// Initial sizes small enough for the engine to keep the arrays on its heap (64 bytes), which
	// makes a new path several times cheaper; a triangle or a quadrangle fits without growing.
	private verbData = new Uint8Array(8);
	private coordData = new Float64Array(8);
	private verbLength = 0;
	private coordLength = 0;
	/** Start of the open contour, for `close`; NaN when none is open. */
	private contourStartX = Number.NaN;
	private contourStartY = Number.NaN;
	/** The point of the last move, where a segment after a close starts; (0, 0) before any move. */
	private lastMoveX = 0;
	private lastMoveY = 0;

	/** Number of verbs. */
	get verbCount(): number {
		return this.verbLength;
	}

	/** Number of points (coordinate pairs). */
	get pointCount(): number {
		return this.coordLength / 2;
	}

	get isEmpty(): boolean {
		return this.verbLength === 0;
	}

	/** The verbs in use (a view; valid until the path grows). */
	get verbs(): Uint8Array {
		return this.verbData.subarray(0, this.verbLength);
	}

	/** The coordinates in use, x then y for each point (a view; valid until the path grows). */
	get coords(): Float64Array {
		return this.coordData.subarray(0, this.coordLength);
	}

	moveTo(x: number, y: number): this {
		this.push(Verb.move, x, y);
		this.contourStartX = x;
		this.contourStartY = y;
		this.lastMoveX = x;
		this.lastMoveY = y;
		return this;
	}

	/**
	 * Adds a line. Without an open contour it first starts one, as canvas paths do: at the last
	 * move point after a close, at (0, 0) in an empty path.
	 */
	lineTo(x: number, y: number): this {
		this.ensureContour();
		this.push(Verb.line, x, y);
		return this;
	}

	cubicTo(x1: number, y1: number, x2: number, y2: number, x: number, y: number): this {
		this.ensureContour();
		this.pushVerb(Verb.cubic);
		this.pushCoord(x1, y1);
		this.pushCoord(x2, y2);
		this.pushCoord(x, y);
		return this;
	}

	/** A quadratic curve, stored as the equivalent cubic. */
	quadTo(x1: number, y1: number, x: number, y: number): this {
		this.ensureContour();
		const x0 = this.coordData[this.coordLength - 2]!;
		const y0 = this.coordData[this.coordLength - 1]!;
		return this.cubicTo(
			x0 + (2 / 3) * (x1 - x0),
			y0 + (2 / 3) * (y1 - y0),
			x + (2 / 3) * (x1 - x),
			y + (2 / 3) * (y1 - y),
			x,
			y,
		);
	}

	close(): this {
		if (this.verbLength > 0 && this.verbData[this.verbLength - 1] !== Verb.close) {
			this.pushVerb(Verb.close);
		}
		this.contourStartX = Number.NaN;
		return this;
	}

	/**
	 * Adds a closed oval inscribed in the rectangle: four cubics, one per quarter, starting at the
	 * right-middle point and running clockwise on screen. The cubics stay within 0.03 % of the radius
	 * of the true ellipse; measurement follows the cubics themselves.
	 */
	addOval(left: number, top: number, right: number, bottom: number): this {
		const cx = (left + right) / 2;
		const cy = (top + bottom) / 2;
		const rx = (right - left) / 2;
		const ry = (bottom - top) / 2;
		this.moveTo(right, cy);
		for (let i = 0; i < OVAL_SEGMENTS; i++) {
			const c0 = OVAL_COS[i]!;
			const s0 = OVAL_SIN[i]!;
			const c1 = OVAL_COS[i + 1]!;
			const s1 = OVAL_SIN[i + 1]!;
			this.cubicTo(
				cx + rx * (c0 - OVAL_KAPPA * s0),
				cy + ry * (s0 + OVAL_KAPPA * c0),
				cx + rx * (c1 + OVAL_KAPPA * s1),
				cy + ry * (s1 - OVAL_KAPPA * c1),
				cx + rx * c1,
				cy + ry * s1,
			);
		}
		return this.close();
	}

	/** Adds a closed rectangle: top-left, top-right, bottom-right, bottom-left. */
	addRect(left: number, top: number, right: number, bottom: number): this {
		this.moveTo(left, top);
		this.lineTo(right, top);
		this.lineTo(right, bottom);
		this.lineTo(left, bottom);
		return this.close();
	}

	/** Appends every contour of `other`. */
	addPath(other: Path): this {
		const verbs = other.verbData;
		const coords = other.coordData;
		let c = 0;
		for (let v = 0; v < other.verbLength; v++) {
			const verb = verbs[v] as Verb;
			switch (verb) {
				case Verb.move:
					this.moveTo(coords[c]!, coords[c + 1]!);
					break;
				case Verb.line:
					this.lineTo(coords[c]!, coords[c + 1]!);
					break;
				case Verb.cubic:
					this.cubicTo(
						coords[c]!,
						coords[c + 1]!,
						coords[c + 2]!,
						coords[c + 3]!,
						coords[c + 4]!,
						coords[c + 5]!,
					);
					break;
				case Verb.close:
					this.close();
					break;
			}
			c += VERB_COORDS[verb];
		}
		return this;
	}

	/** A separate copy with the same contours. */
	copy(): Path {
		const result = new Path();
		result.verbData = this.verbData.slice(0, Math.max(this.verbLength, 8));
		result.coordData = this.coordData.slice(0, Math.max(this.coordLength, 8));
		result.verbLength = this.verbLength;
		result.coordLength = this.coordLength;
		result.contourStartX = this.contourStartX;
		result.contourStartY = this.contourStartY;
		result.lastMoveX = this.lastMoveX;
		result.lastMoveY = this.lastMoveY;
		return result;
	}

	/** Makes this path's contours equal to `other`'s, reusing this path's storage where it fits. */
	setFrom(other: Path): this {
		if (this.verbData.length < other.verbLength) this.verbData = new Uint8Array(other.verbLength);
		if (this.coordData.length < other.coordLength) this.coordData = new Float64Array(other.coordLength);
		this.verbData.set(other.verbData.subarray(0, other.verbLength));
		this.coordData.set(other.coordData.subarray(0, other.coordLength));
		this.verbLength = other.verbLength;
		this.coordLength = other.coordLength;
		this.contourStartX = other.contourStartX;
		this.contourStartY = other.contourStartY;
		this.lastMoveX = other.lastMoveX;
		this.lastMoveY = other.lastMoveY;
		return this;
	}

	/** Transforms every point in place by the matrix (affine part; no perspective divide). */
	transform(matrix: Matrix): this {
		const m = matrix.matrix4;
		const a = m[0]!;
		const b = m[1]!;
		const c = m[4]!;
		const d = m[5]!;
		const e = m[12]!;
		const f = m[13]!;
		const data = this.coordData;
		for (let i = 0; i < this.coordLength; i += 2) {
			const x = data[i]!;
			const y = data[i + 1]!;
			data[i] = a * x + c * y + e;
			data[i + 1] = b * x + d * y + f;
		}
		if (!Number.isNaN(this.contourStartX)) {
			const x = this.contourStartX;
			const y = this.contourStartY;
			this.contourStartX = a * x + c * y + e;
			this.contourStartY = b * x + d * y + f;
		}
		// Every verb follows a move, so a path with verbs has a last move point to carry along.
		if (this.verbLength > 0) {
			const x = this.lastMoveX;
			const y = this.lastMoveY;
			this.lastMoveX = a * x + c * y + e;
			this.lastMoveY = b * x + d * y + f;
		}
		return this;
	}

	/** A transformed copy; this path is unchanged. */
	transformed(matrix: Matrix): Path {
		return this.copy().transform(matrix);
	}

	/** Traces the contours onto a canvas (no beginPath, no fill: the caller decides). */
	trace(sink: PathSink): void {
		const verbs = this.verbData;
		const coords = this.coordData;
		let c = 0;
		for (let v = 0; v < this.verbLength; v++) {
			switch (verbs[v]) {
				case Verb.move:
					sink.moveTo(coords[c]!, coords[c + 1]!);
					c += 2;
					break;
				case Verb.line:
					sink.lineTo(coords[c]!, coords[c + 1]!);
					c += 2;
					break;
				case Verb.cubic:
					sink.bezierCurveTo(
						coords[c]!,
						coords[c + 1]!,
						coords[c + 2]!,
						coords[c + 3]!,
						coords[c + 4]!,
						coords[c + 5]!,
					);
					c += 6;
					break;
				case Verb.close:
					sink.closePath();
					break;
			}
		}
	}

	/** The bounding box of all points (control points included), or null for an empty path. */
	bounds(): { left: number; top: number; right: number; bottom: number } | null {
		if (this.coordLength === 0) return null;
		let left = Number.POSITIVE_INFINITY;
		let top = Number.POSITIVE_INFINITY;
		let right = Number.NEGATIVE_INFINITY;
		let bottom = Number.NEGATIVE_INFINITY;
		for (let i = 0; i < this.coordLength; i += 2) {
			const x = this.coordData[i]!;
			const y = this.coordData[i + 1]!;
			if (x < left) left = x;
			if (x > right) right = x;
			if (y < top) top = y;
			if (y > bottom) bottom = y;
		}
		return { left, top, right, bottom };
	}

	/** Each point in order, for tests and tools. */
	pointsList(): Point[] {
		const result: Point[] = [];
		for (let i = 0; i < this.coordLength; i += 2)
			result.push({ x: this.coordData[i]!, y: this.coordData[i + 1]! });
		return result;
	}

	private ensureContour(): void {
		// After a close, a new segment starts from the closed contour's start point, as in canvas
		// paths. The point is kept rather than searched for, so that many closed contours in a row
		// cost linear time.
		if (Number.isNaN(this.contourStartX)) this.moveTo(this.lastMoveX, this.lastMoveY);
	}

	private push(verb: Verb, x: number, y: number): void {
		this.pushVerb(verb);
		this.pushCoord(x, y);
	}

	private pushVerb(verb: Verb): void {
		if (this.verbLength === this.verbData.length) {
			const grown = new Uint8Array(this.verbData.length * 2);
			grown.set(this.verbData);
			this.verbData = grown;
		}
		this.verbData[this.verbLength++] = verb;
	}

	private pushCoord(x: number, y: number): void {
		if (this.coordLength + 2 > this.coordData.length) {
			const grown = new Float64Array(this.coordData.length * 2);
			grown.set(this.coordData);
			this.coordData = grown;
		}
		this.coordData[this.coordLength++] = x;
		this.coordData[this.coordLength++] = y;
	}
}
