/*
 * Tests how channel bytes enter and leave a browser page: by postMessage between windows, through
 * an Android bridge object or through an iOS script message handler, the last two carrying base64
 * text. Fake windows and bridges record what is posted and fire events synchronously. Origin
 * entries are tested first because the window transport builds on them: it corrects or refuses its
 * entries at set-up and then compares the origin of arriving events with the result.
 */
import { describe, expect, it, vi } from "vitest";
import { checkOriginEntry } from "../../src/platform/browser/origins.js";
import { allowedOriginsOf } from "../../src/platform/browser/transport_choice.js";
import {
	ANDROID_BRIDGE_NAME,
	createAndroidTransport,
	createIosTransport,
	createWindowTransport,
	detectNativeTransport,
	type MessageEventLike,
	RECEIVE_HOOK,
} from "../../src/platform/browser/transports.js";
import { decodeBase64, encodeBase64 } from "../../src/toolkit/base64.js";
import { CHANNEL_NAME, MethodChannel } from "../../src/toolkit/method_channel.js";

type Listener = (event: MessageEventLike) => void;

/** A window that records what is posted to it and lets the test fire message events at it. */
class FakeWindow {
	readonly posted: { message: unknown; targetOrigin: string }[] = [];
	private listeners: Listener[] = [];
	addEventListener(_type: "message", listener: Listener) {
		this.listeners.push(listener);
	}
	removeEventListener(_type: "message", listener: Listener) {
		this.listeners = this.listeners.filter((l) => l !== listener);
	}
	postMessage(message: unknown, targetOrigin: string) {
		this.posted.push({ message, targetOrigin });
	}
	/**
	 * Passes on whatever origin the test claims; in a real page the browser fills it in.
	 */
	fire(data: unknown, origin: string) {
		for (const l of this.listeners) l({ data, origin });
	}
	get listenerCount() {
		return this.listeners.length;
	}
}

const HOST = "https://host.example";

/**
 * The receiver is set before returning, so fired events land in received at once. An unset
 * targetOrigin is left out of the options altogether, which shows what the transport does by
 * default.
 */
function windowSetup(extra: { allowedOrigins?: string[]; targetOrigin?: string } = {}) {
	const self = new FakeWindow();
	const parent = new FakeWindow();
	const rejected: string[] = [];
	const transport = createWindowTransport({
		receiver: self,
		target: parent,
		allowedOrigins: extra.allowedOrigins ?? [HOST],
		...(extra.targetOrigin === undefined ? {} : { targetOrigin: extra.targetOrigin }),
		onRejected: (reason) => rejected.push(reason),
	});
	const received: number[][] = [];
	transport.onMessage((bytes) => received.push(Array.from(bytes)));
	return { self, parent, rejected, transport, received };
}

describe("allowed-origin entries", () => {
	// An origin together with a note means the entry is usable after correction, as with port 443,
	// the https default, which a URL's origin leaves out. No origin means it is refused.
	// "localhost:8080" is a trap: the URL parser reads "localhost:" as a scheme, so the entry
	// parses and still has to be refused.
	it.each<[string, string | undefined, RegExp | undefined]>([
		["https://app.example.com", "https://app.example.com", undefined],
		["http://localhost:5173", "http://localhost:5173", undefined],
		["https://app.example.com/", "https://app.example.com", /no path, query or trailing slash/],
		["HTTPS://APP.example.com", "https://app.example.com", /in lower case/],
		[
			"https://app.example.com/game/index.html?x=1",
			"https://app.example.com",
			/Write "https:\/\/app.example.com"/,
		],
		["https://app.example.com:443", "https://app.example.com", /is read as/],
		["*", undefined, /any page could drive the view/],
		["null", undefined, /origin "null"/],
		["NULL", undefined, /origin "null"/],
		["app.example.com", undefined, /not an origin.*"https:\/\/app.example.com"/],
		["localhost:8080", undefined, /not an origin.*"https:\/\/localhost:8080"/],
		["data:text/html,hi", undefined, /a data: address has no origin of its own/],
		["file:///home/me/page.html", undefined, /a file: address has no origin/],
		["https://", undefined, /not an origin/],
	])("%s", (entry, origin, note) => {
		const check = checkOriginEntry(entry);
		expect(check.origin).toBe(origin);
		if (note === undefined) expect(check.note).toBeUndefined();
		else expect(check.note).toMatch(note);
		// Every note names the entry as written.
		if (note !== undefined) expect(check.note).toContain(JSON.stringify(entry));
	});

	it("the view page keeps the usable entries of its query, warns once for each other, and falls back to itself", () => {
		const at = (search: string) => new URL(`https://view.example/view.html${search}`) as unknown as Location;
		const lines: string[] = [];
		const warn = (line: string) => lines.push(line);
		expect(allowedOriginsOf(at(""), undefined, warn)).toEqual(["https://view.example"]);
		// The two parameters form one list of five entries. Two are refused, and a.example with
		// and without its slash comes to one origin, kept once, so two remain.
		expect(
			allowedOriginsOf(
				at("?origins=https://a.example/,null,*,https://b.example&origins=https://a.example"),
				undefined,
				warn,
			),
		).toEqual(["https://a.example", "https://b.example"]);
		// The warnings for the refused entries come before the one for the corrected entry,
		// although a.example/ stands first in the query.
		expect(lines).toEqual([
			expect.stringMatching(/^Facetorb: "null" cannot be/),
			expect.stringMatching(/^Facetorb: "\*" cannot be/),
			expect.stringMatching(/^Facetorb: "https:\/\/a.example\/" is read as/),
		]);
		lines.length = 0;
		// With no usable entry left, the page falls back to its own origin and adds a second
		// warning saying so. Without any query, as in the first call, it falls back silently.
		expect(allowedOriginsOf(at("?origins=null"), undefined, warn)).toEqual(["https://view.example"]);
		expect(lines).toEqual([
			expect.stringMatching(/"null" cannot be/),
			expect.stringMatching(/only the view's own origin https:\/\/view.example may drive it/),
		]);
		// Origins given in code take precedence over the query and are checked the same way.
		lines.length = 0;
		// The single warning is for the capital letter and slash of the entry given in code; the
		// query adds neither an origin nor a warning.
		expect(allowedOriginsOf(at("?origins=https://a.example"), ["https://C.example/"], warn)).toEqual([
			"https://c.example",
		]);
		expect(lines).toHaveLength(1);
	});
});

describe("postMessage transport", () => {
	it("accepts our envelopes from allowed origins only", () => {
		const { self, rejected, received } = windowSetup({
			allowedOrigins: [HOST, "https://other.example"],
			targetOrigin: HOST,
		});
		const bytes = Uint8Array.from([1, 2, 3]);
		// Bytes may come as an ArrayBuffer, a typed array or base64 text, with the same result.
		self.fire({ type: CHANNEL_NAME, bytes: bytes.buffer }, HOST);
		self.fire({ type: CHANNEL_NAME, bytes }, "https://other.example");
		self.fire({ type: CHANNEL_NAME, bytes: encodeBase64(bytes) }, HOST);
		// Origins are compared whole. The second one begins with the allowed origin and the third
		// differs from it in scheme alone, so a prefix or host-only comparison would let them in.
		for (const origin of [
			"https://evil.example",
			"https://host.example.evil",
			"http://host.example",
			"null",
			"",
		]) {
			self.fire({ type: CHANNEL_NAME, bytes: bytes.buffer }, origin);
		}
		expect(received).toEqual([
			[1, 2, 3],
			[1, 2, 3],
			[1, 2, 3],
		]);
		expect(rejected).toHaveLength(5);
		expect(rejected[0]).toMatch(/"https:\/\/evil.example", which is not allowed/);
	});

	it("lets other messages from allowed origins pass silently and reports unreadable bytes", () => {
		const { self, rejected, received } = windowSetup();
		// Other scripts may post to the same window, so a message without the channel's type is no
		// cause for a report. An envelope with the right type and unreadable bytes is.
		self.fire("hello", HOST);
		self.fire({ type: "something-else", bytes: new ArrayBuffer(2) }, HOST);
		self.fire(null, HOST);
		expect(rejected).toEqual([]);
		self.fire({ type: CHANNEL_NAME, bytes: "!!not base64" }, HOST);
		self.fire({ type: CHANNEL_NAME, bytes: 42 }, HOST);
		expect(received).toEqual([]);
		expect(rejected).toHaveLength(2);
	});

	it("sends an exact ArrayBuffer to the configured origin, never to *", () => {
		const { parent, transport } = windowSetup();
		const whole = Uint8Array.from([9, 1, 2, 3, 9]);
		// The view covers the middle three of five bytes. Posting its underlying buffer would send
		// 9, 1, 2, 3, 9, so the exact range has to be cut out first.
		transport.send(whole.subarray(1, 4));
		expect(parent.posted).toHaveLength(1);
		const { message, targetOrigin } = parent.posted[0]!;
		expect(targetOrigin).toBe(HOST);
		const sent = message as { type: string; bytes: ArrayBuffer };
		expect(sent.type).toBe(CHANNEL_NAME);
		expect(Array.from(new Uint8Array(sent.bytes))).toEqual([1, 2, 3]);
	});

	it("uses * as target origin only when configured so", () => {
		const { parent, transport } = windowSetup({ targetOrigin: "*" });
		transport.send(Uint8Array.of(0));
		expect(parent.posted[0]!.targetOrigin).toBe("*");
	});

	// A single allowed origin can serve as the target too. With two there is no telling which is
	// meant, so the last row must fail for want of a target.
	it.each<[string, string[], string | undefined, RegExp]>([
		["no allowed origin", [], undefined, /at least one allowed origin/],
		["* as allowed origin", ["*"], "*", /"\*" cannot be an allowed origin/],
		[
			"null as allowed origin",
			[HOST, "null"],
			HOST,
			/"null" cannot be an allowed origin: every sandboxed frame/,
		],
		["a host without scheme", ["host.example"], undefined, /Write .*"https:\/\/host.example"/],
		["several origins, no target", [HOST, "https://b.example"], undefined, /explicit targetOrigin/],
	])("refuses a set-up with %s", (_name, allowedOrigins, targetOrigin, message) => {
		const w = new FakeWindow();
		expect(() =>
			createWindowTransport({
				receiver: w,
				target: w,
				allowedOrigins,
				...(targetOrigin === undefined ? {} : { targetOrigin }),
			}),
		).toThrow(message);
	});

	it("reads a mistyped entry as its origin, says so once, and then hears that origin", () => {
		// The spy must be in place before the transport is created, since entries are checked
		// then. The finally block restores console.warn even when an expectation fails.
		const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
		try {
			const { self, received } = windowSetup({ allowedOrigins: ["HTTPS://Host.Example/app/"] });
			expect(warn.mock.calls).toEqual([
				[expect.stringMatching(/"HTTPS:\/\/Host.Example\/app\/" is read as/)],
			]);
			self.fire({ type: CHANNEL_NAME, bytes: Uint8Array.of(7) }, HOST);
			expect(received).toEqual([[7]]);
			expect(warn).toHaveBeenCalledTimes(1);
		} finally {
			warn.mockRestore();
		}
	});

	it("holds messages until a receiver is set and stops after dispose", () => {
		const self = new FakeWindow();
		const parent = new FakeWindow();
		const transport = createWindowTransport({ receiver: self, target: parent, allowedOrigins: [HOST] });
		// Fired before there is a receiver. Unlike the in-process pair, this transport hands held
		// messages over inside onMessage, so received is filled without a wait.
		self.fire({ type: CHANNEL_NAME, bytes: Uint8Array.of(7).buffer }, HOST);
		const received: number[][] = [];
		transport.onMessage((bytes) => received.push(Array.from(bytes)));
		expect(received).toEqual([[7]]);
		transport.dispose();
		expect(self.listenerCount).toBe(0);
		transport.send(Uint8Array.of(1));
		expect(parent.posted).toEqual([]);
	});

	it("carries a whole method call between two windows", async () => {
		const page = new FakeWindow();
		const frame = new FakeWindow();
		// What is posted to a window arrives there as a message event with the sender's origin.
		const deliverTo = (target: FakeWindow, senderOrigin: string) => {
			// Replaces the recording method with one that delivers. The microtask keeps a reply
			// from running inside the sender's own call. The targetOrigin argument is dropped, so
			// the receiver's origin check is the one at work.
			target.postMessage = (message: unknown) => queueMicrotask(() => target.fire(message, senderOrigin));
		};
		deliverTo(frame, HOST);
		deliverTo(page, "https://view.example");
		const hostChannel = new MethodChannel(
			CHANNEL_NAME,
			createWindowTransport({ receiver: page, target: frame, allowedOrigins: ["https://view.example"] }),
		);
		const viewChannel = new MethodChannel(
			CHANNEL_NAME,
			createWindowTransport({ receiver: frame, target: page, allowedOrigins: [HOST] }),
		);
		const seen: unknown[] = [];
		viewChannel.setMethodCallHandler((method, args) => {
			seen.push(method, args);
		});
		await expect(hostChannel.invokeMethod("fixAxis", "x")).resolves.toBeNull();
		expect(seen).toEqual(["fixAxis", "x"]);
	});
});

describe("native bridges", () => {
	it("Android: posts base64 to the injected listener and receives through its events and the hook", () => {
		const posted: string[] = [];
		const bridge = {
			onmessage: null as Listener | null,
			postMessage: (message: string) => posted.push(message),
		};
		const win: Record<string, unknown> = { [ANDROID_BRIDGE_NAME]: bridge };
		const rejected: string[] = [];
		const transport = createAndroidTransport(win, { onRejected: (r) => rejected.push(r) });
		const received: number[][] = [];
		transport.onMessage((bytes) => received.push(Array.from(bytes)));

		transport.send(Uint8Array.from([0, 255, 16]));
		// The 24 bits of 0, 255, 16 split into the six-bit numbers 0, 15, 60, 16, written A, P, 8,
		// Q.
		expect(posted).toEqual(["AP8Q"]);
		// Native code has two ways in, an event on the bridge and the hook on the window, and both
		// end in the same receiver. This event has no origin and is accepted all the same.
		bridge.onmessage!({ data: "AQI=" });
		(win[RECEIVE_HOOK] as (b: string) => void)("AwQF");
		expect(received).toEqual([
			[1, 2],
			[3, 4, 5],
		]);
		// Bad input from native code is reported, never thrown back at it.
		expect(() => (win[RECEIVE_HOOK] as (b: unknown) => void)("@@@")).not.toThrow();
		expect(() => bridge.onmessage!({ data: 12 })).not.toThrow();
		expect(rejected).toHaveLength(2);

		transport.dispose();
		expect(win[RECEIVE_HOOK]).toBeUndefined();
		expect(bridge.onmessage).toBeNull();
	});

	it("iOS: posts base64 to the script message handler and receives through the hook", () => {
		const posted: unknown[] = [];
		const win: Record<string, unknown> = {
			webkit: { messageHandlers: { [CHANNEL_NAME]: { postMessage: (m: unknown) => posted.push(m) } } },
		};
		// Detection goes by the handler registered under the channel's name; the non-null mark
		// holds because this window has one.
		const transport = detectNativeTransport(win)!;
		const received: number[][] = [];
		transport.onMessage((bytes) => received.push(Array.from(bytes)));
		transport.send(Uint8Array.from([104, 105]));
		expect(posted).toEqual(["aGk="]);
		(win[RECEIVE_HOOK] as (b: string) => void)("aGk=");
		expect(received).toEqual([[104, 105]]);
	});

	it("finds no bridge in a plain page and says which one is missing", () => {
		// Detection returns null, so a caller can go on to another transport, while the direct
		// constructors throw.
		expect(detectNativeTransport({})).toBeNull();
		expect(() => createIosTransport({})).toThrow(/script message handler "facetorb"/);
		expect(() => createAndroidTransport({})).toThrow(/"facetorbBridge"/);
	});
});

describe("base64", () => {
	// One byte needs two padding signs, two bytes need one and three need none. The last two rows
	// bring in + and /, the characters beyond letters and digits.
	it.each<[number[], string]>([
		[[], ""],
		[[102], "Zg=="],
		[[102, 111], "Zm8="],
		[[102, 111, 111], "Zm9v"],
		[[0, 255, 16, 251, 239], "AP8Q++8="],
		[[255, 255, 255], "////"],
	])("%j ⇄ %s", (bytes, text) => {
		expect(encodeBase64(Uint8Array.from(bytes))).toBe(text);
		expect(Array.from(decodeBase64(text))).toEqual(bytes);
	});

	it("round-trips large data across its chunk size", () => {
		// 7919 is odd, so the pattern runs through all 256 byte values before repeating. The
		// length leaves one byte after whole groups of three: 33335 groups of four characters make
		// 133340, ending in two padding signs.
		const bytes = Uint8Array.from({ length: 100_003 }, (_, i) => (i * 7919) % 256);
		const text = encodeBase64(bytes);
		expect(text).toHaveLength(Math.ceil(bytes.length / 3) * 4);
		expect(decodeBase64(text)).toEqual(bytes);
	});

	it("accepts missing padding and wrapped lines", () => {
		expect(Array.from(decodeBase64("Zm8"))).toEqual([102, 111]);
		expect(Array.from(decodeBase64("Zm9v\nZm8=\r\n"))).toEqual([102, 111, 111, 102, 111]);
	});

	// One character left over carries six bits, too few for a byte, as in "Z" and "Zm9vZ===".
	// Padding may be absent but not partial, so "Zg=", with one of its two signs, is refused.
	it.each([
		["Zm9v!", /unexpected character "!" at position 4/],
		["Zg==Zg==", /data after padding/],
		["Z", /do not make whole bytes/],
		["Zm9vZ===", /do not make whole bytes/],
		["Zg=", /do not make whole bytes/],
		["Zm9vé", /unexpected character/],
	])("refuses %j", (text, message) => {
		expect(() => decodeBase64(text)).toThrow(message);
	});
});
