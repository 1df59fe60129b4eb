import { describe, expect, it } from "vitest";
import { type ChannelValue, CodecError, decodeValue, encodeValue } from "../../src/toolkit/codec.js";
import {
	CHANNEL_NAME,
	type ChannelMessage,
	decodeMessage,
	encodeMessage,
	MalformedMessageError,
} from "../../src/toolkit/method_channel.js";
import { fuzzCount, fuzzSeed, intBelow, pick, seededRandom } from "./rng.js";

// The channel codec under random values and damaged bytes: every value of the channel's kinds
// arrives exactly as sent, and bytes that are not an encoding are refused with the codec's own
// error, never read wrongly, never with a crash.

type Random = () => number;

const SPECIAL_DOUBLES = [0, -0, Number.NaN, Infinity, -Infinity, 5e-324, -Number.MAX_VALUE, 2 ** 53 + 1, 0.1];
const SPECIAL_INTS = [0n, -1n, 1n, 2n ** 63n - 1n, -(2n ** 63n), 2n ** 53n + 1n, 0xffff_ffffn];
/** Code points across the UTF-8 length classes, surrogate pairs included. */
const CODE_POINTS = [0x41, 0x0, 0x7f, 0x80, 0x7ff, 0x800, 0xfeff, 0xfffd, 0xffff, 0x10000, 0x1f642, 0x10ffff];

function text(random: Random): string {
	const length = random() < 0.2 ? 40 + intBelow(random, 200) : intBelow(random, 12);
	let out = "";
	for (let i = 0; i < length; i++) {
		out += String.fromCodePoint(random() < 0.6 ? 0x20 + intBelow(random, 0x5f) : pick(random, CODE_POINTS));
	}
	return out;
}

function value(random: Random, depth: number): ChannelValue {
	switch (intBelow(random, depth > 0 ? 9 : 7)) {
		case 0:
			return pick(random, [null, true, false]);
		case 1:
			return random() < 0.5 ? pick(random, SPECIAL_INTS) : BigInt(Math.floor((random() - 0.5) * 2 ** 40));
		case 2:
			return random() < 0.5 ? pick(random, SPECIAL_DOUBLES) : (random() - 0.5) * 10 ** intBelow(random, 30);
		case 3:
		case 4:
			return text(random);
		case 5:
			// Odd lengths and ones on both sides of the decoder's copy threshold.
			return Float64Array.from({ length: pick(random, [0, 1, 3, 16, 17, 33]) }, () =>
				random() < 0.2 ? pick(random, SPECIAL_DOUBLES) : random() * 1000,
			);
		case 6:
			return new Float64Array(new Float64Array(8).buffer, 8 * intBelow(random, 4), intBelow(random, 5));
		case 7:
			return Array.from({ length: intBelow(random, 5) }, () => value(random, depth - 1));
		default: {
			const map = new Map<string, ChannelValue>();
			for (let i = intBelow(random, 5); i > 0; i--) map.set(text(random), value(random, depth - 1));
			return map;
		}
	}
}

/** Same value and kind: ints stay bigint, doubles keep -0 and NaN, maps keep their key order. */
function same(a: ChannelValue, b: ChannelValue): boolean {
	if (a instanceof Float64Array) {
		if (!(b instanceof Float64Array) || a.length !== b.length) return false;
		return a.every((x, i) => Object.is(x, b[i]));
	}
	if (Array.isArray(a)) return Array.isArray(b) && a.length === b.length && a.every((x, i) => same(x, b[i]!));
	if (a instanceof Map) {
		if (!(b instanceof Map) || a.size !== b.size) return false;
		const keysA = [...a.keys()];
		const keysB = [...b.keys()];
		return keysA.every((key, i) => key === keysB[i] && same(a.get(key)!, b.get(key)!));
	}
	return Object.is(a, b);
}

/** The same message: kind, id, names and texts equal, the value the same by `same`. */
function sameMessage(a: ChannelMessage, b: ChannelMessage): boolean {
	if (a.kind !== b.kind || a.id !== b.id || a.channel !== b.channel) return false;
	if (a.kind === "call" && b.kind === "call") return a.method === b.method && same(a.args, b.args);
	if (a.kind === "success" && b.kind === "success") return same(a.result, b.result);
	if (a.kind === "error" && b.kind === "error") {
		return a.code === b.code && a.message === b.message && same(a.details, b.details);
	}
	return false;
}

/** A damaged copy: cut short, bytes changed, bytes added, or a length or count made huge. */
function damage(random: Random, bytes: Uint8Array): Uint8Array {
	const copy = bytes.slice();
	switch (intBelow(random, 4)) {
		case 0:
			return copy.slice(0, intBelow(random, copy.length));
		case 1:
			for (let i = 1 + intBelow(random, 3); i > 0; i--)
				copy[intBelow(random, copy.length)] = intBelow(random, 256);
			return copy;
		case 2: {
			const out = new Uint8Array(copy.length + 1 + intBelow(random, 4));
			out.set(copy);
			out[copy.length] = intBelow(random, 10);
			return out;
		}
		default: {
			const at = intBelow(random, Math.max(1, copy.length - 4));
			if (at + 4 <= copy.length)
				new DataView(copy.buffer).setUint32(at, 0xffff_ffff - intBelow(random, 8), true);
			return copy;
		}
	}
}

describe("channel codec under fuzzing", () => {
	it("every value of the channel's kinds arrives as it was sent", () => {
		const random = seededRandom(fuzzSeed());
		for (let i = 0; i < fuzzCount(3000); i++) {
			const sent = value(random, 3);
			const bytes = encodeValue(sent);
			const received = decodeValue(bytes);
			if (!same(sent, received)) throw new Error(`case ${i}: round trip changed the value`);
		}
	});

	it("damaged encodings are refused with a CodecError or read as a value that encodes back the same", () => {
		const random = seededRandom(fuzzSeed() + 1);
		const tally = { refused: 0, read: 0 };
		for (let i = 0; i < fuzzCount(3000); i++) {
			const bytes = damage(random, encodeValue(value(random, 3)));
			let decoded: ChannelValue;
			try {
				decoded = decodeValue(bytes);
			} catch (error) {
				if (!(error instanceof CodecError)) throw new Error(`case ${i}: ${String(error)}`);
				tally.refused++;
				continue;
			}
			tally.read++;
			// A damaged byte may land on another valid encoding; then it must be that encoding exactly.
			expect(encodeValue(decoded)).toEqual(bytes);
		}
		expect(tally.refused).toBeGreaterThan(0);
		expect(tally.read).toBeGreaterThan(0);
	});

	it("whole messages arrive as sent; damaged ones are refused as malformed, naming the call when its header is intact", () => {
		const random = seededRandom(fuzzSeed() + 2);
		let named = 0;
		for (let i = 0; i < fuzzCount(3000); i++) {
			const message: ChannelMessage = pick<ChannelMessage>(random, [
				{ kind: "call", id: i, channel: CHANNEL_NAME, method: text(random), args: value(random, 2) },
				{ kind: "success", id: i, channel: CHANNEL_NAME, result: value(random, 2) },
				{ kind: "error", id: i, channel: text(random), code: "error", message: text(random), details: null },
			]);
			const whole = encodeMessage(message);
			if (!sameMessage(decodeMessage(whole), message)) throw new Error(`case ${i}: the message changed`);
			const bytes = damage(random, whole);
			try {
				const decoded = decodeMessage(bytes);
				expect(encodeMessage(decoded)).toEqual(bytes);
			} catch (error) {
				if (!(error instanceof MalformedMessageError)) throw new Error(`case ${i}: ${String(error)}`);
				if (error.id !== undefined) named++;
			}
		}
		expect(named).toBeGreaterThan(0);
	});

	it("random bytes never pass for more than they are", () => {
		const random = seededRandom(fuzzSeed() + 3);
		for (let i = 0; i < fuzzCount(3000); i++) {
			const bytes = Uint8Array.from({ length: intBelow(random, 40) }, () =>
				// Mostly small bytes, so tags and short lengths are common.
				random() < 0.7 ? intBelow(random, 10) : intBelow(random, 256),
			);
			try {
				expect(encodeValue(decodeValue(bytes))).toEqual(bytes);
			} catch (error) {
				if (!(error instanceof CodecError)) throw error;
			}
		}
	});

	// Open fault found here: a string holding a lone surrogate (legal in a JavaScript string, not
	// in UTF-8) is sent as U+FFFD without a word, so the text arrives changed, and two map keys that
	// differ only there encode into bytes that the decoder refuses as a duplicate key. The safe form
	// refuses such a string on encode with a CodecError. Marked failing until the codec does.
	it.each<[string, ChannelValue]>([
		["a lone high surrogate", "a\ud800b"],
		["a lone low surrogate at the end", "z\udc00"],
		[
			"two keys differing in a lone surrogate",
			new Map([
				["\ud800", 1n],
				["\udbff", 2n],
			]),
		],
	])("%s is refused on encode or arrives unchanged", (_name, sent) => {
		let bytes: Uint8Array;
		try {
			bytes = encodeValue(sent);
		} catch (error) {
			expect(error).toBeInstanceOf(CodecError);
			return;
		}
		expect(same(decodeValue(bytes), sent)).toBe(true);
	});
});
