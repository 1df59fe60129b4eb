import bezier from "bezier-easing";

/** A mapping of a unit interval onto values; easing curves map 0 to 0 and 1 to 1. */
export interface Curve {
	transform(t: number): number;
}

/** Anything that has a current value: an animation controller, a curved or tweened animation. */
export interface ValueSource {
	readonly value: number;
}

/**
 * A cubic Bézier easing curve from (0, 0) to (1, 1) with control points (x1, y1) and (x2, y2);
 * x1 and x2 must lie in [0, 1] so that the curve is a function of t.
 */
export class Cubic implements Curve {
	private readonly ease: (t: number) => number;

	constructor(
		readonly x1: number,
		readonly y1: number,
		readonly x2: number,
		readonly y2: number,
	) {
		if (!(x1 >= 0 && x1 <= 1 && x2 >= 0 && x2 <= 1)) {
			throw new RangeError(`A cubic curve needs x1 and x2 in [0, 1], got ${x1} and ${x2}`);
		}
		this.ease = bezier(x1, y1, x2, y2);
	}

	/** The curve's y at x = t; t is clamped to [0, 1], and the ends map exactly to 0 and 1. */
	transform(t: number): number {
		if (t <= 0) return 0;
		if (t >= 1) return 1;
		return this.ease(t);
	}
}

class Linear implements Curve {
	transform(t: number): number {
		return t;
	}
}

/** The named curves of the screen's animations. */
export const Curves = {
	/** The identity. */
	linear: new Linear() as Curve,
	/** Starts quickly and settles slowly: control points (0.4, 0.0) and (0.2, 1.0). */
	fastOutSlowIn: new Cubic(0.4, 0.0, 0.2, 1.0) as Curve,
	/** The common "ease": control points (0.25, 0.1) and (0.25, 1.0). */
	ease: new Cubic(0.25, 0.1, 0.25, 1.0) as Curve,
} as const;

/** A live view of `parent`'s value mapped through `curve`; it reads the parent on every access. */
export function curved(parent: ValueSource, curve: Curve): ValueSource {
	return {
		get value() {
			return curve.transform(parent.value);
		},
	};
}
