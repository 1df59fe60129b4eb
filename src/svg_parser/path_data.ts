import svgpath from "svgpath";
import { Path } from "../path.js";
import { quote } from "./numbers.js";

/**
 * Builds a path from SVG path data. Arcs and the shorthand curves are resolved first, so the path
 * holds only moves, lines, cubics and closes. Malformed data raises an error with the reader's
 * explanation (the path-data reader itself never throws, it reports through `err`).
 */
export function parsePathData(data: string): Path {
	const parsed = svgpath(withFractionBeforeExponent(data));
	if (parsed.err !== "") throw new Error(`Invalid path data ${quote(data)}: ${parsed.err}`);
	const path = new Path();
	parsed
		.abs()
		.unshort()
		.unarc()
		.iterate((segment, _index, x, y) => {
			switch (segment[0]) {
				case "M":
					path.moveTo(segment[1], segment[2]);
					break;
				case "L":
					path.lineTo(segment[1], segment[2]);
					break;
				case "H":
					path.lineTo(segment[1], y);
					break;
				case "V":
					path.lineTo(x, segment[1]);
					break;
				case "C":
					path.cubicTo(segment[1], segment[2], segment[3], segment[4], segment[5], segment[6]);
					break;
				case "Q":
					path.quadTo(segment[1], segment[2], segment[3], segment[4]);
					break;
				case "Z":
				case "z":
					path.close();
					break;
				default:
					throw new Error(`Invalid path data ${quote(data)}: unsupported command ${segment[0]}`);
			}
		});
	// The path-data reader turns a number beyond a double's range into an infinity.
	if (!path.coords.every(Number.isFinite)) {
		throw new Error(`Invalid path data ${quote(data)}: a number is beyond the range of a double`);
	}
	return path;
}

/**
 * Path data allows a number written as digits, a point and an exponent (`9.e1`, which is 90), as
 * every other number of a picture does; the path-data reader refuses it when one digit precedes
 * the point. Such numbers get a zero after the point (`9.0e1`), which reads as the same value.
 * Arc flags are single characters and are stepped over, so `A1 1 0 11.e1 5` (flags 1 and 1, then
 * the number `.e1`, which has no digits) stays as it is and is refused.
 */
export function withFractionBeforeExponent(data: string): string {
	if (!/\.[eE]/.test(data)) return data;
	let out = "";
	let copied = 0;
	let arc = false;
	let argument = 0;
	const length = data.length;
	let i = 0;
	while (i < length) {
		const code = data.charCodeAt(i);
		if (isCommandLetter(code)) {
			arc = (code | 0x20) === 0x61; /* a */
			argument = 0;
			i++;
			continue;
		}
		const isNumberStart = isDigit(code) || code === 43 || code === 45 || code === 46; /* + - . */
		if (!isNumberStart) {
			i++;
			continue;
		}
		if (arc && (argument % 7 === 3 || argument % 7 === 4)) {
			// A flag: exactly one character.
			argument++;
			i++;
			continue;
		}
		let j = code === 43 || code === 45 ? i + 1 : i;
		const integerStart = j;
		while (j < length && isDigit(data.charCodeAt(j))) j++;
		const integerDigits = j - integerStart;
		if (data.charCodeAt(j) === 46 /* . */) {
			j++;
			const fractionStart = j;
			while (j < length && isDigit(data.charCodeAt(j))) j++;
			if (integerDigits > 0 && j === fractionStart && hasExponentAt(data, j)) {
				out += `${data.slice(copied, j)}0`;
				copied = j;
			}
		}
		if (hasExponentAt(data, j)) {
			j++;
			if (data.charCodeAt(j) === 43 || data.charCodeAt(j) === 45) j++;
			while (j < length && isDigit(data.charCodeAt(j))) j++;
		}
		argument++;
		// A lone sign or point reads as nothing here; the path-data reader refuses it.
		i = Math.max(j, i + 1);
	}
	return copied === 0 ? data : out + data.slice(copied);
}

/** An exponent that is well formed: e or E, an optional sign, at least one digit. */
function hasExponentAt(data: string, at: number): boolean {
	const code = data.charCodeAt(at);
	if (code !== 101 && code !== 69) return false;
	const next = data.charCodeAt(at + 1);
	return isDigit(next) || ((next === 43 || next === 45) && isDigit(data.charCodeAt(at + 2)));
}

function isDigit(code: number): boolean {
	return code >= 48 && code <= 57;
}

/** The path-data reader's command letters (its own "r" among them), either case. */
function isCommandLetter(code: number): boolean {
	switch (code | 0x20) {
		case 0x6d: /* m */
		case 0x7a: /* z */
		case 0x6c: /* l */
		case 0x68: /* h */
		case 0x76: /* v */
		case 0x63: /* c */
		case 0x73: /* s */
		case 0x71: /* q */
		case 0x74: /* t */
		case 0x61: /* a */
		case 0x72 /* r */:
			return true;
		default:
			return false;
	}
}
