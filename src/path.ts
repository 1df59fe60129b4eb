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

/** Verbs a path keeps packed, two bits each, in one small integer instead of an array. */
const PACKED_VERBS = 15;
/** Verb storage of a path that outgrows the packed form. */
const FIRST_VERB_CAPACITY = 32;
/** Coordinate storage of a path's first point: small enough for the engine's own heap. */
const FIRST_COORD_CAPACITY = 8;
/** The storage of a path without points; never written, since any push grows it first. */
const NO_COORDS = new Float64Array(0);

/**
 * A vector outline: contours of move, line, cubic and close commands. Coordinates live in one
 * `Float64Array` (x, y pairs), grown by doubling, so that a transform is one tight loop over
 * numbers and tracing allocates nothing.
 *
 * A level holds tens of thousands of small outlines, so each one is kept lean: up to 15 verbs
 * (any triangle or quadrangle) are packed into one integer instead of a typed array of their own,
 * copies hold exactly their points, and the state needed to continue a contour is an index into
 * the coordinates rather than a set of boxed doubles.
 */
export class Path {
	private coordData: Float64Array = NO_COORDS;
	private coordLength = 0;
	private verbLength = 0;
	/** The verbs, two bits each from the lowest, while there are at most `PACKED_VERBS`. */
	private verbWords = 0;
	/** The verbs once there are more than `PACKED_VERBS`; null while they are packed. */
	private verbData: Uint8Array | null = null;
	/**
	 * Index in `coordData` of the last move's point, where a segment after a close starts; −1
	 * before any move, which means (0, 0). The point moves with the path as any other does.
	 */
	private lastMove = -1;
	/** A contour is open: a segment continues it rather than starting one at the last move. */
	private contourOpen = false;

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

	/** A copy of the verbs in use. */
	get verbs(): Uint8Array {
		const n = this.verbLength;
		const data = this.verbData;
		if (data !== null) return data.slice(0, n);
		const result = new Uint8Array(n);
		for (let v = 0, words = this.verbWords; v < n; v++, words >>>= 2) result[v] = words & 3;
		return result;
	}

	/**
	 * The coordinates in use, x then y for each point: the path's own storage, valid until the path
	 * grows. Storage with room to spare is first cut to size (once; copies never have any), since a
	 * view into a small array would move its storage off the engine's heap for good, which costs
	 * more memory than the numbers.
	 */
	get coords(): Float64Array {
		if (this.coordData.length !== this.coordLength)
			this.coordData = this.coordData.slice(0, this.coordLength);
		return this.coordData;
	}

	moveTo(x: number, y: number): this {
		this.pushVerb(Verb.move);
		this.lastMove = this.coordLength;
		this.pushCoord(x, y);
		this.contourOpen = true;
		return this;
	}

	/**
	 * Adds a line. Without an open contour it first starts one, as canvas paths do: at the last
	 * move point after a close, at (0, 0) in an empty path.
	 */
	lineTo(x: number, y: number): this {
		this.ensureContour();
		this.pushVerb(Verb.line);
		this.pushCoord(x, y);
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
		if (this.verbLength > 0 && this.verbAt(this.verbLength - 1) !== Verb.close) this.pushVerb(Verb.close);
		this.contourOpen = false;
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

	/** Appends every contour of `other`, which may be this path: its contours as they were then. */
	addPath(other: Path): this {
		// Read from what `other` holds now: appending to this path may replace its storage.
		const count = other.verbLength;
		const verbs = other.verbData;
		const coords = other.coordData;
		let words = other.verbWords;
		let c = 0;
		for (let v = 0; v < count; v++) {
			let verb: Verb;
			if (verbs === null) {
				verb = (words & 3) as Verb;
				words >>>= 2;
			} else {
				verb = verbs[v] as Verb;
			}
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

	/**
	 * A closed polygon through the points given as x, y pairs in `coords` (at least one point),
	 * which becomes the path's own storage: the same path as a move to the first point, lines to
	 * the others and a close, built in one step and holding exactly its points.
	 */
	static polygon(coords: Float64Array): Path {
		const points = coords.length >> 1;
		const path = new Path();
		path.coordData = coords;
		path.coordLength = points * 2;
		const verbCount = points + 1;
		if (verbCount <= PACKED_VERBS) {
			// A move (0), then a line (1) per further point, then a close (3).
			let words = Verb.close << (2 * points);
			for (let v = 1; v < points; v++) words |= Verb.line << (2 * v);
			path.verbWords = words;
		} else {
			const verbs = new Uint8Array(verbCount).fill(Verb.line);
			verbs[0] = Verb.move;
			verbs[points] = Verb.close;
			path.verbData = verbs;
		}
		path.verbLength = verbCount;
		path.lastMove = 0;
		return path;
	}

	/** A separate copy with the same contours, holding exactly their points. */
	copy(): Path {
		const result = new Path();
		result.setFrom(this);
		return result;
	}

	/**
	 * Makes this path's contours equal to `other`'s, reusing this path's storage where it fits and
	 * otherwise taking storage of exactly the size needed.
	 */
	setFrom(other: Path): this {
		if (other === this) return this;
		const n = other.coordLength;
		if (this.coordData.length < n) this.coordData = new Float64Array(n);
		// Element by element: a view of the source (for `set`) would move a small array's storage
		// off the engine's heap for good, which costs more memory than the array itself.
		const from = other.coordData;
		const to = this.coordData;
		for (let i = 0; i < n; i++) to[i] = from[i]!;
		this.coordLength = n;
		this.copyVerbs(other);
		return this;
	}

	private copyVerbs(other: Path): void {
		const verbs = other.verbData;
		if (verbs === null) {
			this.verbData = null;
		} else {
			const count = other.verbLength;
			if (this.verbData === null || this.verbData.length < count) this.verbData = new Uint8Array(count);
			const target = this.verbData;
			for (let v = 0; v < count; v++) target[v] = verbs[v]!;
		}
		this.verbWords = other.verbWords;
		this.verbLength = other.verbLength;
		this.lastMove = other.lastMove;
		this.contourOpen = other.contourOpen;
	}

	/**
	 * Makes this path `source` mapped by the affine placement at `offset` in `placement`: six numbers
	 * a, b, c, d, e, f taking (x, y) to (a·x + c·y + e, b·x + d·y + f). Storage is reused as `setFrom`
	 * reuses it; one pass over the points, which copying and then transforming would take twice.
	 */
	setMapped(source: Path, placement: ArrayLike<number>, offset = 0): this {
		const a = placement[offset]!;
		const b = placement[offset + 1]!;
		const c = placement[offset + 2]!;
		const d = placement[offset + 3]!;
		const e = placement[offset + 4]!;
		const f = placement[offset + 5]!;
		const n = source.coordLength;
		if (this.coordData.length < n) this.coordData = new Float64Array(n);
		const from = source.coordData;
		const to = this.coordData;
		for (let i = 0; i < n; i += 2) {
			const x = from[i]!;
			const y = from[i + 1]!;
			to[i] = a * x + c * y + e;
			to[i + 1] = b * x + d * y + f;
		}
		this.coordLength = n;
		if (source !== this) this.copyVerbs(source);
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
		// The last move point is one of the coordinates, so it moves along without further work.
		const data = this.coordData;
		for (let i = 0; i < this.coordLength; i += 2) {
			const x = data[i]!;
			const y = data[i + 1]!;
			data[i] = a * x + c * y + e;
			data[i + 1] = b * x + d * y + f;
		}
		return this;
	}

	/** A transformed copy; this path is unchanged. */
	transformed(matrix: Matrix): Path {
		return this.copy().transform(matrix);
	}

	/**
	 * Separate copies of every path, as `copy` gives them, except that their coordinates are laid
	 * out one after another in one shared buffer. A level holds tens of thousands of small outlines;
	 * one buffer for all of them spares each the bookkeeping of a buffer of its own. A copy that
	 * grows later moves to storage of its own, so the copies stay independent of each other.
	 */
	static copyAll(paths: readonly Path[]): Path[] {
		let total = 0;
		for (const path of paths) total += path.coordLength;
		const shared = new Float64Array(total);
		const result: Path[] = new Array(paths.length);
		let offset = 0;
		for (let i = 0; i < paths.length; i++) {
			const path = paths[i]!;
			const n = path.coordLength;
			const copy = new Path();
			copy.coordData = n === 0 ? NO_COORDS : shared.subarray(offset, offset + n);
			copy.setFrom(path);
			offset += n;
			result[i] = copy;
		}
		return result;
	}

	/** `copyAll` transformed by the matrix; the paths are unchanged. */
	static transformedAll(paths: readonly Path[], matrix: Matrix): Path[] {
		const result = Path.copyAll(paths);
		for (const path of result) path.transform(matrix);
		return result;
	}

	/** Traces the contours onto a canvas (no beginPath, no fill: the caller decides). */
	trace(sink: PathSink): void {
		const verbs = this.verbData;
		const coords = this.coordData;
		let words = this.verbWords;
		let c = 0;
		for (let v = 0; v < this.verbLength; v++) {
			let verb: number;
			if (verbs === null) {
				verb = words & 3;
				words >>>= 2;
			} else {
				verb = verbs[v]!;
			}
			switch (verb) {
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
		if (this.contourOpen) return;
		const at = this.lastMove;
		if (at < 0) this.moveTo(0, 0);
		else this.moveTo(this.coordData[at]!, this.coordData[at + 1]!);
	}

	private verbAt(v: number): number {
		const data = this.verbData;
		return data === null ? (this.verbWords >>> (2 * v)) & 3 : data[v]!;
	}

	private pushVerb(verb: Verb): void {
		const n = this.verbLength;
		let data = this.verbData;
		if (data === null) {
			if (n < PACKED_VERBS) {
				this.verbWords |= verb << (2 * n);
				this.verbLength = n + 1;
				return;
			}
			data = new Uint8Array(FIRST_VERB_CAPACITY);
			for (let v = 0, words = this.verbWords; v < n; v++, words >>>= 2) data[v] = words & 3;
			this.verbData = data;
			this.verbWords = 0;
		} else if (n === data.length) {
			const grown = new Uint8Array(Math.max(FIRST_VERB_CAPACITY, n * 2));
			grown.set(data);
			data = grown;
			this.verbData = data;
		}
		data[n] = verb;
		this.verbLength = n + 1;
	}

	private pushCoord(x: number, y: number): void {
		if (this.coordLength + 2 > this.coordData.length) {
			const grown = new Float64Array(Math.max(FIRST_COORD_CAPACITY, this.coordData.length * 2));
			grown.set(this.coordData);
			this.coordData = grown;
		}
		this.coordData[this.coordLength++] = x;
		this.coordData[this.coordLength++] = y;
	}
}
