/*
 * Checks what reaches the screen by reading painted frames back as pixels: the background
 * gradient, the puzzle drawn over it, and a frame whose painting throws. The tests drive a
 * headless screen through host commands, the frame clock or direct writes to its state, then take
 * a PNG. Single colours are packed by `rgb` and compared through `distance` with a small
 * tolerance, while whole frames are compared byte for byte. The sample points rely on the default
 * screen being 400 × 800.
 */
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import type { HeadlessFacetorb } from "../../src/node.js";
import { makeScreen, startLevel } from "./helpers.js";

async function pixels(f: HeadlessFacetorb): Promise<PNG> {
	return PNG.sync.read(Buffer.from(await f.png()));
}

/** The RGB of a pixel as 0xRRGGBB. */
function rgb(png: PNG, x: number, y: number): number {
	// Rows follow one another at four bytes a pixel, so on a 400 px wide frame the pixel (200,
	// 400) starts at byte (400 × 400 + 200) × 4 = 640800.
	const i = (y * png.width + x) * 4;
	return (png.data[i]! << 16) | (png.data[i + 1]! << 8) | png.data[i + 2]!;
}

/** Largest per-channel difference of two 0xRRGGBB colours. */
function distance(a: number, b: number): number {
	// 0x343c60 against 0x384e66 differs by 4, 18 and 6 in red, green and blue, so the result is
	// 18.
	return Math.max(...[16, 8, 0].map((shift) => Math.abs(((a >> shift) & 0xff) - ((b >> shift) & 0xff))));
}

describe("background", () => {
	it("starts as the linear top-to-bottom gradient through the three default colours", async () => {
		const f = await makeScreen();
		const png = await pixels(f);
		expect(distance(rgb(png, 200, 0), 0x343c60)).toBeLessThanOrEqual(2);
		expect(distance(rgb(png, 200, 400), 0x384e66)).toBeLessThanOrEqual(2);
		expect(distance(rgb(png, 200, 799), 0x8cb4c4)).toBeLessThanOrEqual(2);
		// Nothing on top: every row is one colour.
		for (const y of [0, 250, 600]) expect(distance(rgb(png, 0, y), rgb(png, 399, y))).toBeLessThanOrEqual(1);
	});

	it("radial: centred, radius 0.8 × the shorter side, whatever the gradient points hold", async () => {
		const f = await makeScreen();
		// The radius here is 0.8 × 400 = 320 px. Read as a linear gradient, these coinciding
		// points would fill the screen with the last colour, so finding the first colour at the
		// centre shows that they are ignored.
		await f.host.invoke("changeBackground", {
			gradientType: "radial",
			gradientBegin: [1.0, 1.0],
			gradientEnd: [1.0, 1.0],
		});
		const png = await pixels(f);
		expect(distance(rgb(png, 200, 400), 0x343c60)).toBeLessThanOrEqual(2);
		// Half the radius (160) out from the centre is the middle stop.
		expect(distance(rgb(png, 200, 240), 0x384e66)).toBeLessThanOrEqual(2);
		expect(distance(rgb(png, 40, 400), 0x384e66)).toBeLessThanOrEqual(2);
		// Beyond the radius the last colour continues.
		expect(distance(rgb(png, 200, 60), 0x8cb4c4)).toBeLessThanOrEqual(1);
		// The corner is about 447 px from the centre, well past the 320 px radius.
		expect(distance(rgb(png, 0, 0), 0x8cb4c4)).toBeLessThanOrEqual(1);
	});

	it("a linear gradient whose two points coincide fills with its last colour", async () => {
		const f = await makeScreen();
		// The colours are ARGB integers: opaque blue first, opaque red last. `rgb` drops the
		// alpha, so red reads as 0xff0000.
		await f.host.invoke("changeBackground", {
			bgColors: [0xff0000ffn, 0xffff0000n],
			gradientBegin: [0.0, 0.0],
			gradientEnd: [0.0, 0.0],
		});
		const png = await pixels(f);
		expect([rgb(png, 0, 0), rgb(png, 399, 799)]).toEqual([0xff0000, 0xff0000]);
	});
});

describe("the puzzle layer", () => {
	it("is not drawn while hidden, even with a level loaded", async () => {
		const f = await makeScreen();
		const empty = await f.png();
		await startLevel(f);
		f.frames.advance(100);
		expect(Buffer.from(await f.png()).equals(Buffer.from(empty))).toBe(false);
		await f.host.invoke("clear");
		expect(Buffer.from(await f.png()).equals(Buffer.from(empty))).toBe(true);
	});

	it("turns the puzzle by rotation about the centre, never the background", async () => {
		const f = await makeScreen();
		const background = await pixels(f);
		await startLevel(f, { complete: true, hideCompleteOutline: true });
		f.frames.advance(600);
		const upright = await pixels(f);
		// No frame is advanced after this write; the next `png()` must already show the turn.
		f.state.rotation = Math.PI;
		const turned = await pixels(f);
		let puzzlePixels = 0;
		let matched = 0;
		for (let y = 0; y < 800; y += 4) {
			for (let x = 0; x < 400; x += 4) {
				const colour = rgb(upright, x, y);
				// Solid piece colours only: the soft glow at the edge blends with the background.
				if (distance(colour, rgb(background, x, y)) < 40) continue;
				puzzlePixels++;
				// A half turn about the centre takes (x, y) to (399 - x, 799 - y): the colour at
				// (100, 300) is looked for at (299, 499).
				if (distance(colour, rgb(turned, 399 - x, 799 - y)) < 8) matched++;
			}
		}
		expect(puzzlePixels).toBeGreaterThan(1000);
		expect(matched / puzzlePixels).toBeGreaterThan(0.93);
		// The top-left corner (away from the puzzle) keeps the background's own colour.
		expect(rgb(turned, 0, 0)).toBe(rgb(background, 0, 0));
		expect(rgb(turned, 399, 799)).toBe(rgb(background, 399, 799));
	});

	it("a painter failure is reported and the background still stands", async () => {
		const f = await makeScreen();
		await startLevel(f);
		f.frames.advance(100);
		// The getter sits on this one model only, so painting breaks when it reads the draw order
		// and other tests keep a working model.
		Object.defineProperty(f.state.polyData!, "drawOrder", {
			get() {
				throw new Error("broken model");
			},
		});
		const before = f.errors.length;
		expect(() => f.frames.advance(100)).not.toThrow();
		expect(f.errors.length).toBeGreaterThan(before);
		const png = await pixels(f);
		expect(distance(rgb(png, 200, 0), 0x343c60)).toBeLessThanOrEqual(2);
	});
});
