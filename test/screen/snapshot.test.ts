/*
 * Exercises the snapshot command from request to file: the picture written, the notification that
 * follows, and the replies to bad arguments or a failing write. The reply and the outcome are
 * separate, so the tests await the reply first, then `settle()`, and only then look at the
 * notifications and `f.errors`. Arguments of a wrong type reject the command, whereas a missing
 * level, path or height still replies success and shows up as one reported error.
 */
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { makeScreen, sent, startLevel } from "./helpers.js";

/**
 * Every call makes a new directory, so no test finds a file left by another.
 */
const tempDir = () => mkdtempSync(join(tmpdir(), "facetorb-still-"));

describe("snapshot", () => {
	it("writes a PNG of the requested size, then sends didSnapshot", async () => {
		const f = await makeScreen();
		await startLevel(f);
		const path = join(tempDir(), "still.png");
		await expect(
			f.host.invoke("snapshot", { path, width: 240n, height: 160n, blur: false }),
		).resolves.toBeNull();
		// The reply comes before the notification, so a host must wait for `didSnapshot` before it
		// reads the file.
		expect(sent(f)).not.toContain("didSnapshot");
		await f.settle();
		expect(sent(f)).toEqual(["didSnapshot"]);
		const png = PNG.sync.read(readFileSync(path));
		expect([png.width, png.height]).toEqual([240, 160]);
		// Transparent where no piece lies, opaque in the middle of the assembled picture.
		expect(png.data[3]).toBe(0);
		// The alpha byte of pixel (130, 70) in a 240 px wide image: (70 × 240 + 130) × 4 + 3 =
		// 67723.
		expect(png.data[(70 * 240 + 130) * 4 + 3]).toBe(255);
	});

	it("a file that cannot be written sends nothing and leaves the screen working", async () => {
		const f = await makeScreen();
		await startLevel(f);
		// The parent folder does not exist, which makes the write itself fail although the
		// arguments are valid.
		const path = join(tempDir(), "no-such-folder", "still.png");
		await f.host.invoke("snapshot", { path, width: 100n, height: 100n });
		await f.settle();
		expect(sent(f)).toEqual([]);
		expect(f.errors).toHaveLength(1);
		f.frames.advance(600);
		await f.host.invoke("complete");
		await f.settle();
		expect(sent(f)).toEqual(["didShowAnimation", "didComplete"]);
	});

	// Integers are passed as BigInt and a plain JavaScript number counts as a double, so 100.0 is
	// refused although it is a whole number.
	it.each([
		{ name: "a double width", keys: { width: 100.0, height: 100n } },
		{ name: "a string height", keys: { width: 100n, height: "100" } },
		{ name: "a non-bool blur", keys: { width: 100n, height: 100n, blur: 1n } },
		{ name: "a non-string path", keys: { path: 5n, width: 100n, height: 100n } },
	])("$name is an error reply", async ({ keys }) => {
		const f = await makeScreen();
		await startLevel(f);
		await expect(
			f.host.invoke("snapshot", { path: join(tempDir(), "x.png"), ...keys }),
		).rejects.toMatchObject({
			code: "error",
		});
		await f.settle();
		expect(sent(f)).toEqual([]);
	});

	it.each([
		{ name: "no level", level: false, keys: { width: 10n, height: 10n } },
		{ name: "a missing path", level: true, keys: { path: null, width: 10n, height: 10n } },
		{ name: "a missing height", level: true, keys: { width: 10n } },
	])("$name replies success but writes nothing and reports the failure", async ({ level, keys }) => {
		const f = await makeScreen();
		if (level) await startLevel(f);
		// `keys` is spread last, so a `path: null` in the table replaces the path given here.
		await expect(f.host.invoke("snapshot", { path: join(tempDir(), "x.png"), ...keys })).resolves.toBeNull();
		await f.settle();
		expect(sent(f)).toEqual([]);
		expect(f.errors).toHaveLength(1);
	});
});
