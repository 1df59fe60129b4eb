import { parse as parseLossless } from "lossless-json";
import { quote } from "./numbers.js";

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

/** Which numbers an array of numbers may hold. */
export type NumberKind = "real" | "any";

/**
 * Decodes the JSON text of an array of numbers. With `kind` "real" every entry must be written
 * with a fraction or an exponent. Arrays of plain numbers are scanned directly, which is much
 * faster than a general decode; anything else goes through `decodeJson` for an exact error.
 */
export function decodeNumbers(text: string, what: string, kind: NumberKind): number[] {
	const fast = scanNumberArray(text, kind === "real");
	if (fast !== null) return fast;
	const value = decodeJson(text, what);
	if (!Array.isArray(value)) throw new Error(`${what} must be a JSON array, found ${describe(value)}`);
	return value.map((entry, index) => {
		if (typeof entry === "number") return entry;
		if (typeof entry === "bigint") {
			if (kind === "real") {
				throw new Error(`${what}[${index}] must be a real number written with a fraction, found ${entry}`);
			}
			return Number(entry);
		}
		throw new Error(`${what}[${index}] must be a number, found ${describe(entry)}`);
	});
}

const CODE_0 = 48;
const CODE_9 = 57;

function isSpace(code: number): boolean {
	return code === 32 || code === 10 || code === 13 || code === 9;
}

/**
 * Reads `[n, n, …]` with JSON's number grammar, or returns null at the first thing it does not
 * expect (including a whole number when reals are required), leaving the error to the full reader.
 */
function scanNumberArray(text: string, realsOnly: boolean): number[] | null {
	const length = text.length;
	let i = 0;
	while (i < length && isSpace(text.charCodeAt(i))) i++;
	if (text.charCodeAt(i) !== 91 /* [ */) return null;
	i++;
	const result: number[] = [];
	while (i < length && isSpace(text.charCodeAt(i))) i++;
	if (text.charCodeAt(i) === 93 /* ] */) {
		i++;
	} else {
		for (;;) {
			const start = i;
			if (text.charCodeAt(i) === 45 /* - */) i++;
			const intStart = i;
			let code = text.charCodeAt(i);
			if (code === CODE_0) i++;
			else if (code > CODE_0 && code <= CODE_9) {
				do i++;
				while ((code = text.charCodeAt(i)) >= CODE_0 && code <= CODE_9);
			} else return null;
			if (i === intStart) return null;
			let whole = true;
			if (text.charCodeAt(i) === 46 /* . */) {
				i++;
				const fractionStart = i;
				while ((code = text.charCodeAt(i)) >= CODE_0 && code <= CODE_9) i++;
				if (i === fractionStart) return null;
				whole = false;
			}
			code = text.charCodeAt(i);
			if (code === 101 || code === 69 /* e E */) {
				i++;
				code = text.charCodeAt(i);
				if (code === 43 || code === 45) i++;
				const exponentStart = i;
				while ((code = text.charCodeAt(i)) >= CODE_0 && code <= CODE_9) i++;
				if (i === exponentStart) return null;
				whole = false;
			}
			if (whole && realsOnly) return null;
			result.push(Number(text.slice(start, i)));
			while (i < length && isSpace(text.charCodeAt(i))) i++;
			code = text.charCodeAt(i);
			if (code === 44 /* , */) {
				i++;
				while (i < length && isSpace(text.charCodeAt(i))) i++;
				continue;
			}
			if (code === 93 /* ] */) {
				i++;
				break;
			}
			return null;
		}
	}
	while (i < length && isSpace(text.charCodeAt(i))) i++;
	return i === length ? result : null;
}

/** A short description of a decoded value's JSON type, for errors. */
export function describe(value: unknown): string {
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

/** The text of a value as the "not support …" messages give it: absent and null give "null". */
export function valueText(value: unknown): string {
	if (value === undefined || value === null) return "null";
	if (typeof value === "string") return value;
	if (typeof value === "number" || typeof value === "bigint" || typeof value === "boolean")
		return String(value);
	try {
		return JSON.stringify(value, (_key, v: unknown) => (typeof v === "bigint" ? v.toString() : v));
	} catch {
		return String(value);
	}
}
