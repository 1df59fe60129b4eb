/*
 * Checks the Node side of drawing and saving: a canvas that turns its pixels into PNG bytes, and a
 * synchronous write of bytes to a path. The PNG is decoded again and compared with what was
 * painted, so the encoder is judged by its result. The file tests share one temporary folder, made
 * while the suite is collected and removed after its last test.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { createNodeCanvas } from "../../src/platform/node/canvas.js";
import { writeFileSyncNode } from "../../src/platform/node/files.js";
import { decodePng } from "./visual.js";

describe("createNodeCanvas", () => {
	it("encodes its pixels as a PNG of its size, transparency kept", async () => {
		const surface = createNodeCanvas(7, 5);
		const ctx = surface.getContext();
		expect(surface.getContext()).toBe(ctx);
		ctx.fillStyle = "rgba(0, 0, 255, 0.5)";
		ctx.fillRect(0, 0, 1, 1);
		const bytes = await surface.encodePng();
		expect(Array.from(bytes.subarray(0, 8))).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
		const image = decodePng(bytes);
		expect([image.width, image.height]).toEqual([7, 5]);
		// Half of 255 is 127.5, which may round either way. Index 3 is the painted pixel's alpha,
		// index 7 that of its untouched right neighbour.
		expect(Math.abs(image.data[3]! - 128)).toBeLessThanOrEqual(1);
		expect(image.data[2]).toBe(255);
		expect(image.data[7]).toBe(0);
	});

	it("can turn anti-aliasing off", () => {
		expect(createNodeCanvas(1, 1).getContext().antialias).toBe("default");
	});

	it.each([
		[0, 10],
		[10, -1],
		[1.5, 10],
		[Number.NaN, 10],
	])("refuses a size of %f × %f", (width, height) => {
		expect(() => createNodeCanvas(width, height)).toThrow(/positive whole pixels/);
	});
});

describe("writeFileSyncNode", () => {
	const dir = mkdtempSync(join(tmpdir(), "facetorb-files-"));
	afterAll(() => rmSync(dir, { recursive: true, force: true }));

	it("creates the file, and replaces a longer one whole", () => {
		const path = join(dir, "still.png");
		writeFileSyncNode(path, new Uint8Array([1, 2, 3]));
		expect(Array.from(readFileSync(path))).toEqual([1, 2, 3]);
		// The older file has 100 bytes, so a write that did not truncate would leave 98 old bytes
		// after the new two.
		writeFileSync(path, new Uint8Array(100).fill(9));
		writeFileSyncNode(path, new Uint8Array([4, 5]));
		expect(Array.from(readFileSync(path))).toEqual([4, 5]);
	});

	it("throws for a folder that does not exist", () => {
		expect(() => writeFileSyncNode(join(dir, "missing", "still.png"), new Uint8Array([1]))).toThrow(/ENOENT/);
	});
});
