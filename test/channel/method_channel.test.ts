/*
 * Drives MethodChannel, which carries calls and replies over a byte transport, in two set-ups. For
 * ordinary traffic two channels are joined by the in-process pair, and encoded bytes pass between
 * them in microtasks. For ordering, forgotten replies and malformed input a recording transport is
 * used: outgoing bytes are decoded into a list, and the test hands in arrivals itself, choosing
 * their order and contents. A channel must be attached before anything is delivered that way, and
 * its asynchronous work is seen only after a flush or an awaited reply.
 */
import { describe, expect, it } from "vitest";
import {
	type ChannelValue,
	CodecError,
	MAX_MESSAGE_BYTES,
	MAX_MESSAGE_VALUES,
} from "../../src/toolkit/codec.js";
import {
	CHANNEL_NAME,
	type ChannelMessage,
	createTransportPair,
	decodeMessage,
	encodeMessage,
	MAX_PENDING_NOTIFICATIONS,
	MethodChannel,
	MethodChannelError,
	type Transport,
} from "../../src/toolkit/method_channel.js";

/** A transport whose sends are recorded and whose arrivals the test delivers by hand. */
class FakeTransport implements Transport {
	readonly sent: ChannelMessage[] = [];
	private handler: ((bytes: Uint8Array) => void) | null = null;
	/**
	 * Nothing is answered here: a call stays pending until the test delivers a reply that carries
	 * its id.
	 */
	send(bytes: Uint8Array): void {
		this.sent.push(decodeMessage(bytes));
	}
	onMessage(handler: (bytes: Uint8Array) => void): void {
		this.handler = handler;
	}
	/**
	 * The handler runs inside this call, so an exception from the channel reaches the test; the
	 * not.toThrow checks rely on that. Without a registered handler the call fails on null.
	 */
	deliver(bytes: Uint8Array): void {
		this.handler!(bytes);
	}
	deliverMessage(message: ChannelMessage): void {
		this.deliver(encodeMessage(message));
	}
}

/**
 * Lets queued promise work run by yielding twenty times to the microtask queue. It waits for no
 * timers or I/O, and a promise chain longer than twenty turns would still be unfinished when it
 * returns.
 */
const flush = async () => {
	for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * Lets a test decide when a handler finishes. The Promise constructor runs its callback
 * synchronously, so both functions are assigned before the return, as the definite-assignment
 * marks claim.
 */
function deferred() {
	let resolve!: () => void;
	let reject!: (error: Error) => void;
	const promise = new Promise<void>((res, rej) => {
		resolve = res;
		reject = rej;
	});
	return { promise, resolve, reject };
}

function connectedPair() {
	const [hostSide, screenSide] = createTransportPair();
	const host = new MethodChannel(CHANNEL_NAME, hostSide);
	const screen = new MethodChannel(CHANNEL_NAME, screenSide);
	return { host, screen };
}

describe("method channel over the in-process pair", () => {
	it("delivers the call and resolves with a null success", async () => {
		const { host, screen } = connectedPair();
		const calls: [string, ChannelValue][] = [];
		screen.setMethodCallHandler((method, args) => {
			calls.push([method, args]);
		});
		const update = new Float64Array([10, 20]);
		await expect(host.invokeMethod("update", update)).resolves.toBeNull();
		await expect(host.invokeMethod("initNext")).resolves.toBeNull();
		expect(calls).toEqual([
			["update", new Float64Array([10, 20])],
			["initNext", null],
		]);
		expect(calls[0]![1]).toBeInstanceOf(Float64Array);
	});

	it.each<[string, () => never | Promise<never>, string, string]>([
		[
			"a thrown Error",
			() => {
				throw new Error("not support version 3");
			},
			"error",
			"not support version 3",
		],
		["a rejected promise", () => Promise.reject(new Error("Invalid double")), "error", "Invalid double"],
		[
			"a thrown non-Error",
			() => {
				throw "plain text";
			},
			"error",
			"plain text",
		],
		[
			"a MethodChannelError keeps its code",
			() => {
				throw new MethodChannelError("busy", "try later");
			},
			"busy",
			"try later",
		],
	])("turns %s into an error reply", async (_name, handler, code, message) => {
		const { host, screen } = connectedPair();
		screen.setMethodCallHandler(handler);
		const failure = await host.invokeMethod("init", new Map()).catch((e: unknown) => e);
		expect(failure).toBeInstanceOf(MethodChannelError);
		expect(failure).toMatchObject({ code, message });
	});

	it("works in both directions at once: notifications while a command runs", async () => {
		const { host, screen } = connectedPair();
		const notifications: string[] = [];
		host.setMethodCallHandler((method) => {
			notifications.push(method);
		});
		screen.setMethodCallHandler(async (method) => {
			// The handler waits for its own call to the host while the host's testSvg call is
			// still open. If the host held incoming calls back until its outgoing one was
			// answered, each side would wait for the other.
			if (method === "testSvg") await screen.invokeMethod("testSvgResult", false);
		});
		await host.invokeMethod("testSvg", "<svg");
		expect(notifications).toEqual(["testSvgResult"]);
	});

	it("still replies when an error text quotes a lone surrogate from the caller's input", async () => {
		const { host, screen } = connectedPair();
		// This handler is not reached by the call below: the lone surrogate makes encoding fail on
		// the host side, so nothing is sent.
		screen.setMethodCallHandler((_method, args) => {
			throw new Error(`Invalid double: "${String(args)}"`);
		});
		// The argument itself cannot travel; the handler's echo of a well-formed part of it can.
		await expect(host.invokeMethod("testSvg", "a\ud800")).rejects.toThrow(CodecError);
		// Now the unpaired surrogate is in the reply's text. It is replaced by U+FFFD, because
		// text that still held it could not be encoded and the caller would not get this reply.
		screen.setMethodCallHandler(() => {
			throw new Error("bad text \udc00 here");
		});
		await expect(host.invokeMethod("testSvg", "x")).rejects.toMatchObject({
			code: "error",
			message: "bad text \ufffd here",
		});
	});

	it("holds calls that arrive before a handler is set", async () => {
		const { host, screen } = connectedPair();
		const reply = host.invokeMethod("clear");
		// Gives the call time to arrive while there is no handler, so the one set below has to
		// pick up a held call.
		await flush();
		const seen: string[] = [];
		screen.setMethodCallHandler((method) => {
			seen.push(method);
		});
		await expect(reply).resolves.toBeNull();
		expect(seen).toEqual(["clear"]);
	});

	it("rejects a call whose argument cannot be encoded, without leaving it waiting", async () => {
		const errors: Error[] = [];
		const transport = new FakeTransport();
		const channel = new MethodChannel(CHANNEL_NAME, transport, { onError: (e) => errors.push(e) });
		await expect(channel.invokeMethod("init", { svg: "x" } as unknown as ChannelValue)).rejects.toThrow(
			CodecError,
		);
		expect(transport.sent).toEqual([]);
		// A reply with that id now finds no waiting call.
		transport.deliverMessage({ kind: "success", id: 1, channel: CHANNEL_NAME, result: null });
		expect(errors.map((e) => e.message)).toEqual([expect.stringMatching(/not waiting/)]);
	});

	it("sends notifications without waiting and reports their failures instead of rejecting", async () => {
		const [hostSide, screenSide] = createTransportPair();
		const host = new MethodChannel(CHANNEL_NAME, hostSide);
		const errors: Error[] = [];
		const screen = new MethodChannel(CHANNEL_NAME, screenSide, { onError: (e) => errors.push(e) });
		const seen: string[] = [];
		host.setMethodCallHandler((method) => {
			seen.push(method);
			if (method === "didComplete") throw new Error("host refused");
		});
		screen.notify("didShowAnimation");
		screen.notify("didComplete");
		// This one fails while being encoded, so it comes first in the error list although it is
		// sent last. The refusal of didComplete needs a trip to the host and back.
		screen.notify("bad", [undefined] as unknown as ChannelValue);
		await flush();
		expect(seen).toEqual(["didShowAnimation", "didComplete"]);
		expect(errors.map((e) => e.message)).toEqual([
			expect.stringMatching(/notification "bad" failed: Cannot encode undefined/),
			'notification "didComplete" failed: host refused',
		]);
	});
});

describe("notifications whose replies never come", () => {
	it("wait for at most a bounded number of replies, forgetting the oldest first", async () => {
		const transport = new FakeTransport();
		const errors: Error[] = [];
		const channel = new MethodChannel(CHANNEL_NAME, transport, { onError: (e) => errors.push(e) });
		const command = channel.invokeMethod("snapshot");
		const total = MAX_PENDING_NOTIFICATIONS + 50;
		for (let i = 0; i < total; i++) channel.notify("didComplete");
		// The command went out first and owns ids[0]. With M for the bound there are M + 51 ids,
		// and the newest M start at index 51, so ids[1] to ids[50] are the 50 forgotten
		// notifications.
		const ids = transport.sent.map((message) => message.id);
		const reply = (id: number) =>
			transport.deliverMessage({ kind: "success", id, channel: CHANNEL_NAME, result: null });
		// The newest notifications still wait: their replies are welcome.
		for (const id of ids.slice(-MAX_PENDING_NOTIFICATIONS)) reply(id);
		expect(errors).toEqual([]);
		// The oldest 50 were forgotten: a late reply to one is unexpected.
		reply(ids[1]!);
		expect(errors.map((e) => e.message)).toEqual([`a reply to call ${ids[1]}, which is not waiting for one`]);
		// A command is never forgotten, however many notifications went out after it.
		reply(ids[0]!);
		await expect(command).resolves.toBeNull();
	});
});

describe("method channel ordering", () => {
	it("matches interleaved replies to their calls by id", async () => {
		const transport = new FakeTransport();
		const channel = new MethodChannel(CHANNEL_NAME, transport);
		// The catch is attached at creation and turns a rejection into a plain value, so
		// Promise.all waits for the three outcomes and does not stop at the failed one.
		const results = ["a", "b", "c"].map((m) => channel.invokeMethod(m).catch((e: unknown) => e));
		const ids = transport.sent.map((m) => m.id);
		expect(new Set(ids).size).toBe(3);
		// Replies arrive as third, first, second, so pairing them with calls by arrival would give
		// wrong results.
		transport.deliverMessage({ kind: "success", id: ids[2]!, channel: CHANNEL_NAME, result: "third" });
		transport.deliverMessage({
			kind: "error",
			id: ids[0]!,
			channel: CHANNEL_NAME,
			code: "error",
			message: "first failed",
			details: 7n,
		});
		transport.deliverMessage({ kind: "success", id: ids[1]!, channel: CHANNEL_NAME, result: 2n });
		const [first, second, third] = await Promise.all(results);
		expect(first).toMatchObject({ code: "error", message: "first failed", details: 7n });
		expect(second).toBe(2n);
		expect(third).toBe("third");
	});

	it("runs one command at a time to its end and replies in arrival order", async () => {
		const transport = new FakeTransport();
		const channel = new MethodChannel(CHANNEL_NAME, transport);
		const events: string[] = [];
		const gates = [deferred(), deferred(), deferred()];
		// The method name doubles as the gate index: the call with id 10 is named "0" and waits on
		// gates[0].
		channel.setMethodCallHandler(async (method) => {
			const index = Number(method);
			events.push(`start ${index}`);
			await gates[index]!.promise;
			events.push(`end ${index}`);
		});
		for (let id = 10; id < 13; id++) {
			transport.deliverMessage({
				kind: "call",
				id,
				channel: CHANNEL_NAME,
				method: String(id - 10),
				args: null,
			});
		}
		await flush();
		expect(events).toEqual(["start 0"]);
		// Opening the later gates early must change nothing, since commands 1 and 2 have not
		// started. Gate 1 is rejected before anything awaits it. That stays quiet because flush
		// uses microtasks alone, so the second handler awaits the promise before Node looks for
		// unhandled rejections.
		gates[2]!.resolve();
		gates[1]!.reject(new Error("second failed"));
		await flush();
		expect(events).toEqual(["start 0"]);
		gates[0]!.resolve();
		await flush();
		// There is no "end 1": the await throws on the rejected gate and the push after it is
		// skipped. The failure still gets its reply and does not hold up command 2.
		expect(events).toEqual(["start 0", "end 0", "start 1", "start 2", "end 2"]);
		expect(transport.sent.map((m) => [m.id, m.kind])).toEqual([
			[10, "success"],
			[11, "error"],
			[12, "success"],
		]);
	});
});

describe("method channel faced with bad bytes", () => {
	// A valid call for the tests to damage. It begins with one byte for the kind and four for the
	// id, and ends with the empty map, a tag and a four-byte count. Cutting off the last five
	// bytes therefore leaves everything up to the argument.
	const call = encodeMessage({
		kind: "call",
		id: 42,
		channel: CHANNEL_NAME,
		method: "init",
		args: new Map(),
	});

	function receiver() {
		const transport = new FakeTransport();
		const errors: Error[] = [];
		const channel = new MethodChannel(CHANNEL_NAME, transport, { onError: (e) => errors.push(e) });
		const handled: string[] = [];
		channel.setMethodCallHandler((method) => {
			handled.push(method);
		});
		return { transport, errors, handled, channel };
	}

	// Kind and id fill the first five bytes, so with at least that much the channel knows which
	// call to answer. "Header only" is the edge case: both are whole and the rest is missing.
	it.each<[string, Uint8Array, RegExp]>([
		["truncated argument", call.subarray(0, call.length - 1), /Malformed call 42: truncated/],
		["trailing byte", Uint8Array.from([...call, 0]), /Malformed call 42: 1 trailing byte/],
		[
			"unknown value tag",
			Uint8Array.from([...call.subarray(0, call.length - 5), 0x2a]),
			/unknown type tag 0x2a/,
		],
		["header only", call.subarray(0, 5), /Malformed call 42: truncated/],
	])("answers a call with %s by an error reply", async (_name, bytes, message) => {
		const { transport, errors, handled } = receiver();
		expect(() => transport.deliver(bytes)).not.toThrow();
		await flush();
		expect(handled).toEqual([]);
		expect(transport.sent).toHaveLength(1);
		expect(transport.sent[0]).toMatchObject({ kind: "error", id: 42, code: "error" });
		expect((transport.sent[0] as { message: string }).message).toMatch(message);
		expect(errors).toHaveLength(1);
	});

	// These leave no call to answer. Four bytes hold the kind and just three of the id's four
	// bytes, and a message of kind 0x07 cannot be taken for a call.
	it.each<[string, Uint8Array]>([
		["an empty message", new Uint8Array(0)],
		["a header cut short", call.subarray(0, 4)],
		["an unknown message kind", Uint8Array.from([0x07, ...call.subarray(1)])],
	])("drops %s and reports it", async (_name, bytes) => {
		const { transport, errors, handled } = receiver();
		expect(() => transport.deliver(bytes)).not.toThrow();
		await flush();
		expect(handled).toEqual([]);
		expect(transport.sent).toEqual([]);
		expect(errors).toHaveLength(1);
	});

	it("rejects the waiting call when its reply is malformed", async () => {
		const { transport, channel, errors } = receiver();
		const result = channel.invokeMethod("didComplete").catch((e: unknown) => e);
		const id = transport.sent[0]!.id;
		const reply = encodeMessage({ kind: "success", id, channel: CHANNEL_NAME, result: "ok" });
		// Losing the last byte spoils the text "ok" but leaves kind and id readable, which is how
		// the channel finds the waiting call and can reject it.
		transport.deliver(reply.subarray(0, reply.length - 1));
		const failure = await result;
		expect(failure).toBeInstanceOf(MethodChannelError);
		expect(failure).toMatchObject({ code: "error", message: expect.stringMatching(/Malformed success/) });
		expect(errors).toHaveLength(1);
	});

	it("ignores messages for another channel", async () => {
		const { transport, errors, handled } = receiver();
		transport.deliverMessage({ kind: "call", id: 1, channel: "other", method: "init", args: null });
		await flush();
		expect(handled).toEqual([]);
		expect(transport.sent).toEqual([]);
		expect(errors).toEqual([]);
	});

	it("survives an error hook that throws and keeps serving", async () => {
		const transport = new FakeTransport();
		const channel = new MethodChannel(CHANNEL_NAME, transport, {
			onError: () => {
				throw new Error("hook broke");
			},
		});
		const handled: string[] = [];
		channel.setMethodCallHandler((method) => {
			handled.push(method);
		});
		// One byte is too short to hold an id, so the hook is called and throws. That exception
		// has to stay inside the channel, or it would come out of the transport's delivery.
		expect(() => transport.deliver(new Uint8Array([1]))).not.toThrow();
		transport.deliver(call);
		await flush();
		expect(handled).toEqual(["init"]);
	});

	it.each<[string, (header: Uint8Array) => Uint8Array, RegExp]>([
		[
			"more values than a message may hold",
			(header) => {
				// The count a0 86 01 00 is little-endian for 100000, and the zeros that fill a new
				// array read as nulls. The list counts as a value too, which makes 100001, one
				// over the limit.
				const bytes = new Uint8Array(header.length + 5 + MAX_MESSAGE_VALUES);
				bytes.set(header);
				bytes.set([0x06, 0xa0, 0x86, 0x01, 0x00], header.length); // a list of 100000 nulls
				return bytes;
			},
			/Malformed call 42: more than 100000 values/,
		],
		[
			"more bytes than a message may take",
			(header) => {
				// One byte over: 67108864 + 1 = 67108865. Decoded normally, the zeros after the
				// header would be a null argument followed by trailing bytes, so the expected text
				// shows that the size is checked first.
				const bytes = new Uint8Array(MAX_MESSAGE_BYTES + 1);
				bytes.set(header);
				return bytes;
			},
			/Malformed call 42: 67108865 bytes, more than the 67108864/,
		],
	])("answers a call with %s by the malformed-message error reply", async (_name, build, message) => {
		const { transport, errors, handled } = receiver();
		transport.deliver(build(call.subarray(0, call.length - 5)));
		await flush();
		expect(handled).toEqual([]);
		expect(transport.sent).toEqual([
			expect.objectContaining({
				kind: "error",
				id: 42,
				code: "error",
				message: expect.stringMatching(message),
			}),
		]);
		expect(errors).toHaveLength(1);
		// The channel goes on serving.
		transport.deliver(call);
		await flush();
		expect(handled).toEqual(["init"]);
	});

	it("fails the host's call whose reply holds more values than a message may", async () => {
		const { transport, channel } = receiver();
		const result = channel.invokeMethod("testSvg", "<svg/>").catch((e: unknown) => e);
		const id = transport.sent[0]!.id;
		// The list itself again makes the total 100001. deliverMessage encodes it without an
		// error, so the limit is applied on the reading side.
		const many = new Array<ChannelValue>(MAX_MESSAGE_VALUES).fill(null);
		transport.deliverMessage({ kind: "success", id, channel: CHANNEL_NAME, result: many });
		expect(await result).toMatchObject({ code: "error", message: expect.stringMatching(/more than 100000/) });
	});

	it("keeps hostile deep nesting from overflowing the stack", async () => {
		const { transport } = receiver();
		const header = call.subarray(0, call.length - 5);
		const deep = new Uint8Array(header.length + 5 * 100_000 + 1);
		deep.set(header);
		// Each five-byte step is a list with one item, the next list; the final zero byte is the
		// innermost null. The whole takes about 500 kB, far below the byte limit, so size does not
		// stop it and the depth check must. Unbounded recursion over 100000 levels could exhaust
		// the stack.
		for (let i = 0; i < 100_000; i++) deep.set([0x06, 1, 0, 0, 0], header.length + i * 5);
		expect(() => transport.deliver(deep)).not.toThrow();
		await flush();
		expect((transport.sent[0] as { message: string }).message).toMatch(/nesting deeper/);
	});
});

describe("in-process transport pair", () => {
	it("delivers later, in order, as copies, and holds messages until a receiver is set", async () => {
		const [a, b] = createTransportPair();
		const bytes = Uint8Array.from([1, 2, 3]);
		a.send(bytes);
		a.send(Uint8Array.from([4]));
		// The sender changes its buffer before delivery, yet the receiver must see 1, so send has
		// to copy.
		bytes[0] = 9;
		const received: number[][] = [];
		b.onMessage((m) => received.push(Array.from(m)));
		// Even messages already held do not arrive inside onMessage itself, so a handler is not
		// entered while its owner is still setting up.
		expect(received).toEqual([]);
		await flush();
		expect(received).toEqual([[1, 2, 3], [4]]);
		b.send(Uint8Array.from([5]));
		const back: number[][] = [];
		a.onMessage((m) => back.push(Array.from(m)));
		await flush();
		expect(back).toEqual([[5]]);
	});
});

describe("message encoding", () => {
	it("refuses a message whose names are not strings, as plain JavaScript callers might send", async () => {
		// The casts imitate callers without type checking. Encoding has to fail on such a name and
		// not send the text "undefined" in its place.
		expect(() =>
			encodeMessage({
				kind: "call",
				id: 1,
				channel: CHANNEL_NAME,
				method: undefined as unknown as string,
				args: null,
			}),
		).toThrow(/undefined is not a string/);
		expect(() => encodeMessage({ kind: "success", id: -1, channel: CHANNEL_NAME, result: null })).toThrow(
			/unsigned 32-bit/,
		);
		const channel = new MethodChannel(CHANNEL_NAME, new FakeTransport());
		// invokeMethod passes an encoding failure on as a rejection, not as a synchronous throw,
		// so a caller can handle it like a failed reply.
		await expect(channel.invokeMethod(42 as unknown as string)).rejects.toThrow(/number is not a string/);
	});
});
