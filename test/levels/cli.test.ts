/*
 * Tests the level maker from its argument parser to the finished program. Parsing and picture
 * decoding are called directly, which is quick and lets the exact messages be checked. The last
 * test starts the real script in a child process through tsx, on a PNG written to a fresh
 * temporary directory, and reads back the level and preview it leaves there. Script and tsx paths
 * hang on the working directory, so the tests must run from the project root.
 */
import { execFile } from "node:child_process";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { createCanvas } from "@napi-rs/canvas";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { parseMakeLevelArgs } from "../../tools/level/make_level_cli.js";
import { decodeRaster } from "../../tools/level/raster.js";
import { readLevel } from "../../tools/level/read_level.js";
import { drawTestPicture } from "./fixture.js";

const run = promisify(execFile);
const tsx = join(process.cwd(), "node_modules", ".bin", "tsx");

async function tool(
	script: string,
	args: string[],
): Promise<{ code: number; stdout: string; stderr: string }> {
	// The promisified execFile rejects on a non-zero exit code, and its error carries the code and
	// both outputs. Turning that into an ordinary result lets a test check a failing run the same
	// way as a good one.
	try {
		const { stdout, stderr } = await run(tsx, [join("tools", script), ...args], { cwd: process.cwd() });
		return { code: 0, stdout, stderr };
	} catch (error) {
		const e = error as { code: number; stdout: string; stderr: string };
		return { code: e.code, stdout: e.stdout, stderr: e.stderr };
	}
}

function testPng(dir: string): string {
	const raster = drawTestPicture();
	const canvas = createCanvas(raster.width, raster.height);
	const image = canvas.getContext("2d").createImageData(raster.width, raster.height);
	image.data.set(raster.data);
	canvas.getContext("2d").putImageData(image, 0, 0);
	const file = join(dir, "picture.png");
	writeFileSync(file, canvas.toBuffer("image/png"));
	return file;
}

describe("make-level command line", () => {
	it.each([
		[["a.png", "--points", "many"], '--points must be a number, not "many"'],
		[["a.png", "--points"], "option --points needs a value"],
		[["a.png", "--format", "pdf"], '--format must be one of svg, compact1, compact2, not "pdf"'],
		[["a.png", "--gradients", "10"], "--gradients needs --format compact2"],
		[["a.png", "--colour", "mean"], "unknown option --colour (see --help)"],
		[["a.png", "--edge-weight=2"], "--edge-weight must lie between 0 and 1, not 2"],
		[[], "no input picture given (see --help)"],
		[["a.png", "b.png"], "one input picture expected, got 2"],
		[["a.png", "--max-side", "8"], "--max-side must be a whole number from 16 to 16384, not 8"],
		[["a.png", "-o", "-q"], "option --output needs a value, not the option -q"],
		[["a.png", "--preview", "--quiet"], "option --preview needs a value, not the option --quiet"],
		[["a.png", "--points", "0x20"], '--points must be a number, not "0x20"'],
		[["a.png", "--points", " 20"], '--points must be a number, not " 20"'],
		[["a.png", "--blur", "Infinity"], '--blur must be a number, not "Infinity"'],
		[["a.png", "-o", "./a.png"], "-o ./a.png names the input picture; write the level to another file"],
		[["pics/../a.png", "--preview=a.png"], "--preview a.png names the input picture"],
		[["a.png", "-o", "l.png", "--preview", "l.png"], "--preview and -o both name l.png"],
	])("%j fails with a clear line", (argv, message) => {
		// Given a string, toThrow looks for it as a part of the message. The table shows that
		// numbers are read more strictly than by Number(), which would take "0x20" as 32 and " 20"
		// as 20, and that file names are compared as resolved paths: pics/../a.png and a.png count
		// as the same file.
		expect(() => parseMakeLevelArgs(argv)).toThrow(message);
	});

	// The seed of -4 matters here: a value may start with a minus sign when it is a number,
	// although -q after -o is refused as an option.
	it("takes every option in both spellings", () => {
		const command = parseMakeLevelArgs([
			"in.jpg",
			"-o",
			"out.json",
			"--format=compact2",
			"--points",
			"300",
			"--edge-weight",
			"0.5",
			"--blur=2",
			"--color",
			"centroid",
			"--merge",
			"12",
			"--gradients",
			"9",
			"--seed",
			"-4",
			"--preview",
			"p.png",
			"-q",
		]);
		expect(command).toMatchObject({
			input: "in.jpg",
			autoPoints: false,
			output: "out.json",
			format: "compact2",
			preview: "p.png",
			quiet: true,
			options: {
				points: 300,
				edgeWeight: 0.5,
				blurPx: 2,
				color: "centroid",
				merge: 12,
				gradientMin: 9,
				seed: -4,
			},
		});
	});

	it("follows the picture's detail unless a point count is given", () => {
		// Leaving --points out and writing "auto" must mean the same; only a number switches
		// autoPoints off.
		expect(parseMakeLevelArgs(["a.png"]).autoPoints).toBe(true);
		expect(parseMakeLevelArgs(["a.png", "--points", "auto"]).autoPoints).toBe(true);
		expect(parseMakeLevelArgs(["a.png", "--points=90"])).toMatchObject({
			autoPoints: false,
			options: { points: 90 },
		});
	});

	it("decodes JPEG as well as PNG and shrinks large pictures to the longest side asked for", async () => {
		const canvas = createCanvas(400, 200);
		const g = canvas.getContext("2d");
		g.fillStyle = "#e02020";
		g.fillRect(0, 0, 200, 200);
		g.fillStyle = "#2040c0";
		g.fillRect(200, 0, 200, 200);
		// The longest side goes from 400 to 100, a factor of 1/4, so 200 becomes 50.
		const jpeg = await decodeRaster(canvas.toBuffer("image/jpeg"), "a.jpg", 100);
		expect([jpeg.width, jpeg.height]).toEqual([100, 50]);
		// Byte offset of pixel (20, 25), four bytes to a pixel: well left of the colour border,
		// now at x = 50. JPEG is lossy, so red and blue are held to loose limits instead of exact
		// values.
		const left = (25 * 100 + 20) * 4;
		expect(jpeg.data[left]).toBeGreaterThan(200);
		expect(jpeg.data[left + 2]).toBeLessThan(60);
		const png = await decodeRaster(canvas.toBuffer("image/png"), "a.png");
		expect([png.width, png.height]).toEqual([400, 200]);
	});

	it("refuses input that is not a PNG or JPEG", async () => {
		await expect(decodeRaster(new TextEncoder().encode("<svg/>"), "x.svg")).rejects.toThrow(
			"x.svg is not a PNG or JPEG picture",
		);
	});

	it("refuses a cut-off PNG or JPEG instead of making a level of a partly blank picture", async () => {
		const canvas = createCanvas(64, 48);
		const g = canvas.getContext("2d");
		for (let y = 0; y < 48; y += 4) {
			g.fillStyle = `rgb(${y * 5}, 90, ${255 - y * 5})`;
			g.fillRect(0, y, 64, 4);
		}
		const png = canvas.toBuffer("image/png");
		const jpeg = canvas.toBuffer("image/jpeg");
		// Both whole files must decode first; otherwise the rejections below could have another
		// cause than the cut.
		await expect(decodeRaster(png, "whole.png")).resolves.toMatchObject({ width: 64, height: 48 });
		await expect(decodeRaster(jpeg, "whole.jpg")).resolves.toMatchObject({ width: 64, height: 48 });
		// Uint8Array.from copies, whereas the subarray cuts below are views on the same bytes, so
		// the damage must not be done to png itself. Byte 60 lies beyond the 8-byte signature and
		// the 25-byte IHDR chunk, and the XOR is certain to change it.
		const damaged = Uint8Array.from(png);
		damaged[60] = damaged[60]! ^ 0xff;
		// The cuts land in different places: inside a chunk, just before the 12-byte IEND chunk,
		// inside the JPEG's coded data, before its 2-byte end marker, and inside a header segment.
		const cases: [Uint8Array, RegExp][] = [
			[png.subarray(0, 60), /^cut\.png is truncated: its \w+ chunk ends \d+ bytes early$/],
			[png.subarray(0, png.length - 12), /^cut\.png is truncated: it ends before its IEND chunk$/],
			[damaged, /^cut\.png is truncated: its \w+ chunk is damaged/],
			[jpeg.subarray(0, jpeg.length - 40), /^cut\.jpg is truncated: its coded data stops before/],
			[jpeg.subarray(0, jpeg.length - 2), /^cut\.jpg is truncated/],
			[jpeg.subarray(0, 30), /^cut\.jpg is truncated: a header segment ends early$/],
		];
		for (const [bytes, message] of cases) {
			// A PNG starts with byte 0x89. The label has to match the kind of file because each
			// pattern is anchored to the name at its start.
			const label = bytes[0] === 0x89 ? "cut.png" : "cut.jpg";
			await expect(decodeRaster(bytes, label)).rejects.toThrow(message);
		}
	});

	it("writes a level and its preview, and fails with exit code 1 and one line", async () => {
		const dir = mkdtempSync(join(tmpdir(), "level-"));
		const input = testPng(dir);
		const out = join(dir, "level.json");
		const preview = join(dir, "preview.png");
		// The centroid colour matters for the preview check at the end, which expects the
		// rectangle's red exactly.
		const ok = await tool("make_level.ts", [
			input,
			"--format",
			"compact1",
			"-o",
			out,
			"--preview",
			preview,
			"--points",
			"120",
			"--color",
			"centroid",
		]);
		expect(ok.code).toBe(0);
		// The summary goes to stderr. The m flag lets the pattern match at the start of any line
		// there.
		expect(ok.stderr).toMatch(/^make-level: \d+ pieces, \d+ colours, 0 gradients, 160×120, compact1/m);
		const reader = readLevel(readFileSync(out, "utf8"), false);
		expect(reader.paths.length).toBeGreaterThan(40);
		const png = PNG.sync.read(readFileSync(preview));
		// The preview is the 160 × 120 level at 3.75 times its size. Pixel (262, 225), read below,
		// is therefore about (69.9, 60) in the picture, inside the rectangle that spans 40 to 100
		// and 30 to 80.
		expect([png.width, png.height]).toEqual([600, 450]);
		// The preview is the level drawn back: the middle of the red rectangle is red.
		const o = (225 * png.width + 262) * 4;
		expect([png.data[o], png.data[o + 1], png.data[o + 2]]).toEqual([0xe0, 0x20, 0x20]);

		const missing = await tool("make_level.ts", [join(dir, "nothing.png")]);
		expect(missing.code).toBe(1);
		// The whole of stderr is compared, so a stack trace or a second line would fail.
		expect(missing.stderr).toBe(`make-level: cannot read ${join(dir, "nothing.png")}: ENOENT\n`);
		const help = await tool("make_level.ts", ["--help"]);
		expect(help.code).toBe(0);
		expect(help.stdout).toContain("--edge-weight");
	});
});
