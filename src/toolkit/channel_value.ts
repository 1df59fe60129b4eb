/**
 * The values of the host channel and their wire format: a small little-endian binary format whose
 * value kinds are exactly the ones that may cross the channel. `bigint` is a 64-bit integer and `number` a double, so an
 * integer never turns into a double (or back) on the way. docs/host-protocol.md gives the bytes.
 *
 * Every value starts with a one-byte tag:
 *
 * | tag | kind | body |
 * |---|---|---|
 * | 0x00 | null | none |
 * | 0x01 | true | none |
 * | 0x02 | false | none |
 * | 0x03 | int | 8 bytes, two's complement |
 * | 0x04 | double | 8 bytes, IEEE 754 binary64 |
 * | 0x05 | string | u32 byte length, UTF-8 bytes |
 * | 0x06 | list | u32 item count, the items |
 * | 0x07 | map | u32 entry count, per entry: key (u32 byte length, UTF-8), value |
 * | 0x08 | float64 array | u32 element count, 8 bytes per element |
 */

/** A value that can cross the host channel. Map keys keep their order. */
export type ChannelValue =
	null | boolean | bigint | number | string | ChannelValue[] | Map<string, ChannelValue> | Float64Array;

/** The one-byte tag that starts every encoded value. */
export const Tag = {
	Null: 0x00,
	True: 0x01,
	False: 0x02,
	Int: 0x03,
	Double: 0x04,
	String: 0x05,
	List: 0x06,
	Map: 0x07,
	Float64Array: 0x08,
} as const;

/**
 * Lists, maps and their mixtures nest at most this deep. Real channel values nest two or three
 * levels; the bound keeps hostile input (and cyclic values on encode) from overflowing the stack.
 */
export const MAX_NESTING_DEPTH = 64;

/**
 * The most bytes one encoded value or message may take. The largest messages the channel carries
 * are an "init" with its picture text and a still image in base64 (about 15 MB for an 8192 × 8192
 * still); larger input is refused before anything is decoded, and a writer refuses to produce it.
 */
export const MAX_MESSAGE_BYTES = 64 * 1024 * 1024;

/**
 * The most values one message may decode into: every value counts once (a list or map itself, each
 * of its items or entry values, strings and numbers), the elements of a float64 array do not. An
 * empty map takes 5 bytes on the wire but a hundred or more in memory, so bytes alone cannot bound
 * the work of decoding; real messages hold a few dozen values.
 */
export const MAX_MESSAGE_VALUES = 100_000;

/** Every refusal of the codec: malformed bytes on decode, a value outside the channel's kinds on encode. */
export class CodecError extends Error {
	override name = "CodecError";
	/** What is wrong, without the location. */
	readonly reason: string;
	/** On encode: where in the value the fault sits, as index and key steps (`[2]["svg"]`); else "". */
	readonly path: string;

	constructor(reason: string, path = "") {
		super(path === "" ? reason : `${reason} (at ${path})`);
		this.reason = reason;
		this.path = path;
	}
}

/** Throws `CodecError` when `byteLength` is more than one message may take. */
export function checkMessageSize(byteLength: number): void {
	if (byteLength > MAX_MESSAGE_BYTES) {
		throw new CodecError(`${byteLength} bytes, more than the ${MAX_MESSAGE_BYTES} a message may take`);
	}
}

/** Whether this machine stores doubles little-endian, as the wire does: arrays are then copied whole. */
export const littleEndianHost = new Uint8Array(new Float64Array([-0]).buffer)[7] === 0x80;

/** Below this many UTF-16 units a hand loop beats a TextEncoder/TextDecoder call. */
export const SHORT_STRING = 48;

/** The error with one more step (`[2]`, `["svg"]`) in front of its location in the value. */
export function withPath(error: unknown, step: string): unknown {
	return error instanceof CodecError ? new CodecError(error.reason, step + error.path) : error;
}

/** How a value that cannot cross the channel reads in an error text: "a Date", "a plain object", … */
export function describeKind(value: unknown): string {
	if (value === undefined) return "undefined";
	if (typeof value === "function") return "a function";
	if (typeof value === "symbol") return "a symbol";
	if (typeof value === "object" && value !== null) {
		const name = Object.getPrototypeOf(value)?.constructor?.name;
		return name && name !== "Object" ? `a ${name}` : "a plain object";
	}
	return `a ${typeof value}`;
}
