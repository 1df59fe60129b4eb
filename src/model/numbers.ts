/** Small numeric helpers shared by the model's texts and tests. */

/** The non-negative remainder of `degrees` modulo 360, in [0, 360). */
export function mod360(degrees: number): number {
	const r = degrees % 360;
	// A tiny negative remainder plus 360 can round to exactly 360; the second % folds it to 0.
	return r < 0 ? (r + 360) % 360 : r + 0;
}

/** `degrees` folded into (−180, 180]; exactly 180 stays 180. */
export function normalizeDegrees(degrees: number): number {
	// Most angles already lie within (−180, 180]: there the remainder is the angle itself, so the
	// fold below comes to the same arithmetic without the division the remainder costs.
	if (degrees > 0 && degrees <= 180) return degrees;
	if (degrees < 0 && degrees > -180) {
		// mod360 adds 360 (the sum lies in [180, 360], so the remainder changes only 360, to 0, which
		// folds to the same 0 below); the result is that sum less 360, not the angle itself.
		const turned = degrees + 360;
		return turned > 180 ? turned - 360 : turned;
	}
	const a = mod360(degrees);
	return a > 180 ? a - 360 : a;
}

/** Rounds to the nearest integer, halves away from zero (10.5 → 11, −10.5 → −11). */
export function roundHalfAwayFromZero(value: number): number {
	// The fraction is judged on its own (magnitude − whole is exact): adding 0.5 before flooring
	// rounds 0.49999999999999994 up to 1 and moves odd whole numbers above 2^52 to the next even one.
	const magnitude = Math.abs(value);
	const whole = Math.floor(magnitude);
	const rounded = magnitude - whole >= 0.5 ? whole + 1 : whole;
	return value < 0 ? -rounded : rounded;
}

/**
 * Fixed notation with two decimals. `toFixed` switches to exponent notation from 1e21 on, which a
 * long-running angle sum could reach; those print as whole numbers instead.
 */
export function fixed2(value: number): string {
	if (Number.isFinite(value) && Math.abs(value) >= 1e21) return `${BigInt(value)}.00`;
	return value.toFixed(2);
}
