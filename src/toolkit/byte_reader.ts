import {
	type ChannelValue,
	CodecError,
	littleEndianHost,
	MAX_MESSAGE_VALUES,
	MAX_NESTING_DEPTH,
	SHORT_STRING,
	Tag,
} from "./channel_value.js";

// fatal: invalid UTF-8 is corruption, not text to repair; ignoreBOM: a leading U+FEFF is content.
const utf8Decoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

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
