/**
 * The channel's value codec: a small little-endian binary format whose value kinds are exactly the
 * ones that may cross the host channel. `bigint` is a 64-bit integer and `number` a double, so an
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

const Tag = {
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

// Global, so that `replace` swaps every match; `test` below runs on a fresh copy, because a global
// pattern's `test` keeps its position from one call to the next.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/** True when every surrogate in `text` is half of a pair (native where the engine has it). */
export function isWellFormed(text: string): boolean {
	const native = (text as { isWellFormed?: () => boolean }).isWellFormed;
	return native !== undefined ? native.call(text) : !new RegExp(LONE_SURROGATE.source).test(text);
}

/** `text` with every lone surrogate replaced by U+FFFD, for texts meant for people (error messages). */
export function toWellFormed(text: string): string {
	if (isWellFormed(text)) return text;
	return text.replace(LONE_SURROGATE, "\ufffd");
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

const littleEndianHost = new Uint8Array(new Float64Array([-0]).buffer)[7] === 0x80;
const utf8Encoder = new TextEncoder();
// fatal: invalid UTF-8 is corruption, not text to repair; ignoreBOM: a leading U+FEFF is content.
const utf8Decoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

// The scratch writer keeps its buffer between encodings up to this size.
const SCRATCH_KEPT_BYTES = 1 << 20;

// Below this many UTF-16 units a hand loop beats a TextEncoder/TextDecoder call.
const SHORT_STRING = 48;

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

/** Throws `CodecError` when `byteLength` is more than one message may take. */
export function checkMessageSize(byteLength: number): void {
	if (byteLength > MAX_MESSAGE_BYTES) {
		throw new CodecError(`${byteLength} bytes, more than the ${MAX_MESSAGE_BYTES} a message may take`);
	}
}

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
					`Cannot encode ${describe(value)} as a channel value (convert plain objects with toChannelValue)`,
				);
			default:
				throw new CodecError(`Cannot encode ${describe(value)} as a channel value`);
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
				throw new CodecError(`Cannot encode a map key of type ${describe(key)}: keys must be strings`);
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

/**
 * Reads encoded parts from a byte array, refusing anything that runs past its end. Exported for the
 * message envelope. Its `CodecError`s say what is wrong and at which byte; callers add what was
 * being read.
 */
export class ByteReader {
	private readonly bytes: Uint8Array;
	private readonly view: DataView;
	pos = 0;
	/** How many more values this reader may decode (`MAX_MESSAGE_VALUES` in all). */
	private valuesLeft = MAX_MESSAGE_VALUES;

	constructor(bytes: Uint8Array) {
		this.bytes = bytes;
		this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
	}

	get remaining(): number {
		return this.bytes.length - this.pos;
	}

	expectEnd(): void {
		if (this.pos !== this.bytes.length) {
			throw new CodecError(`${this.bytes.length - this.pos} trailing byte(s) after byte ${this.pos}`);
		}
	}

	readU8(): number {
		this.need(1);
		return this.bytes[this.pos++]!;
	}

	readU32(): number {
		this.need(4);
		const value = this.view.getUint32(this.pos, true);
		this.pos += 4;
		return value;
	}

	readString(): string {
		const length = this.readU32();
		this.need(length);
		const bytes = this.bytes;
		const start = this.pos;
		if (length < SHORT_STRING) {
			let text = "";
			for (let i = start; i < start + length; i++) {
				const b = bytes[i]!;
				if (b >= 0x80) return this.readLongString(start, length);
				text += String.fromCharCode(b);
			}
			this.pos = start + length;
			return text;
		}
		return this.readLongString(start, length);
	}

	private readLongString(start: number, length: number): string {
		let text: string;
		try {
			text = utf8Decoder.decode(this.bytes.subarray(start, start + length));
		} catch {
			throw new CodecError(`invalid UTF-8 in the string at byte ${start}`);
		}
		this.pos = start + length;
		return text;
	}

	readValue(depth: number): ChannelValue {
		const at = this.pos;
		if (--this.valuesLeft < 0) throw this.tooManyValues(at);
		const tag = this.readU8();
		switch (tag) {
			case Tag.Null:
				return null;
			case Tag.True:
				return true;
			case Tag.False:
				return false;
			case Tag.Int: {
				this.need(8);
				const value = this.view.getBigInt64(this.pos, true);
				this.pos += 8;
				return value;
			}
			case Tag.Double: {
				this.need(8);
				const value = this.view.getFloat64(this.pos, true);
				this.pos += 8;
				return value;
			}
			case Tag.String:
				return this.readString();
			case Tag.List:
			case Tag.Map:
				if (depth >= MAX_NESTING_DEPTH) {
					throw new CodecError(`nesting deeper than ${MAX_NESTING_DEPTH} levels at byte ${at}`);
				}
				return tag === Tag.List ? this.readList(depth + 1) : this.readMap(depth + 1);
			case Tag.Float64Array:
				return this.readFloat64Array();
			default:
				throw new CodecError(`unknown type tag 0x${tag.toString(16).padStart(2, "0")} at byte ${at}`);
		}
	}

	private readList(depth: number): ChannelValue[] {
		const count = this.readU32();
		// Every item takes at least its tag byte: a count beyond the rest is corruption, refused
		// before anything is allocated for it.
		this.needItems(count, 1);
		this.needValues(count);
		const list: ChannelValue[] = new Array(count);
		for (let i = 0; i < count; i++) list[i] = this.readValue(depth);
		return list;
	}

	private readMap(depth: number): Map<string, ChannelValue> {
		const count = this.readU32();
		this.needItems(count, 5);
		this.needValues(count);
		const map = new Map<string, ChannelValue>();
		for (let i = 0; i < count; i++) {
			const at = this.pos;
			const key = this.readString();
			if (map.has(key)) {
				throw new CodecError(`duplicate map key ${JSON.stringify(key)} at byte ${at}`);
			}
			map.set(key, this.readValue(depth));
		}
		return map;
	}

	private readFloat64Array(): Float64Array {
		const count = this.readU32();
		this.needItems(count, 8);
		const start = this.pos;
		this.pos += count * 8;
		if (littleEndianHost && count > 16) {
			// slice() gives a fresh, aligned buffer that the caller owns; below this size the
			// element loop is cheaper than the second allocation.
			return new Float64Array(this.bytes.slice(start, start + count * 8).buffer);
		}
		const array = new Float64Array(count);
		for (let i = 0; i < count; i++) array[i] = this.view.getFloat64(start + i * 8, true);
		return array;
	}

	private need(count: number): void {
		if (this.pos + count > this.bytes.length) {
			throw new CodecError(
				`truncated: the input ends at byte ${this.bytes.length}, ${this.pos + count - this.bytes.length} more byte(s) expected`,
			);
		}
	}

	/** Refuses a list or map whose items alone would take more values than are left. */
	private needValues(count: number): void {
		if (count > this.valuesLeft) throw this.tooManyValues(this.pos - 4);
	}

	private tooManyValues(at: number): CodecError {
		return new CodecError(`more than ${MAX_MESSAGE_VALUES} values in one message (at byte ${at})`);
	}

	private needItems(count: number, minBytesEach: number): void {
		if (count * minBytesEach > this.remaining) {
			throw new CodecError(
				`${count} item(s) announced at byte ${this.pos - 4} but only ${this.remaining} byte(s) follow`,
			);
		}
	}
}

function withPath(error: unknown, step: string): unknown {
	return error instanceof CodecError ? new CodecError(error.reason, step + error.path) : error;
}

function describe(value: unknown): string {
	if (value === undefined) return "undefined";
	if (typeof value === "function") return "a function";
	if (typeof value === "symbol") return "a symbol";
	if (typeof value === "object" && value !== null) {
		const name = Object.getPrototypeOf(value)?.constructor?.name;
		return name && name !== "Object" ? `a ${name}` : "a plain object";
	}
	return `a ${typeof value}`;
}

/**
 * Turns a plain JavaScript value into a channel value, for callers that would rather write object
 * literals: plain objects become maps (their own enumerable keys in the engine's order, so
 * integer-like keys come first), arrays become lists, `Map`s keep their order. `bigint`, `number`,
 * `string`, `boolean`, `null` and `Float64Array` stay as they are; `undefined` becomes null, except
 * as an object property, which is left out as if absent. Anything else throws `CodecError`.
 */
export function toChannelValue(plain: unknown): ChannelValue {
	return convertPlain(plain, 0);
}

function convertPlain(plain: unknown, depth: number): ChannelValue {
	switch (typeof plain) {
		case "undefined":
			return null;
		case "boolean":
		case "number":
		case "string":
		case "bigint":
			return plain;
		case "object": {
			if (plain === null || plain instanceof Float64Array) return plain;
			if (depth >= MAX_NESTING_DEPTH) {
				throw new CodecError(`Cannot convert a value nested deeper than ${MAX_NESTING_DEPTH} levels`);
			}
			if (Array.isArray(plain)) {
				const list: ChannelValue[] = new Array(plain.length);
				for (let i = 0; i < plain.length; i++) {
					try {
						list[i] = convertPlain(plain[i], depth + 1);
					} catch (error) {
						throw withPath(error, `[${i}]`);
					}
				}
				return list;
			}
			const map = new Map<string, ChannelValue>();
			if (plain instanceof Map) {
				for (const [key, item] of plain) {
					if (typeof key !== "string") {
						throw new CodecError(`Cannot convert a map key of type ${describe(key)}: keys must be strings`);
					}
					map.set(key, convertEntry(key, item, depth));
				}
				return map;
			}
			const proto = Object.getPrototypeOf(plain);
			if (proto !== Object.prototype && proto !== null) {
				throw new CodecError(`Cannot convert ${describe(plain)} to a channel value`);
			}
			for (const key of Object.keys(plain)) {
				const item = (plain as Record<string, unknown>)[key];
				if (item !== undefined) map.set(key, convertEntry(key, item, depth));
			}
			return map;
		}
		default:
			throw new CodecError(`Cannot convert ${describe(plain)} to a channel value`);
	}
}

function convertEntry(key: string, item: unknown, depth: number): ChannelValue {
	try {
		return convertPlain(item, depth + 1);
	} catch (error) {
		throw withPath(error, `[${JSON.stringify(key)}]`);
	}
}

/**
 * The reverse of `toChannelValue`, for reading replies and notifications: maps become plain objects
 * (keys as own data properties, "__proto__" included, in map order), lists become arrays; integers
 * stay `bigint` and float64 arrays stay `Float64Array`, so the int/double distinction survives.
 */
export function fromChannelValue(value: ChannelValue): unknown {
	if (Array.isArray(value)) return value.map(fromChannelValue);
	if (value instanceof Map) {
		return Object.fromEntries(Array.from(value, ([key, item]) => [key, fromChannelValue(item)]));
	}
	return value;
}
