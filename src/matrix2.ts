import type { Point } from "./geometry.js";

/** The part of a canvas that `Matrix.applyCanvas` needs: the standard 2-D `transform` call. */
export interface TransformTarget {
	transform(a: number, b: number, c: number, d: number, e: number, f: number): void;
}

const IDENTITY_ENTRIES = [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1] as const;
const PRODUCT_SCRATCH = new Float64Array(16);

/**
 * A 2-D affine transform held as a 4×4 matrix of doubles in column-major order: entry k is column
 * k / 4, row k mod 4, and a point (x, y) maps to (m0·x + m4·y + m12, m1·x + m5·y + m13).
 *
 * Composition order matters: `postTranslate` acts after the existing transform (in the output
 * space), while `postRotate` and `postScale` act before it (their pivots are in the input space).
 */
export class Matrix {
	/** The 16 entries, column-major. Owned by this matrix; multiplying operations overwrite it. */
	readonly matrix4: Float64Array = new Float64Array(IDENTITY_ENTRIES);

	private static shared: Matrix | undefined;

	/** A shared identity matrix, made on first use. Callers must only read it. */
	static get identity(): Matrix {
		Matrix.shared ??= new Matrix();
		return Matrix.shared;
	}

	/** The column-major entries, in the form a path transform takes. */
	get transform(): Float64Array {
		return this.matrix4;
	}

	reset(): void {
		this.matrix4.set(IDENTITY_ENTRIES);
	}

	/** Copies every entry of `other` into this matrix. */
	setFrom(other: Matrix): void {
		this.matrix4.set(other.matrix4);
	}

	/** Sets the translation (m12, m13) and clears m14; every other entry stays. */
	setTranslate(x: number, y: number): void {
		const m = this.matrix4;
		m[12] = x;
		m[13] = y;
		m[14] = 0;
	}

	/** Adds a translation after the existing transform. */
	postTranslate(dx: number, dy: number): void {
		const m = this.matrix4;
		this.setTranslate(m[12]! + dx, m[13]! + dy);
	}

	/**
	 * `matrix4 := matrix4 × R`, R turning by `degrees` about (px, py): the turn is applied to a point
	 * before the existing transform. With y pointing down a positive angle turns clockwise.
	 */
	postRotate(degrees: number, px = 0, py = 0): void {
		const radians = (degrees / 180) * Math.PI;
		const c = Math.cos(radians);
		const s = Math.sin(radians);
		this.multiplyAffine(c, s, -s, c, s * py + (1 - c) * px, -s * px + (1 - c) * py);
	}

	/** `matrix4 := matrix4 × S`, S scaling by `scale` about (px, py), applied before the existing transform. */
	postScale(scale: number, px = 0, py = 0): void {
		const m = this.matrix4;
		if (px === 0 && py === 0) {
			for (let k = 0; k < 12; k++) m[k] = m[k]! * scale;
			return;
		}
		this.multiplyAffine(scale, 0, 0, scale, (1 - scale) * px, (1 - scale) * py);
	}

	/**
	 * Makes this matrix map the box (0, 0)–(boxWidth, boxHeight) into (0, 0)–(width, height) with a
	 * uniform scale, centred. A strictly wider viewport (or an undefined ratio) is fitted by height,
	 * any other by width; equal ratios give the same scale either way.
	 */
	fitViewport(width: number, height: number, boxWidth: number, boxHeight: number): void {
		const viewportRatio = width / height;
		const boxRatio = boxWidth / boxHeight;
		// A NaN comparison is false, so an undefined ratio must be tested on its own.
		const byHeight = viewportRatio > boxRatio || Number.isNaN(viewportRatio) || Number.isNaN(boxRatio);
		const scale = byHeight ? height / boxHeight : width / boxWidth;
		this.reset();
		this.postScale(scale);
		this.postTranslate((width - boxWidth * scale) / 2, (height - boxHeight * scale) / 2);
	}

	/**
	 * Entry-wise linear interpolation of all 16 entries, a + (b − a)·t; no orthonormalisation.
	 * Written as a·(1 − t) + b·t, which rounds to exactly `a` at t = 0 and exactly `b` at t = 1.
	 */
	static lerp(a: Matrix, b: Matrix, t: number): Matrix {
		const result = new Matrix();
		Matrix.lerpInto(a, b, t, result);
		return result;
	}

	/** `lerp` into an existing matrix, for per-frame loops that must not allocate. */
	static lerpInto(a: Matrix, b: Matrix, t: number, out: Matrix): void {
		const am = a.matrix4;
		const bm = b.matrix4;
		const om = out.matrix4;
		const s = 1 - t;
		for (let k = 0; k < 16; k++) om[k] = am[k]! * s + bm[k]! * t;
	}

	/** `out := a × b` (b applied first); `out` may be `a` or `b`. Allocates nothing. */
	static multiply(a: Matrix, b: Matrix, out: Matrix): void {
		const x = a.matrix4;
		const y = b.matrix4;
		// The product goes through a shared scratch array, so that `out` may alias an operand.
		const r = PRODUCT_SCRATCH;
		for (let col = 0; col < 4; col++) {
			for (let row = 0; row < 4; row++) {
				let sum = 0;
				for (let k = 0; k < 4; k++) sum += x[k * 4 + row]! * y[col * 4 + k]!;
				r[col * 4 + row] = sum;
			}
		}
		out.matrix4.set(r);
	}

	/** Concatenates this transform onto the canvas's current transform. */
	applyCanvas(canvas: TransformTarget): void {
		const m = this.matrix4;
		canvas.transform(m[0]!, m[1]!, m[4]!, m[5]!, m[12]!, m[13]!);
	}

	/** The point mapped by this matrix, divided by w when w is not 1. */
	mapPoint(point: Point): Point {
		return this.mapXY(point.x, point.y, { x: 0, y: 0 });
	}

	/** Maps (x, y) into `out` and returns it; allocation-free form of `mapPoint`. */
	mapXY(x: number, y: number, out: Point): Point {
		const m = this.matrix4;
		let mx = m[0]! * x + m[4]! * y + m[12]!;
		let my = m[1]! * x + m[5]! * y + m[13]!;
		const w = m[3]! * x + m[7]! * y + m[15]!;
		if (w !== 1) {
			mx /= w;
			my /= w;
		}
		out.x = mx;
		out.y = my;
		return out;
	}

	/**
	 * `matrix4 := matrix4 × A` for the 2-D affine A = [a c e; b d f] embedded in 4×4 (A2 = A6 = 0,
	 * A10 = A15 = 1): only the first two columns and the translation column change.
	 */
	private multiplyAffine(a: number, b: number, c: number, d: number, e: number, f: number): void {
		const m = this.matrix4;
		for (let row = 0; row < 4; row++) {
			const m0 = m[row]!;
			const m1 = m[4 + row]!;
			m[row] = m0 * a + m1 * b;
			m[4 + row] = m0 * c + m1 * d;
			m[12 + row] = m0 * e + m1 * f + m[12 + row]!;
		}
	}
}
