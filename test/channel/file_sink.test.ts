import { describe, expect, it } from "vitest";
import { channelFileSink } from "../../src/platform/browser/file_sink.js";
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
