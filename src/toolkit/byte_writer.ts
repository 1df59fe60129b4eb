import {
	type ChannelValue,
	CodecError,
	describeKind,
	littleEndianHost,
	MAX_MESSAGE_BYTES,
	MAX_NESTING_DEPTH,
	SHORT_STRING,
	Tag,
	withPath,
} from "./channel_value.js";
import { isWellFormed } from "./utf16.js";

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

const utf8Encoder = new TextEncoder();

// The scratch writer keeps its buffer between encodings up to this size.
const SCRATCH_KEPT_BYTES = 1 << 20;

/**
 * Appends encoded parts to a growing buffer. Exported for the message envelope, which writes its
 * header fields with the same primitives.
 */
export class ByteWriter {
	private static shared: ByteWriter | null = null;
	private bytes: Uint8Array;
	private view: DataView;
	private pos = 0;

	constructor(initialCapacity: number) {
		this.bytes = new Uint8Array(initialCapacity);
		this.view = new DataView(this.bytes.buffer);
	}

	/**
	 * The one scratch writer, emptied. Encoding runs no outside code, so no two encodings can
	 * overlap; reusing the buffer spares the allocation that dominates small messages.
	 */
	static acquire(): ByteWriter {
		const writer = (ByteWriter.shared ??= new ByteWriter(4096));
		writer.pos = 0;
		return writer;
	}

	/**
	 * The bytes written so far, in a buffer of their own. Throws `CodecError` when they are more than
	 * a reader takes (`MAX_MESSAGE_BYTES`), so the sender hears of it rather than the other side.
	 */
	finish(): Uint8Array {
		if (this.pos > MAX_MESSAGE_BYTES) {
			const size = this.pos;
			this.release();
			throw new CodecError(
				`Cannot encode ${size} bytes: a message may take at most ${MAX_MESSAGE_BYTES} bytes`,
			);
		}
		const result = this.bytes.slice(0, this.pos);
		this.release();
		return result;
	}

	private release(): void {
		// Let a large message's buffer go rather than pin it for the process's life.
		if (this === ByteWriter.shared && this.bytes.length > SCRATCH_KEPT_BYTES) ByteWriter.shared = null;
	}

	writeU8(value: number): void {
		this.ensure(1);
		this.bytes[this.pos++] = value;
	}

	writeU32(value: number): void {
		this.ensure(4);
		this.view.setUint32(this.pos, value, true);
		this.pos += 4;
	}

	/** A u32 byte length followed by the UTF-8 bytes. */
	writeString(text: string): void {
		const length = text.length;
		if (length < SHORT_STRING) {
			this.ensure(4 + length * 3);
			const bytes = this.bytes;
			let p = this.pos + 4;
			for (let i = 0; i < length; i++) {
				const c = text.charCodeAt(i);
				if (c >= 0x80) {
					this.writeLongString(text);
					return;
				}
				bytes[p++] = c;
			}
			this.view.setUint32(this.pos, length, true);
			this.pos = p;
			return;
		}
		this.writeLongString(text);
	}

	private writeLongString(text: string): void {
		// A lone surrogate has no UTF-8 form; the encoder would swap it for U+FFFD and the text would
		// arrive changed (two map keys could even become one), so such a string is refused.
		if (!isWellFormed(text)) {
			throw new CodecError("Cannot encode a string with a lone UTF-16 surrogate: it has no UTF-8 form");
		}
		// UTF-8 needs at most three bytes per UTF-16 unit (a surrogate pair: four bytes for two units).
		this.ensure(4 + text.length * 3);
		const start = this.pos + 4;
		const { written } = utf8Encoder.encodeInto(text, this.bytes.subarray(start));
		this.view.setUint32(this.pos, written, true);
		this.pos = start + written;
	}

	writeValue(value: ChannelValue, depth: number): void {
		switch (typeof value) {
			case "number":
				this.ensure(9);
				this.bytes[this.pos] = Tag.Double;
				this.view.setFloat64(this.pos + 1, value, true);
				this.pos += 9;
				return;
			case "string":
				this.writeU8(Tag.String);
				this.writeString(value);
				return;
			case "boolean":
				this.writeU8(value ? Tag.True : Tag.False);
				return;
			case "bigint":
				if (value < INT64_MIN || value > INT64_MAX) {
					throw new CodecError(`Cannot encode the integer ${value}: it does not fit in 64 bits`);
				}
				this.ensure(9);
				this.bytes[this.pos] = Tag.Int;
				this.view.setBigInt64(this.pos + 1, value, true);
				this.pos += 9;
				return;
			case "object":
				if (value === null) {
					this.writeU8(Tag.Null);
					return;
				}
				if (depth >= MAX_NESTING_DEPTH) {
					throw new CodecError(`Cannot encode a value nested deeper than ${MAX_NESTING_DEPTH} levels`);
				}
				if (Array.isArray(value)) {
					this.writeList(value, depth + 1);
					return;
				}
				if (value instanceof Map) {
					this.writeMap(value, depth + 1);
					return;
				}
				if (value instanceof Float64Array) {
					this.writeFloat64Array(value);
					return;
				}
				throw new CodecError(
					`Cannot encode ${describeKind(value)} as a channel value (convert plain objects with toChannelValue)`,
				);
			default:
				throw new CodecError(`Cannot encode ${describeKind(value)} as a channel value`);
		}
	}

	private writeList(list: ChannelValue[], depth: number): void {
		this.writeU8(Tag.List);
		this.writeU32(list.length);
		for (let i = 0; i < list.length; i++) {
			try {
				this.writeValue(list[i] as ChannelValue, depth);
			} catch (error) {
				throw withPath(error, `[${i}]`);
			}
		}
	}

	private writeMap(map: Map<string, ChannelValue>, depth: number): void {
		this.writeU8(Tag.Map);
		this.writeU32(map.size);
		for (const [key, item] of map) {
			if (typeof key !== "string") {
				throw new CodecError(`Cannot encode a map key of type ${describeKind(key)}: keys must be strings`);
			}
			this.writeString(key);
			try {
				this.writeValue(item, depth);
			} catch (error) {
				throw withPath(error, `[${JSON.stringify(key)}]`);
			}
		}
	}

	private writeFloat64Array(array: Float64Array): void {
		this.writeU8(Tag.Float64Array);
		this.writeU32(array.length);
		this.ensure(array.byteLength);
		if (littleEndianHost) {
			this.bytes.set(new Uint8Array(array.buffer, array.byteOffset, array.byteLength), this.pos);
		} else {
			for (let i = 0; i < array.length; i++) {
				this.view.setFloat64(this.pos + i * 8, array[i]!, true);
			}
		}
		this.pos += array.byteLength;
	}

	private ensure(extra: number): void {
		const needed = this.pos + extra;
		if (needed <= this.bytes.length) return;
		let capacity = this.bytes.length * 2;
		while (capacity < needed) capacity *= 2;
		const grown = new Uint8Array(capacity);
		grown.set(this.bytes.subarray(0, this.pos));
		this.bytes = grown;
		this.view = new DataView(grown.buffer);
	}
}
