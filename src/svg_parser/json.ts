import { parse as parseLossless } from "lossless-json";
import { decimalValue, EXACT_POWERS_OF_TEN, quote } from "./numbers.js";

/**
 * A decoded JSON value. Whole-number literals (750) become `bigint`, literals with a fraction or
 * an exponent (750.0, 7.5e2) become `number`, so the reader can tell integers and reals apart.
 */
export type JsonValue =
	null | boolean | string | bigint | number | JsonValue[] | { [key: string]: JsonValue };

/** A JSON object as decoded; keys keep their written order (the format's keys are letters). */
export type JsonObject = { [key: string]: JsonValue };

const WHOLE_NUMBER = /^-?\d+$/;

function parseNumberLiteral(literal: string): bigint | number {
	return WHOLE_NUMBER.test(literal) ? BigInt(literal) : Number(literal);
}

/** Decodes a JSON text, keeping integers and reals apart. `what` names the text in errors. */
export function decodeJson(text: string, what: string): JsonValue {
	try {
		return parseLossless(text, null, parseNumberLiteral) as JsonValue;
	} catch (error) {
		if (error instanceof RangeError) throw new Error(`${what} is nested too deeply`);
		throw new Error(`${what} is not valid JSON: ${error instanceof Error ? error.message : String(error)}`);
	}
}

/**
 * Decodes a JSON text whose numbers need no integer/real distinction: every number becomes a
 * `number`. The platform's own reader is several times faster than `decodeJson` and does not
 * recurse, which matters for the outer layer of a large compact picture.
 */
export function decodeJsonLoose(text: string, what: string): unknown {
	try {
		return JSON.parse(text) as unknown;
	} catch (error) {
		throw new Error(`${what} is not valid JSON: ${error instanceof Error ? error.message : String(error)}`);
	}
}

/**
 * Decodes a JSON text with the platform's reader but with every object key led by "k", so that
 * no key reads as an array index: the platform's objects list such keys first and in numeric
 * order, whatever order they were written in, and every other key in the written order.
 */
export function decodeJsonKeysInOrder(text: string, what: string): unknown {
	const parts: string[] = [];
	let copied = 0;
	const length = text.length;
	for (let i = 0; i < length; i++) {
		if (text.charCodeAt(i) !== 34 /* " */) continue;
		const start = i;
		for (i++; i < length; i++) {
			const code = text.charCodeAt(i);
			if (code === 92 /* \ */) i++;
			else if (code === 34) break;
		}
		// A string is a key when a colon follows it.
		let next = i + 1;
		while (next < length && isJsonSpace(text.charCodeAt(next))) next++;
		if (text.charCodeAt(next) === 58 /* : */) {
			parts.push(text.slice(copied, start + 1), "k");
			copied = start + 1;
		}
	}
	parts.push(text.slice(copied));
	return decodeJsonLoose(parts.join(""), what);
}

/** Which numbers an array of numbers may hold. */
export type NumberKind = "real" | "any";

/**
 * Decodes the JSON text of an array of numbers. With `kind` "real" every entry must be written
 * with a fraction or an exponent. Arrays of plain numbers are scanned directly, which is much
 * faster than a general decode; anything else goes through `decodeJson` for an exact error.
 */
export function decodeNumbers(text: string, what: string, kind: NumberKind): number[] {
	const count = scanNumberArray(text, kind === "real", keptScratch);
	if (count >= 0) {
		const values = keptScratch.values;
		const result = new Array<number>(count);
		for (let i = 0; i < count; i++) result[i] = values[i]!;
		return result;
	}
	return decodeSlowly(text, what, kind);
}

/**
 * `decodeNumbers` into a shared scratch array, for numbers that are used soon and not kept: the
 * returned view is valid until the next call of this function (`decodeNumbers` leaves it alone).
 */
export function decodeNumbersTransient(text: string, what: string, kind: NumberKind): Float64Array {
	const count = scanNumberArray(text, kind === "real", transientScratch);
	if (count >= 0) return transientScratch.values.subarray(0, count);
	return Float64Array.from(decodeSlowly(text, what, kind));
}

/**
 * Reads an array of plain numbers into the list that `transientNumbers` gives and returns their
 * count, or -1 for any text that only `decodeNumbersTransient` can read or refuse exactly.
 */
export function scanNumbersTransient(text: string, realsOnly: boolean): number {
	return scanNumberArray(text, realsOnly, transientScratch);
}

/** The shared list that `scanNumbersTransient` fills: valid up to its count until the next call. */
export function transientNumbers(): Float64Array {
	return transientScratch.values;
}

function decodeSlowly(text: string, what: string, kind: NumberKind): number[] {
	const value = decodeJson(text, what);
	if (!Array.isArray(value)) throw new Error(`${what} must be a JSON array, found ${describeJson(value)}`);
	return value.map((entry, index) => {
		if (typeof entry === "number") {
			if (Number.isFinite(entry)) return entry;
			throw new Error(`${what}[${index}] is beyond the range of a double`);
		}
		if (typeof entry === "bigint") {
			if (kind === "real") {
				throw new Error(`${what}[${index}] must be a real number written with a fraction, found ${entry}`);
			}
			return Number(entry);
		}
		throw new Error(`${what}[${index}] must be a number, found ${describeJson(entry)}`);
	});
}

const CODE_0 = 48;
const CODE_9 = 57;

/** JSON's white space (narrower than the trim of `numbers.ts`). */
function isJsonSpace(code: number): boolean {
	return code === 32 || code === 10 || code === 13 || code === 9;
}

/** Where `scanNumberArray` puts the numbers: grown as needed and reused, one per use. */
class Scratch {
	values: Float64Array<ArrayBuffer> = new Float64Array(256);

	/** Doubles the room, keeping what is there; returns the new array. */
	grow(): Float64Array<ArrayBuffer> {
		const grown = new Float64Array(this.values.length * 2);
		grown.set(this.values);
		this.values = grown;
		return grown;
	}

	release(): void {
		if (this.values.length > 4096) this.values = new Float64Array(256);
	}
}

const keptScratch = new Scratch();
const transientScratch = new Scratch();

/** Shrinks the number lists after a reading in which one long list made them grow. */
export function releaseNumberScratch(): void {
	keptScratch.release();
	transientScratch.release();
}

/**
 * Reads `[n, n, …]` with JSON's number grammar into `into` and returns the count, or -1 at the
 * first thing it does not expect (including a whole number when reals are required), leaving the
 * error to the full reader. Each character is read once, bounds-checked (-1 past the end), so
 * that every comparison stays on small integers.
 */
function scanNumberArray(text: string, realsOnly: boolean, into: Scratch): number {
	const length = text.length;
	let values = into.values;
	let i = 0;
	let code = length > 0 ? text.charCodeAt(0) : -1;
	while (isJsonSpace(code)) code = ++i < length ? text.charCodeAt(i) : -1;
	if (code !== 91 /* [ */) return -1;
	code = ++i < length ? text.charCodeAt(i) : -1;
	while (isJsonSpace(code)) code = ++i < length ? text.charCodeAt(i) : -1;
	let count = 0;
	if (code === 93 /* ] */) {
		code = ++i < length ? text.charCodeAt(i) : -1;
	} else {
		for (;;) {
			const start = i;
			const negative = code === 45; /* - */
			if (negative) code = ++i < length ? text.charCodeAt(i) : -1;
			let mantissa = 0;
			const integerStart = i;
			if (code === CODE_0) {
				code = ++i < length ? text.charCodeAt(i) : -1;
			} else if (code > CODE_0 && code <= CODE_9) {
				do {
					mantissa = mantissa * 10 + (code - CODE_0);
					code = ++i < length ? text.charCodeAt(i) : -1;
				} while (code >= CODE_0 && code <= CODE_9);
			} else return -1;
			let digits = i - integerStart;
			let whole = true;
			let fractionDigits = 0;
			if (code === 46 /* . */) {
				code = ++i < length ? text.charCodeAt(i) : -1;
				const fractionStart = i;
				while (code >= CODE_0 && code <= CODE_9) {
					mantissa = mantissa * 10 + (code - CODE_0);
					code = ++i < length ? text.charCodeAt(i) : -1;
				}
				fractionDigits = i - fractionStart;
				if (fractionDigits === 0) return -1;
				digits += fractionDigits;
				whole = false;
			}
			let exponent = 0;
			if (code === 101 || code === 69 /* e E */) {
				code = ++i < length ? text.charCodeAt(i) : -1;
				const exponentNegative = code === 45;
				if (exponentNegative || code === 43) code = ++i < length ? text.charCodeAt(i) : -1;
				const exponentStart = i;
				while (code >= CODE_0 && code <= CODE_9) {
					if (exponent < 100_000) exponent = exponent * 10 + (code - CODE_0);
					code = ++i < length ? text.charCodeAt(i) : -1;
				}
				if (i === exponentStart) return -1;
				if (exponentNegative) exponent = -exponent;
				whole = false;
			}
			if (whole && realsOnly) return -1;
			const power = exponent - fractionDigits;
			let value: number;
			if (digits <= 15 && power >= -22 && power <= 0) {
				// The usual case, exactly as `decimalValue` computes it.
				const magnitude = power === 0 ? mantissa : mantissa / EXACT_POWERS_OF_TEN[-power]!;
				value = negative ? -magnitude : magnitude;
			} else value = decimalValue(mantissa, digits, power, negative, text, start, i);
			// Beyond a double's range: the full reader names the entry.
			if (Number.isNaN(value)) return -1;
			if (count === values.length) values = into.grow();
			values[count++] = value;
			while (isJsonSpace(code)) code = ++i < length ? text.charCodeAt(i) : -1;
			if (code === 44 /* , */) {
				code = ++i < length ? text.charCodeAt(i) : -1;
				while (isJsonSpace(code)) code = ++i < length ? text.charCodeAt(i) : -1;
				continue;
			}
			if (code === 93 /* ] */) {
				code = ++i < length ? text.charCodeAt(i) : -1;
				break;
			}
			return -1;
		}
	}
	while (isJsonSpace(code)) code = ++i < length ? text.charCodeAt(i) : -1;
	return i === length ? count : -1;
}

/** A short description of a decoded value's JSON type, for errors. */
export function describeJson(value: unknown): string {
	if (value === undefined) return "nothing";
	if (value === null) return "null";
	if (Array.isArray(value)) return "an array";
	switch (typeof value) {
		case "bigint":
			return `the integer ${value}`;
		case "number":
			return `the number ${value}`;
		case "string":
			return `the string ${quote(value, 40)}`;
		case "boolean":
			return `${value}`;
		default:
			return "an object";
	}
}

/**
 * The text of a value as the "not support …" messages give it: absent and null give "null", a
 * whole number (`bigint`, as `decodeJson` gives it) its digits, and a real its shortest text with
 * the fraction kept (3.0, not 3), so that a real is never mistaken in the message for a whole
 * number.
 */
export function valueText(value: unknown): string {
	if (value === undefined || value === null) return "null";
	if (typeof value === "string") return value;
	if (typeof value === "number") return realText(value);
	if (typeof value === "bigint" || typeof value === "boolean") return String(value);
	try {
		return JSON.stringify(value, (_key, v: unknown) => (typeof v === "bigint" ? v.toString() : v));
	} catch {
		return String(value);
	}
}

/** A real's shortest text, with ".0" after a whole value written without an exponent. */
function realText(value: number): string {
	if (Object.is(value, -0)) return "-0.0";
	const text = String(value);
	return Number.isInteger(value) && !text.includes("e") ? `${text}.0` : text;
}
