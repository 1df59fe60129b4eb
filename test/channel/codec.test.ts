/*
 * Checks the channel codec from both ends: values are encoded to bytes and decoded again, and
 * hand-built byte messages are fed straight to the decoder. Type identity matters as much as
 * content here, because a bigint travels as a 64-bit integer and a number as a double. Refusals
 * are checked by error class and by message, so the wording, byte offsets and value paths in those
 * messages are part of what is fixed. Size, value-count and nesting limits are tried near their
 * edges. The last group covers the conversion between plain objects and channel values, which
 * callers run before encoding or after decoding.
 */
import { describe, expect, it } from "vitest";
import {
	type ChannelValue,
	CodecError,
	decodeValue,
	encodeValue,
	fromChannelValue,
	MAX_MESSAGE_BYTES,
	MAX_MESSAGE_VALUES,
	MAX_NESTING_DEPTH,
	toChannelValue,
} from "../../src/toolkit/codec.js";

/**
 * Splitting an empty text yields one empty string, which would parse to NaN and be stored as a
 * zero byte. The filter drops it, so hex("") is truly zero bytes long.
 */
const hex = (text: string) =>
	Uint8Array.from(text.split(/\s+/).filter(Boolean), (b) => Number.parseInt(b, 16));
const roundTrip = (value: ChannelValue) => decodeValue(encodeValue(value));

describe("codec round trips", () => {
	it.each<[string, ChannelValue]>([
		["null", null],
		["true", true],
		["false", false],
		["int 1", 1n],
		["int 0", 0n],
		["int -1", -1n],
		["int max", 2n ** 63n - 1n],
		["int min", -(2n ** 63n)],
		["double 1", 1],
		["double 0.1", 0.1],
		["double -0", -0],
		["double NaN", Number.NaN],
		["double Infinity", Number.POSITIVE_INFINITY],
		["double -Infinity", Number.NEGATIVE_INFINITY],
		["double min subnormal", Number.MIN_VALUE],
		["empty string", ""],
		["ascii", "hello"],
		["non-ascii short", "größe ✓"],
		["astral", "🧩 piece"],
		["leading BOM kept", "\uFEFFtext"],
		["nul inside", "a\u0000b"],
		["large non-ascii", "ß€🧩x".repeat(50_000)],
		["large ascii", '<svg viewBox="0 0 10 10">'.repeat(40_000)],
		["empty list", []],
		["empty map", new Map()],
		["empty float64 array", new Float64Array(0)],
		["float64 array", new Float64Array([10, -0, Number.NaN, 1e308])],
		["mixed list", [1n, 1, "1", true, null, new Float64Array([1])]],
		[
			"nested",
			new Map<string, ChannelValue>([
				["svg", "<svg/>"],
				["bgColors", [0xff000000n, 0xffffffffn]],
				["deep", [[new Map([["x", [2.5]]])]]],
			]),
		],
	])("%s", (_name, value) => {
		const back = roundTrip(value);
		expect(back).toEqual(value);
		// toEqual treats 1n and 1 alike in no case, but be explicit about the int/double split and -0.
		if (typeof value === "bigint") expect(typeof back).toBe("bigint");
		// Object.is tells -0 from 0 and accepts NaN as equal to itself; === does neither.
		if (typeof value === "number") expect(Object.is(back, value)).toBe(true);
	});

	it("keeps ints and doubles apart", () => {
		// In JavaScript 2.0 is just the number 2, so a codec that chose by wholeness would turn
		// the second and third items into integers. The JavaScript type alone decides.
		const back = roundTrip([1n, 1, 2.0, 3n]) as ChannelValue[];
		expect(back.map((v) => typeof v)).toEqual(["bigint", "number", "number", "bigint"]);
	});

	it("keeps the order of map keys, whatever they look like", () => {
		// A plain object would list "2" and "10" before "z", so this order survives only if the
		// decoder fills a Map in message order. The key arrays are compared because equality of
		// two Maps does not depend on order.
		const keys = ["z", "10", "a", "2", "", "ключ"];
		const map = new Map<string, ChannelValue>(keys.map((k, i) => [k, BigInt(i)]));
		expect([...(roundTrip(map) as Map<string, ChannelValue>).keys()]).toEqual(keys);
	});

	it.each([2, 40])(
		"decodes a %i-element float64 array from an unaligned view into a buffer of its own",
		(count) => {
			const values = Array.from({ length: count }, (_, i) => i * 1.5 - 7);
			const encoded = encodeValue(new Float64Array(values));
			// The tag and count take 5 bytes, so with 3 bytes in front the elements start at
			// offset 8. A Float64Array could be laid directly over the input there; zeroing the
			// input afterwards proves that the result owns its memory.
			const padded = new Uint8Array(encoded.length + 3);
			padded.set(encoded, 3);
			const back = decodeValue(padded.subarray(3)) as Float64Array;
			expect(Array.from(back)).toEqual(values);
			padded.fill(0);
			expect(Array.from(back)).toEqual(values);
		},
	);

	it("encodes a float64 array view, not its whole buffer", () => {
		// The subarray shares the 32-byte buffer and starts 8 bytes into it, so an encoder reading
		// the buffer without offset and length would send all four numbers.
		const whole = new Float64Array([1, 2, 3, 4]);
		expect(Array.from(roundTrip(whole.subarray(1, 3)) as Float64Array)).toEqual([2, 3]);
	});

	it("gives every encoding bytes of its own, also after a refused one", () => {
		const first = encodeValue("first");
		const copy = Array.from(first);
		// The bad item comes second, behind a valid string, so the refusal strikes a list that is
		// partly good. The checks below show that neither this nor a much larger message alters
		// bytes already returned.
		expect(() => encodeValue(["x".repeat(100), undefined as unknown as ChannelValue])).toThrow(CodecError);
		const second = encodeValue("second");
		expect(Array.from(first)).toEqual(copy);
		expect(decodeValue(second)).toBe("second");
		expect(decodeValue(encodeValue("x".repeat(3_000_000)))).toHaveLength(3_000_000);
		expect(decodeValue(first)).toBe("first");
	});

	it("nests up to the bound", () => {
		// The bound counts the lists around the value, not the value itself: exactly
		// MAX_NESTING_DEPTH wrappers pass, and the refusal table below tries one more.
		let value: ChannelValue = 1n;
		for (let i = 0; i < MAX_NESTING_DEPTH; i++) value = [value];
		expect(roundTrip(value)).toEqual(value);
	});
});

describe("codec refusals", () => {
	// Each level is a list tag and a little-endian count of 1, and a null closes the innermost
	// list. Depth 2 gives 06 01 00 00 00 06 01 00 00 00 00. The bytes are written by hand because
	// the encoder itself refuses such depth.
	const deepList = (depth: number) => {
		const bytes: number[] = [];
		for (let i = 0; i < depth; i++) bytes.push(0x06, 1, 0, 0, 0);
		bytes.push(0x00);
		return Uint8Array.from(bytes);
	};

	// Announced counts are held against the bytes that remain. Two map entries need at least 10
	// bytes (a 4-byte key length and a 1-byte value each) but 5 are left; two doubles need 16 but
	// 8 are left. In the nested unknown tag, the list's own tag and count fill bytes 0 to 4, which
	// puts the bad tag at byte 5.
	it.each<[string, Uint8Array, RegExp]>([
		["empty input", hex(""), /truncated/],
		["unknown tag", hex("09"), /unknown type tag 0x09 at byte 0/],
		["unknown tag inside a list", hex("06 01 00 00 00 ff"), /unknown type tag 0xff at byte 5/],
		["trailing byte", hex("00 00"), /1 trailing byte/],
		["truncated int", hex("03 01 00 00"), /truncated/],
		["truncated double", hex("04 00 00 00 00 00 00 f0"), /truncated/],
		["truncated string length", hex("05 01 00"), /truncated/],
		["string longer than input", hex("05 05 00 00 00 61 62"), /truncated/],
		["invalid UTF-8", hex("05 02 00 00 00 c3 28"), /invalid UTF-8/],
		[
			"invalid UTF-8 in a long string",
			Uint8Array.from([0x05, 60, 0, 0, 0, ...new Array(59).fill(0x61), 0xff]),
			/invalid UTF-8/,
		],
		["list count beyond the input", hex("06 ff ff ff ff 00"), /4294967295 item\(s\) announced/],
		["map count beyond the input", hex("07 02 00 00 00 00 00 00 00 00"), /2 item\(s\) announced/],
		[
			"float64 array beyond the input",
			hex("08 02 00 00 00 00 00 00 00 00 00 f0 3f"),
			/2 item\(s\) announced/,
		],
		["duplicate map key", hex("07 02 00 00 00 01 00 00 00 61 00 01 00 00 00 61 01"), /duplicate map key "a"/],
		["nesting beyond the bound", deepList(MAX_NESTING_DEPTH + 1), /nesting deeper than/],
		// A hostile input that would overflow a naive recursive reader.
		["very deep nesting", deepList(200_000), /nesting deeper than/],
	])("%s", (_name, bytes, message) => {
		expect(() => decodeValue(bytes)).toThrow(CodecError);
		expect(() => decodeValue(bytes)).toThrow(message);
	});

	it("refuses every truncation of a valid encoding", () => {
		const bytes = encodeValue(
			new Map<string, ChannelValue>([
				["a", [1n, 2.5, "ü", new Float64Array([1, 2])]],
				["b", true],
			]),
		);
		// Counts and lengths precede their contents, so no shorter prefix is a complete message.
		// The second argument of expect names the failing length.
		for (let length = 0; length < bytes.length; length++) {
			expect(() => decodeValue(bytes.subarray(0, length)), `length ${length}`).toThrow(CodecError);
		}
	});

	// A list that contains itself has no innermost value, so only the depth bound ends the walk.
	const cyclic: ChannelValue[] = [];
	cyclic.push(cyclic);

	// The two integers lie one step outside the range -(2^63) to 2^63 - 1. In the deep path,
	// [1]["k"][1] reads from the outside in: second list item, map key, second item again.
	it.each<[string, unknown, RegExp]>([
		["int above 64 bits", 2n ** 63n, /does not fit in 64 bits/],
		["int below 64 bits", -(2n ** 63n) - 1n, /does not fit in 64 bits/],
		["undefined", undefined, /undefined/],
		["plain object", { a: 1 }, /plain object.*toChannelValue/],
		["other typed array", new Int32Array(2), /Int32Array/],
		["function inside a map", new Map([["f", () => 0]]), /function as a channel value \(at \["f"\]\)/],
		[
			"deep path",
			[0n, new Map([["k", [null, Symbol("s")]]])],
			/symbol as a channel value \(at \[1\]\["k"\]\[1\]\)/,
		],
		["non-string map key", new Map([[1, null]]), /keys must be strings/],
		["cyclic list", cyclic, /nested deeper/],
	])("encode refuses %s", (_name, value, message) => {
		expect(() => encodeValue(value as ChannelValue)).toThrow(CodecError);
		expect(() => encodeValue(value as ChannelValue)).toThrow(message);
	});
});

describe("codec limits per message", () => {
	/** A list of `count` copies of the encoded `item`, built as bytes (faster than encoding). */
	const listOf = (count: number, item: number[]) => {
		// Five header bytes come first, so item i starts at 5 + i * item.length.
		const bytes = new Uint8Array(5 + count * item.length);
		bytes.set([0x06, ...u32(count)]);
		for (let i = 0; i < count; i++) bytes.set(item, 5 + i * item.length);
		return bytes;
	};
	// Little-endian: 10,000,000 is 0x00989680 and becomes 80 96 98 00. The unsigned shift keeps
	// the top byte from turning negative.
	const u32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, n >>> 24];
	const EMPTY_MAP = [0x07, 0, 0, 0, 0];

	it("takes values up to the count limit, the list itself included", () => {
		// The list counts as one value, so MAX_MESSAGE_VALUES - 1 nulls fill the limit exactly;
		// the first case below adds one more. The small lists there come to 1 + 1000 * 101 =
		// 101,001 values.
		const list = decodeValue(listOf(MAX_MESSAGE_VALUES - 1, [0x00])) as ChannelValue[];
		expect(list).toHaveLength(MAX_MESSAGE_VALUES - 1);
	});

	it.each<[string, Uint8Array, RegExp]>([
		["one value too many", listOf(MAX_MESSAGE_VALUES, [0x00]), /more than 100000 values .*at byte 1/],
		// 50 MB of empty maps would decode into ten million Map objects: refused from its count alone.
		["a list of ten million empty maps", listOf(10_000_000, EMPTY_MAP), /more than 100000 values/],
		// Small lists, each well under the limit, that add up beyond it.
		["many small lists", listOf(1000, [0x06, ...u32(100), ...new Array(100).fill(0x00)]), /more than/],
		[
			"map entries beyond the limit",
			(() => {
				const entries: number[] = [];
				// Decimal keys are all different, so the duplicate check cannot be what refuses
				// the message, and they are ASCII, so the string length is also the byte length.
				// The final 0 is a null value.
				for (let i = 0; i < 120_000; i++)
					entries.push(...u32(String(i).length), ...Buffer.from(String(i)), 0);
				return Uint8Array.from([0x07, ...u32(120_000), ...entries]);
			})(),
			/more than 100000 values/,
		],
	])("refuses %s", (_name, bytes, message) => {
		expect(() => decodeValue(bytes)).toThrow(CodecError);
		expect(() => decodeValue(bytes)).toThrow(message);
	});

	it("counts float64 array elements as bytes, not values", () => {
		const array = new Float64Array(MAX_MESSAGE_VALUES * 2).map((_, i) => i + 0.5);
		// The trailing "x" decodes correctly only if the reader stops exactly at the end of the
		// array's bytes.
		const [decoded, text] = roundTrip([array, "x"]) as [Float64Array, string];
		expect([decoded.length, decoded[0], decoded.at(-1), text]).toEqual([
			array.length,
			0.5,
			array.at(-1),
			"x",
		]);
	});

	it("takes a 10 MB picture text and refuses bytes beyond the size limit both ways", () => {
		// The polygon text has 31 characters, so the picture has 330,000 * 31 + 11 = 10,230,011.
		const picture = `<svg>${"<polygon points='1,2 3,4 5,6'/>".repeat(330_000)}</svg>`;
		expect(picture.length).toBeGreaterThan(10_000_000);
		expect(roundTrip(new Map([["svg", picture]]))).toEqual(new Map([["svg", picture]]));

		// The text alone fills the limit, and its tag and length push the message over it.
		const tooLong = "a".repeat(MAX_MESSAGE_BYTES);
		expect(() => encodeValue(tooLong)).toThrow(/a message may take at most 67108864 bytes/);
		const bytes = new Uint8Array(MAX_MESSAGE_BYTES + 1);
		// The announced length matches the input: 5 + (MAX_MESSAGE_BYTES - 4) is the whole array.
		// Size is therefore the only ground for refusal.
		bytes.set([0x05, ...u32(MAX_MESSAGE_BYTES - 4)]);
		expect(() => decodeValue(bytes)).toThrow(/67108865 bytes, more than the 67108864/);
		// The writer still works after refusing, and does not keep the large buffer.
		expect(roundTrip("after")).toBe("after");
	});
});

describe("plain value conversion", () => {
	it("turns objects into ordered maps and leaves out undefined properties", () => {
		// An undefined property disappears, but an undefined list item becomes null, since
		// dropping it would shift the items after it.
		const value = toChannelValue({
			svg: "<svg/>",
			complete: undefined,
			bgColors: [0xff000000n, 0xff00ff00n],
			update: new Float64Array([1, 2]),
			nested: { x: 1.5, list: [undefined, null] },
		});
		expect(value).toEqual(
			new Map<string, ChannelValue>([
				["svg", "<svg/>"],
				["bgColors", [0xff000000n, 0xff00ff00n]],
				["update", new Float64Array([1, 2])],
				[
					"nested",
					new Map<string, ChannelValue>([
						["x", 1.5],
						["list", [null, null]],
					]),
				],
			]),
		);
		expect(decodeValue(encodeValue(value))).toEqual(value);
	});

	it("accepts Maps and null-prototype objects, refuses class instances", () => {
		expect(toChannelValue(new Map([["a", { b: 1n }]]))).toEqual(new Map([["a", new Map([["b", 1n]])]]));
		// An object without a prototype passes the converter's prototype test just as a literal
		// does; a Date has a prototype of its own and fails it.
		const bare = Object.create(null) as Record<string, unknown>;
		bare["k"] = "v";
		expect(toChannelValue(bare)).toEqual(new Map([["k", "v"]]));
		expect(() => toChannelValue({ when: new Date(0) })).toThrow(/Date to a channel value \(at \["when"\]\)/);
	});

	it("converts back with ints kept as bigint and __proto__ kept as a plain key", () => {
		const plain = fromChannelValue(
			new Map<string, ChannelValue>([
				["__proto__", 1n],
				["list", [2.5, new Map([["x", true]])]],
			]),
		) as Record<string, unknown>;
		// Plain assignment to "__proto__" would reach the inherited setter, which ignores 1n, and
		// the key would be lost. The prototype, the key list and the own-property descriptor
		// together show that it was defined as ordinary data.
		expect(Object.getPrototypeOf(plain)).toBe(Object.prototype);
		expect(Object.keys(plain)).toEqual(["__proto__", "list"]);
		expect(Object.getOwnPropertyDescriptor(plain, "__proto__")?.value).toBe(1n);
		expect(plain["list"]).toEqual([2.5, { x: true }]);
	});
});
