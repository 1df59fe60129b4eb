/** Decimal notation: optional sign, digits with an optional fraction, optional exponent. */
const DECIMAL = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/**
 * Reads a number of the standard picture form. Only decimal notation is accepted (white space
 * around it is allowed); hexadecimal, "Infinity", "NaN" and empty texts are refused with an error
 * that names the offending text.
 */
export function parseDouble(text: string): number {
	if (!DECIMAL.test(text)) throw new Error(`Invalid double: ${quote(text)}`);
	return Number(text);
}

/** The text quoted for an error message, cut short so that a huge attribute cannot flood it. */
export function quote(text: string, maxChars = 80): string {
	return JSON.stringify(text.length > maxChars ? `${text.slice(0, maxChars)}…` : text);
}
