/*
 * Pins what becomes of a path given by the host, once as a file name to save under and once as
 * text to show. The file name loses its folders and its control and direction characters, while
 * the shown text keeps those characters as escapes.
 */
import { describe, expect, it } from "vitest";
import { downloadName, formatValue, visibleText } from "../../demo/format.js";

describe("the download name of a still image", () => {
	// Characters such as `?` and `<` become one underscore each, so `what?<is>` starts
	// `what__is_`. When nothing usable remains, as for `stills/` or `..`, the name is
	// `snapshot.png`.
	it.each<[string, string]>([
		["snapshot.png", "snapshot.png"],
		["stills/finished.png", "finished.png"],
		["/data/user/0/app/files/../../../etc/passwd", "passwd"],
		["C:\\Users\\me\\still.png", "still.png"],
		// A right-to-left override would show "evil\u202Egnp.exe" as "evilexe.png".
		["evil\u202Egnp.exe", "evilgnp.exe"],
		["a\u2066b\u2069c\u200E\u200F\u061C.png", "abc.png"],
		["line\nbreak\ttab\u0000nul\u007f\u0085.png", "linebreaktabnul.png"],
		['what?<is>"this"|*:.png', "what__is__this____.png"],
		["  ..hidden.png. ", "hidden.png"],
		["stills/", "snapshot.png"],
		["..", "snapshot.png"],
		["\u202E", "snapshot.png"],
		["", "snapshot.png"],
		["größe 🧩.png", "größe 🧩.png"],
	])("%j → %j", (path, name) => {
		expect(downloadName(path)).toBe(name);
	});

	it("cuts a very long name", () => {
		expect(downloadName(`${"a".repeat(500)}.png`)).toHaveLength(200);
	});
});

describe("a host-given path as the console shows it", () => {
	it("writes out control and direction characters, and leaves the rest", () => {
		expect(visibleText("stills/\u202Eevil\ngnp.exe")).toBe("stills/\\u202eevil\\u000agnp.exe");
		expect(visibleText("größe 🧩/a.png")).toBe("größe 🧩/a.png");
		// The log shows strings the same way.
		expect(formatValue("a\u202Eb\n")).toBe('"a\\u202eb\\n"');
	});
});
