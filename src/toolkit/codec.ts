/**
 * The channel's value codec: one value to bytes and back. The format, its limits and its errors are
 * in channel_value.ts, the byte-level reading and writing in byte_reader.ts and byte_writer.ts, the
 * conversion from and to plain JavaScript values in plain_values.ts and the UTF-16 checks in
 * utf16.ts; this module is what the rest of the system imports.
 */

import { ByteReader } from "./byte_reader.js";
import { ByteWriter } from "./byte_writer.js";
import { type ChannelValue, CodecError, checkMessageSize } from "./channel_value.js";

export { ByteReader } from "./byte_reader.js";
export { ByteWriter } from "./byte_writer.js";
export type { ChannelValue } from "./channel_value.js";
export {
	CodecError,
	checkMessageSize,
	MAX_MESSAGE_BYTES,
	MAX_MESSAGE_VALUES,
	MAX_NESTING_DEPTH,
} from "./channel_value.js";
export { fromChannelValue, toChannelValue } from "./plain_values.js";
export { isWellFormed, toWellFormed } from "./utf16.js";

/** Encodes one channel value. Throws `CodecError` for anything that is not a `ChannelValue`. */
export function encodeValue(value: ChannelValue): Uint8Array {
	const writer = ByteWriter.acquire();
	writer.writeValue(value, 0);
	return writer.finish();
}

/**
 * Decodes exactly one channel value that fills `bytes` entirely. Throws `CodecError` for truncated
 * input, trailing bytes, unknown tags, invalid UTF-8, duplicate map keys, nesting beyond
 * `MAX_NESTING_DEPTH` and input beyond `MAX_MESSAGE_BYTES` or `MAX_MESSAGE_VALUES`.
 */
export function decodeValue(bytes: Uint8Array): ChannelValue {
	const reader = new ByteReader(bytes);
	try {
		checkMessageSize(bytes.length);
		const value = reader.readValue(0);
		reader.expectEnd();
		return value;
	} catch (error) {
		throw error instanceof CodecError ? new CodecError(`Malformed channel value: ${error.reason}`) : error;
	}
}
