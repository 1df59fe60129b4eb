/*
 * Checks the two places a written file can go: a host reached through channel notifications, or a
 * map kept in memory. The first test replaces notify with a function that fills an array, so no
 * transport is needed. The second compares the map's contents with what a write listener heard.
 */
import { describe, expect, it } from "vitest";
import { channelFileSink, MemoryFileSink } from "../../src/platform/browser/file_sink.js";
import type { ChannelValue } from "../../src/toolkit/codec.js";
import { MAX_MESSAGE_BYTES } from "../../src/toolkit/codec.js";

describe("the channel file sink", () => {
	it("hands a file to the host, and refuses one too large for a message before sending anything", () => {
		const sent: [string, ChannelValue][] = [];
		const sink = channelFileSink({ notify: (method, args = null) => sent.push([method, args]) });
		sink("stills/a.png", Uint8Array.from([1, 2, 3]));
		expect(sent).toEqual([
			[
				"writeFile",
				new Map([
					["path", "stills/a.png"],
					["data", "AQID"],
				]),
			],
		]);
		// Base64 takes 4 bytes for every 3: this file's text alone passes the message limit.
		const large = new Uint8Array(Math.ceil((MAX_MESSAGE_BYTES / 4) * 3) + 3);
		expect(() => sink("stills/huge.png", large)).toThrow(/do not fit in one channel message/);
		expect(sent).toHaveLength(1);
	});
});

describe("the memory file sink", () => {
	it("keeps copies of the newest files up to its bound, a rewritten path counting as new", () => {
		const sink = new MemoryFileSink({ maxFiles: 2 });
		const heard: string[] = [];
		sink.onWrite((path) => heard.push(path));
		const bytes = Uint8Array.of(1);
		sink.write("a.png", bytes);
		// Changing the caller's array after the write shows that the sink stored its own copy: the
		// map still holds 1, not 9.
		bytes[0] = 9;
		expect(sink.files.get("a.png")).toEqual(Uint8Array.of(1));
		sink.write("b.png", bytes);
		// Rewriting a.png leaves b.png as the oldest of the two, so c.png pushes out b.png.
		sink.write("a.png", bytes);
		sink.write("c.png", bytes);
		expect([...sink.files.keys()]).toEqual(["a.png", "c.png"]);
		expect(heard).toEqual(["a.png", "b.png", "a.png", "c.png"]);
		// Unbounded by default.
		const all = new MemoryFileSink();
		for (let i = 0; i < 50; i++) all.write(`${i}.png`, bytes);
		expect(all.files.size).toBe(50);
	});
});
