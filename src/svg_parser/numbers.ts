/** Powers of ten that doubles hold exactly. */
export const EXACT_POWERS_OF_TEN = Array.from({ length: 23 }, (_v, i) => 10 ** i);

/**
 * Reads a number of the standard picture form: decimal notation only (optional sign, digits with
 * an optional fraction, optional exponent), white space around it allowed. Hexadecimal, "Infinity",
 * "NaN" and empty texts are refused with an error that names the offending text.
 */
export function parseDouble(text: string): number {
	let start = 0;
	let end = text.length;
	while (start < end && isSpace(text.charCodeAt(start))) start++;
	while (end > start && isSpace(text.charCodeAt(end - 1))) end--;
	const value = readDecimal(text, start, end);
	if (Number.isNaN(value)) throw invalidDouble(text);
	return value;
}

export function invalidDouble(text: string): Error {
	return new Error(`Invalid double: ${quote(text)}`);
}

/**
 * The decimal number written in `text` from `start` to `end` (no white space), or NaN when that
 * is not decimal notation. Converted without making a string (see `decimalValue`).
 */
export function readDecimal(text: string, start: number, end: number): number {
	const value = scanDecimal(text, start, end);
	return scannedEnd === end ? value : Number.NaN;
}

/** Where the last `scanDecimal` stopped. */
let scannedEnd = 0;

/**
 * Reads the longest decimal number at `start` (before `end`) and sets `scannedEnd` to where it
 * stops; NaN when there are no digits or the exponent has none.
 */
function scanDecimal(text: string, start: number, end: number): number {
	let i = start;
	let code = i < end ? text.charCodeAt(i) : -1;
	const negative = code === 45; /* - */
	if (negative || code === 43 /* + */) code = ++i < end ? text.charCodeAt(i) : -1;
	let mantissa = 0;
	let digits = 0;
	let fractionDigits = 0;
	while (code >= 48 && code <= 57) {
		mantissa = mantissa * 10 + (code - 48);
		digits++;
		code = ++i < end ? text.charCodeAt(i) : -1;
	}
	if (code === 46 /* . */) {
		code = ++i < end ? text.charCodeAt(i) : -1;
		while (code >= 48 && code <= 57) {
			mantissa = mantissa * 10 + (code - 48);
			digits++;
			fractionDigits++;
			code = ++i < end ? text.charCodeAt(i) : -1;
		}
	}
	scannedEnd = i;
	if (digits === 0) return Number.NaN;
	let exponent = 0;
	if (code === 101 || code === 69 /* e E */) {
		code = ++i < end ? text.charCodeAt(i) : -1;
		const exponentNegative = code === 45;
		if (exponentNegative || code === 43) code = ++i < end ? text.charCodeAt(i) : -1;
		let exponentDigits = 0;
		while (code >= 48 && code <= 57) {
			// Beyond any double's range either way; capping keeps the sum exact.
			if (exponent < 100_000) exponent = exponent * 10 + (code - 48);
			exponentDigits++;
			code = ++i < end ? text.charCodeAt(i) : -1;
		}
		scannedEnd = i;
		if (exponentDigits === 0) return Number.NaN;
		if (exponentNegative) exponent = -exponent;
	}
	return decimalValue(mantissa, digits, exponent - fractionDigits, negative, text, start, i);
}

/**
 * The value of a decimal number already checked and taken apart: `mantissa` holds its `digits`
 * digits and `power` the power of ten to apply. With at most 15 digits and a power up to 22 in
 * size, one multiplication or division of two exact doubles rounds correctly, exactly like the
 * platform's conversion; other numbers are left to the platform, given `text` from `start` to `end`.
 */
export function decimalValue(
	mantissa: number,
	digits: number,
	power: number,
	negative: boolean,
	text: string,
	start: number,
	end: number,
): number {
	if (digits <= 15 && power >= -22 && power <= 22) {
		const magnitude =
			power >= 0 ? mantissa * EXACT_POWERS_OF_TEN[power]! : mantissa / EXACT_POWERS_OF_TEN[-power]!;
		return negative ? -magnitude : magnitude;
	}
	// A number beyond a double's range would become an infinity and every anchor it reaches NaN;
	// it counts as no number at all (NaN), which each caller refuses in its own words.
	const value = Number(text.slice(start, end));
	return Number.isFinite(value) ? value : Number.NaN;
}

/**
 * A list of number tokens read from one text, in growable arrays that are reused from one text to
 * the next: where each token starts and ends, and its value (NaN for a token that is not decimal
 * notation, so that the caller decides when that fails).
 */
export class NumberTokens {
	count = 0;
	/** The first token of the last text that is not decimal notation, or -1. */
	firstInvalid = -1;
	starts = new Int32Array(64);
	ends = new Int32Array(64);
	values = new Float64Array(64);

	/** Splits `text` at runs of white space (and of commas with `commas`) and reads every token; returns the count. */
	scan(text: string, commas: boolean): number {
		const comma = commas ? 44 : 32;
		const length = text.length;
		let starts = this.starts;
		let ends = this.ends;
		let values = this.values;
		let count = 0;
		let firstInvalid = -1;
		let i = 0;
		for (;;) {
			let code = 0;
			while (i < length && ((code = text.charCodeAt(i)) === 32 || code === comma || isSpace(code))) i++;
			if (i === length) break;
			const start = i;
			// Plain numbers (sign, digits, fraction) are read here, as `scanDecimal` reads them; a
			// number with an exponent is left to it.
			const negative = code === 45; /* - */
			if (negative || code === 43 /* + */) code = ++i < length ? text.charCodeAt(i) : -1;
			let mantissa = 0;
			let digits = 0;
			let fractionDigits = 0;
			while (code >= 48 && code <= 57) {
				mantissa = mantissa * 10 + (code - 48);
				digits++;
				code = ++i < length ? text.charCodeAt(i) : -1;
			}
			if (code === 46 /* . */) {
				code = ++i < length ? text.charCodeAt(i) : -1;
				while (code >= 48 && code <= 57) {
					mantissa = mantissa * 10 + (code - 48);
					digits++;
					fractionDigits++;
					code = ++i < length ? text.charCodeAt(i) : -1;
				}
			}
			let value: number;
			if (digits === 0) value = Number.NaN;
			else if (code === 101 || code === 69 /* e E */) {
				value = scanDecimal(text, start, length);
				i = scannedEnd;
				code = i < length ? text.charCodeAt(i) : -1;
			} else if (digits <= 15 && fractionDigits <= 22) {
				const magnitude = fractionDigits === 0 ? mantissa : mantissa / EXACT_POWERS_OF_TEN[fractionDigits]!;
				value = negative ? -magnitude : magnitude;
			} else value = decimalValue(mantissa, digits, -fractionDigits, negative, text, start, i);
			// A token that goes on past its number is not decimal notation.
			if (i < length && code !== 32 && code !== comma && !isSpace(code)) {
				value = Number.NaN;
				while (++i < length && (code = text.charCodeAt(i)) !== 32 && code !== comma && !isSpace(code)) {}
			}
			if (count === values.length) {
				this.grow();
				starts = this.starts;
				ends = this.ends;
				values = this.values;
			}
			if (firstInvalid < 0 && Number.isNaN(value)) firstInvalid = count;
			starts[count] = start;
			ends[count] = i;
			values[count++] = value;
		}
		this.count = count;
		this.firstInvalid = firstInvalid;
		return count;
	}

	/** The text of token `index` of `text`, the text last scanned. */
	text(text: string, index: number): string {
		return text.slice(this.starts[index]!, this.ends[index]!);
	}

	/** Whether two tokens of `text`, the text last scanned, are written alike. */
	same(text: string, a: number, b: number): boolean {
		const startA = this.starts[a]!;
		const startB = this.starts[b]!;
		const length = this.ends[a]! - startA;
		if (this.ends[b]! - startB !== length) return false;
		for (let i = 0; i < length; i++)
			if (text.charCodeAt(startA + i) !== text.charCodeAt(startB + i)) return false;
		return true;
	}

	/** Shrinks arrays that one long text made large. The scanner keeps no text of its own. */
	release(): void {
		this.count = 0;
		this.firstInvalid = -1;
		if (this.values.length > 4096) {
			this.starts = new Int32Array(64);
			this.ends = new Int32Array(64);
			this.values = new Float64Array(64);
		}
	}

	private grow(): void {
		const size = this.values.length * 2;
		const starts = new Int32Array(size);
		const ends = new Int32Array(size);
		const values = new Float64Array(size);
		starts.set(this.starts);
		ends.set(this.ends);
		values.set(this.values);
		this.starts = starts;
		this.ends = ends;
		this.values = values;
	}
}

/** White space as the platform's trim knows it. */
export function isSpace(code: number): boolean {
	if (code > 32) return code > 127 && /\s/.test(String.fromCharCode(code));
	return code === 32 || (code >= 9 && code <= 13);
}

/** The text quoted for an error message, cut short so that a huge attribute cannot flood it. */
export function quote(text: string, maxChars = 80): string {
	return JSON.stringify(text.length > maxChars ? `${text.slice(0, maxChars)}…` : text);
}
