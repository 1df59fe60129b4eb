import type { ChannelValue } from "../src/toolkit/codec.js";

/**
 * A channel value as the log shows it: ints with an "n" suffix so that they stand apart from
 * doubles (which always show a decimal point), maps as {…}, float64 arrays as f64[…]. Long strings
 * are cut, since picture texts and file data would flood the log.
 */
export function formatValue(value: ChannelValue, maxString = 60): string {
	if (value === null) return "null";
	switch (typeof value) {
		case "boolean":
			return String(value);
		case "bigint":
			return `${value}n`;
		case "number":
			return Number.isInteger(value) ? value.toFixed(1) : String(value);
		case "string": {
			const shown =
				value.length > maxString ? `${value.slice(0, maxString)}… (${value.length} chars)` : value;
			return visibleText(JSON.stringify(shown));
		}
	}
	if (value instanceof Float64Array) return `f64[${Array.from(value, (n) => formatValue(n)).join(", ")}]`;
	if (Array.isArray(value)) return `[${value.map((item) => formatValue(item, maxString)).join(", ")}]`;
	const entries = Array.from(value, ([key, item]) => `${key}: ${formatValue(item, maxString)}`);
	return `{${entries.join(", ")}}`;
}

/** "#rrggbb" → an opaque ARGB colour as a channel int. */
export function cssHexToArgb(hex: string): bigint {
	const rgb = Number.parseInt(hex.replace(/^#/, ""), 16);
	if (!/^#?[0-9a-fA-F]{6}$/.test(hex) || Number.isNaN(rgb)) throw new Error(`not a colour: ${hex}`);
	return BigInt(0xff000000 + rgb);
}

/** An ARGB colour → "#rrggbb" (alpha dropped). */
export function argbToCssHex(argb: number): string {
	return `#${(argb & 0xffffff).toString(16).padStart(6, "0")}`;
}

/** Characters that must not reach a file name: controls, and marks that reorder the text shown. */
const UNSAFE_IN_NAME = /[\p{Cc}\p{Bidi_Control}]/gu;
/** Characters that some file systems refuse in a name. */
const RESERVED_IN_NAME = /[<>:"|?*]/g;

/**
 * A host-given text as the console shows it: control and text-direction characters written out as
 * `\u202e` escapes, so that they can neither hide nor reorder what follows them.
 */
export function visibleText(text: string): string {
	return text.replace(UNSAFE_IN_NAME, (char) => `\\u${char.codePointAt(0)!.toString(16).padStart(4, "0")}`);
}

/**
 * A safe name to offer a still image for download under: the last segment of the host's path, with
 * no control or text-direction characters, no characters file systems refuse, and no leading or
 * trailing dots or spaces; "snapshot.png" when nothing is left.
 */
export function downloadName(path: string): string {
	const segment = path.split(/[/\\]/).pop() ?? "";
	const name = segment
		.replace(UNSAFE_IN_NAME, "")
		.replace(RESERVED_IN_NAME, "_")
		.replace(/^[\s.]+|[\s.]+$/g, "")
		.slice(0, 200);
	return name === "" ? "snapshot.png" : name;
}
