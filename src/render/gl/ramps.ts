/** Entries of a colour ramp: the gradient sampled at 256 evenly spaced offsets from 0 to 1. */
export const RAMP_SIZE = 256;

/**
 * A gradient's colours as a ramp of RGBA bytes (not premultiplied), as the canvas spreads them:
 * stops are clamped into [0, 1]; without stops (or with a list of another length) the colours are
 * spread evenly; before the first stop and after the last the end colours continue; where stops
 * repeat an offset the later colour wins beyond it. Between stops each channel is blended
 * linearly, as the canvas does for colours that are not premultiplied.
 */
export function gradientRamp(
	colors: readonly number[],
	stops: readonly number[],
	out = new Uint8Array(RAMP_SIZE * 4),
	at = 0,
): Uint8Array {
	const count = colors.length;
	if (count === 0) return out;
	const evenly = stops.length !== count;
	const offsets: number[] = [];
	for (let i = 0; i < count; i++) {
		const offset = evenly ? (count === 1 ? 0 : i / (count - 1)) : stops[i]!;
		const clamped = offset > 0 ? Math.min(offset, 1) : 0;
		// The canvas keeps stops in the order given, each no lower than the one before.
		offsets.push(i > 0 ? Math.max(clamped, offsets[i - 1]!) : clamped);
	}
	for (let k = 0; k < RAMP_SIZE; k++) {
		const t = k / (RAMP_SIZE - 1);
		let color: [number, number, number, number];
		if (t <= offsets[0]!) {
			color = channels(colors[0]!);
		} else if (t >= offsets[count - 1]!) {
			color = channels(colors[count - 1]!);
		} else {
			let j = 1;
			while (offsets[j]! < t) j++;
			// The last stop at the lower offset is the one that holds above it.
			let i = j - 1;
			while (i + 1 < j && offsets[i + 1] === offsets[i]) i++;
			const from = channels(colors[i]!);
			const to = channels(colors[j]!);
			const span = offsets[j]! - offsets[i]!;
			const f = span > 0 ? (t - offsets[i]!) / span : 1;
			color = [0, 1, 2, 3].map((c) => from[c]! + (to[c]! - from[c]!) * f) as [number, number, number, number];
		}
		const o = at + 4 * k;
		for (let c = 0; c < 4; c++) out[o + c] = Math.round(color[c]!);
	}
	return out;
}

function channels(argb: number): [number, number, number, number] {
	return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff, argb >>> 24];
}

/** Straight RGBA in 0..1 of an ARGB colour. */
export function rgba(argb: number): [number, number, number, number] {
	const [r, g, b, a] = channels(argb);
	return [r / 255, g / 255, b / 255, a / 255];
}
