/**
 * Standard base64 (RFC 4648 alphabet "A–Z a–z 0–9 + /", "=" padding), for channel bridges that
 * carry strings only. Platform-free: no btoa/atob, which work on binary strings and differ in what
 * they accept.
 */

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const INVALID = 0xff;
const SKIP = 0xfe;

const DIGIT_VALUES = (() => {
	const table = new Uint8Array(128).fill(INVALID);
	for (let i = 0; i < ALPHABET.length; i++) table[ALPHABET.charCodeAt(i)] = i;
	// Line breaks and spaces are skipped: some encoders (Android's default flags) wrap their output.
	for (const c of " \t\r\n") table[c.charCodeAt(0)] = SKIP;
	return table;
})();

/** Encodes bytes as padded base64. */
export function encodeBase64(bytes: Uint8Array): string {
	const parts: string[] = [];
	// Joined in chunks: one string concatenation per group would be quadratic in older engines, and
	// String.fromCharCode over a whole large array would overflow the argument limit.
	const chunkGroups = 8192;
	const codes = new Array<number>(chunkGroups * 4);
	let i = 0;
	while (i < bytes.length) {
		let n = 0;
		const end = Math.min(bytes.length, i + chunkGroups * 3);
		for (; i + 2 < end; i += 3) {
			const triple = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
			codes[n++] = ALPHABET.charCodeAt(triple >> 18);
			codes[n++] = ALPHABET.charCodeAt((triple >> 12) & 63);
			codes[n++] = ALPHABET.charCodeAt((triple >> 6) & 63);
			codes[n++] = ALPHABET.charCodeAt(triple & 63);
		}
		if (i < end) {
			const rest = end - i;
			const triple = (bytes[i]! << 16) | (rest > 1 ? bytes[i + 1]! << 8 : 0);
			codes[n++] = ALPHABET.charCodeAt(triple >> 18);
			codes[n++] = ALPHABET.charCodeAt((triple >> 12) & 63);
			codes[n++] = rest > 1 ? ALPHABET.charCodeAt((triple >> 6) & 63) : 0x3d;
			codes[n++] = 0x3d;
			i = end;
		}
		parts.push(String.fromCharCode.apply(null, n === codes.length ? codes : codes.slice(0, n)));
	}
	return parts.join("");
}

/**
 * Decodes base64. Padding is optional and whitespace is skipped; any other character outside the
 * alphabet, padding anywhere but at the end, or a length that cannot come from whole bytes throws
 * an Error naming the position.
 */
export function decodeBase64(text: string): Uint8Array {
	const digits = new Uint8Array(text.length);
	let count = 0;
	let padding = 0;
	for (let i = 0; i < text.length; i++) {
		const c = text.charCodeAt(i);
		const value = c < 128 ? DIGIT_VALUES[c]! : INVALID;
		if (value === SKIP) continue;
		if (c === 0x3d) {
			padding++;
			continue;
		}
		if (value === INVALID || padding > 0) {
			throw new Error(
				padding > 0
					? `Invalid base64: data after padding at position ${i}`
					: `Invalid base64: unexpected character ${JSON.stringify(text[i])} at position ${i}`,
			);
		}
		digits[count++] = value;
	}
	const tail = count % 4;
	if (tail === 1 || padding > 2 || (padding > 0 && (count + padding) % 4 !== 0)) {
		throw new Error(
			`Invalid base64: ${count} digits and ${padding} padding character(s) do not make whole bytes`,
		);
	}
	const bytes = new Uint8Array(((count * 3) >> 2) | 0);
	let d = 0;
	let b = 0;
	for (; d + 3 < count; d += 4) {
		const quad = (digits[d]! << 18) | (digits[d + 1]! << 12) | (digits[d + 2]! << 6) | digits[d + 3]!;
		bytes[b++] = quad >> 16;
		bytes[b++] = (quad >> 8) & 0xff;
		bytes[b++] = quad & 0xff;
	}
	if (tail >= 2) {
		const quad = (digits[d]! << 18) | (digits[d + 1]! << 12) | (tail === 3 ? digits[d + 2]! << 6 : 0);
		bytes[b++] = quad >> 16;
		if (tail === 3) bytes[b++] = (quad >> 8) & 0xff;
	}
	return bytes;
}
