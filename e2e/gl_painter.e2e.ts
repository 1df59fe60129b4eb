import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import pixelmatch from "pixelmatch";
import type { Browser } from "playwright-core";
import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "./browser.js";
import type { BackgroundRequest, ComparedFrame, CompareRequest } from "./pages/compare_page.js";
import { startDemoServer } from "./server.js";

const ARTIFACTS = join("e2e", "__artifacts__", "gl");
/** Share of pixels that may differ between the two renderers (pixelmatch, threshold 0.1). */
const MAX_DIFFERING = 0.01;
const VIEWPORT = { width: 300, height: 540 };

/** A standard picture: a jittered grid of `pieces` triangles in 48 colour classes. */
function gridPicture(pieces: number): string {
	let seed = 11;
	const random = () => {
		seed = (seed * 1103515245 + 12345) % 2147483648;
		return seed / 2147483648;
	};
	const cells = Math.ceil(pieces / 2);
	const columns = Math.max(1, Math.round(Math.sqrt((cells * 600) / 900)));
	const rows = Math.ceil(cells / columns);
	const w = 600 / columns;
	const h = 900 / rows;
	const grid: string[][] = [];
	for (let r = 0; r <= rows; r++) {
		const row: string[] = [];
		for (let c = 0; c <= columns; c++) {
			const inner = c > 0 && c < columns && r > 0 && r < rows;
			const x = c * w + (inner ? (random() - 0.5) * 0.3 * w : 0);
			const y = r * h + (inner ? (random() - 0.5) * 0.3 * h : 0);
			row.push(`${x.toFixed(2)},${y.toFixed(2)}`);
		}
		grid.push(row);
	}
	const styles = Array.from(
		{ length: 48 },
		(_, i) => `.c${i}{fill:#${(Math.floor(random() * 0xffffff) | 0x202020).toString(16).padStart(6, "0")}}`,
	);
	const polygons: string[] = [];
	for (let i = 0; i < pieces; i++) {
		const cell = i >> 1;
		const c = cell % columns;
		const r = Math.floor(cell / columns);
		const at = (dc: number, dr: number) => grid[r + dr]![c + dc]!;
		const points = i % 2 === 0 ? [at(0, 0), at(1, 0), at(0, 1)] : [at(1, 0), at(1, 1), at(0, 1)];
		polygons.push(`<polygon class="c${i % 48}" points="${points.join(" ")}"/>`);
	}
	return (
		`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 900"><style>${styles.join("")}</style>` +
		`${polygons.join("")}</svg>`
	);
}

/**
 * A compact picture with what the demo levels lack: both gradient kinds (one with a focal point),
 * circles, an ellipse, a rectangle and a ring cut from a path of two contours.
 */
const SHAPES = JSON.stringify({
	version: 2,
	boxSize: "[600.0,900.0]",
	svg: [
		{
			st: "xr",
			ps: "[0.0,0.0,600.0,300.0]",
			cr: { gm: 1, gc: ["#e76f51", "#2a9d8f", "#264653"], go: "[0.0,0.5,1.0]", gp: "[0.0,0.0,600.0,300.0]" },
		},
		{
			st: "xc",
			ps: "[150.0,450.0,120.0]",
			cr: { gm: 2, gc: ["#ffffff", "#1d3557"], go: "[0.0,1.0]", gp: "[150.0,450.0,120.0]" },
		},
		{
			st: "xc",
			ps: "[450.0,450.0,120.0]",
			cr: {
				gm: 2,
				gc: ["#f1faee", "#e63946", "#457b9d"],
				go: "[0.0,0.6,1.0]",
				gp: "[450.0,450.0,400.0,400.0,120.0]",
			},
		},
		{ st: "xe", ps: "[300.0,700.0,250.0,90.0]", cr: { gm: 0, gc: ["#f4a261"] } },
		{
			st: "xp",
			ps: [
				{ M: "[200,820]" },
				{ H: "[400,0]" },
				{ V: "[0,890]" },
				{ H: "[200,0]" },
				{ Z: "[]" },
				{ M: "[250,835]" },
				{ V: "[0,875]" },
				{ H: "[350,0]" },
				{ V: "[0,835]" },
				{ Z: "[]" },
			],
			tc: "[300.0,855.0]",
			cr: { gm: 0, gc: ["#8ecae6"] },
		},
		{ st: "xpg", ps: "[0.0,300.0,300.0,300.0,0.0,600.0]", cr: { gm: 0, gc: ["#023047"] } },
		{
			st: "xpg",
			ps: "[600.0,300.0,600.0,600.0,300.0,300.0]",
			cr: { gm: 1, gc: ["#ffb703", "#fb8500"], go: "[0.0,1.0]", gp: "[600.0,300.0,300.0,600.0]" },
		},
	],
});

const LEVELS: { name: string; request: CompareRequest }[] = [
	...["low-poly-25.svg", "low-poly-38.svg", "low-poly-39.svg", "low-poly-44.svg"].map((name) => ({
		name,
		request: { text: readFileSync(join("assets", name), "utf8"), standard: false, seed: 3 },
	})),
	{ name: "generated 5,000 pieces", request: { text: gridPicture(5000), standard: true, seed: 5 } },
	{ name: "gradients and shapes", request: { text: SHAPES, standard: false, seed: 8 } },
	{
		name: "low-poly-44.svg, reduced motion",
		request: {
			text: readFileSync(join("assets", "low-poly-44.svg"), "utf8"),
			standard: false,
			seed: 4,
			reduced: true,
		},
	},
];

function decode(dataUrl: string): PNG {
	return PNG.sync.read(Buffer.from(dataUrl.slice(dataUrl.indexOf(",") + 1), "base64"));
}

/** The flat colours of the ellipse and the ring in the picture of shapes, pieces cut into many triangles. */
const FLAT_COLORS = [
	[0xf4, 0xa2, 0x61],
	[0x8e, 0xca, 0xe6],
];

/**
 * Inside a flat piece the two renderers must agree all but exactly: where the canvas frame shows one
 * of `FLAT_COLORS` on every pixel within 2 of a pixel, the WebGL pixel there must be that colour
 * too (a pixel missed where two of the piece's triangles meet lets the background through).
 * Returns how many such pixels there are and how many of them differ.
 */
function flatInterior(canvas: PNG, webgl: PNG): { checked: number; specks: number } {
	const { width, height } = canvas;
	let checked = 0;
	let specks = 0;
	const same = (image: PNG, i: number, [r, g, b]: number[], slack: number) =>
		Math.abs(image.data[i]! - r!) <= slack &&
		Math.abs(image.data[i + 1]! - g!) <= slack &&
		Math.abs(image.data[i + 2]! - b!) <= slack &&
		image.data[i + 3] === 255;
	for (let y = 2; y < height - 2; y++) {
		for (let x = 2; x < width - 2; x++) {
			const color = FLAT_COLORS.find((c) => same(canvas, 4 * (y * width + x), c, 0));
			if (color === undefined) continue;
			let flat = true;
			for (let dy = -2; dy <= 2 && flat; dy++) {
				for (let dx = -2; dx <= 2 && flat; dx++)
					flat = same(canvas, 4 * ((y + dy) * width + x + dx), color, 0);
			}
			if (!flat) continue;
			checked++;
			if (!same(webgl, 4 * (y * width + x), color, 2)) specks++;
		}
	}
	return { checked, specks };
}

/** Pixels that differ, as a share of all; writes canvas | webgl | diff when asked or over the limit. */
function compare(frame: ComparedFrame, label: string): { share: number; checked: number; specks: number } {
	const canvas = decode(frame.canvas);
	const webgl = decode(frame.webgl);
	const { width, height } = canvas;
	const diff = new PNG({ width, height });
	const differing = pixelmatch(canvas.data, webgl.data, diff.data, width, height, { threshold: 0.1 });
	const share = differing / (width * height);
	if (share > MAX_DIFFERING || process.env.FACETORB_SAVE_FRAMES) {
		const strip = new PNG({ width: width * 3, height });
		for (const [i, image] of [canvas, webgl, diff].entries())
			PNG.bitblt(image, strip, 0, 0, width, height, i * width, 0);
		mkdirSync(ARTIFACTS, { recursive: true });
		writeFileSync(join(ARTIFACTS, `${label.replace(/[^a-z0-9]+/gi, "-")}.png`), PNG.sync.write(strip));
	}
	return { share, ...flatInterior(canvas, webgl) };
}

let server: Awaited<ReturnType<typeof startDemoServer>>;
let browser: Browser;

beforeAll(async () => {
	server = await startDemoServer();
	browser = await launchChromium();
});

afterAll(async () => {
	await browser?.close();
	await server?.close();
});

/** Renders every phase of one level in a page of its own; the pages run side by side. */
async function frameShares(deviceScaleFactor: number, name: string, request: CompareRequest) {
	const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor });
	try {
		const page = await context.newPage();
		const errors: string[] = [];
		page.on("pageerror", (error) => errors.push(error.message));
		await page.goto(`${server.origin}/e2e/pages/compare.html`);
		await page.waitForFunction(() => window.__compare !== undefined, null, { timeout: 30_000 });
		const frames = await page.evaluate((request) => window.__compare!.run(request), request);
		expect(errors).toEqual([]);
		expect(frames).toHaveLength(10);
		return frames.map((frame) => {
			const label = `${name} ${frame.phase} @${deviceScaleFactor}x`;
			return { label, ...compare(frame, label) };
		});
	} finally {
		await context.close();
	}
}

describe("the WebGL frame against the Canvas 2D frame of the same model state", () => {
	it("matches at densities 1 and 2 in every phase of the demo levels, a 5,000-piece picture and a picture of gradients", async () => {
		const jobs = [1, 2].flatMap((density) =>
			LEVELS.map(({ name, request }) => frameShares(density, name, request)),
		);
		const shares = (await Promise.all(jobs)).flat();
		const over = shares
			.filter((s) => s.share > MAX_DIFFERING)
			.map((s) => `${s.label}: ${(s.share * 100).toFixed(2)} %`);
		expect(over).toEqual([]);
		const specked = shares.filter((s) => s.specks > 0).map((s) => `${s.label}: ${s.specks} of ${s.checked}`);
		expect(specked).toEqual([]);
		expect(shares.reduce((sum, s) => sum + s.checked, 0)).toBeGreaterThan(1000);
		// The frames are not blank: two empty canvases would match trivially.
		expect(shares.some((s) => s.share > 0)).toBe(true);
		const worst = shares.reduce((a, b) => (b.share > a.share ? b : a));
		console.log(`worst frame: ${worst.label}, ${(worst.share * 100).toFixed(3)} % of pixels differ`);
	}, 180_000);
});

/** Backgrounds as the host can set them; the first is the screen's own. */
const BACKGROUNDS: { name: string; request: BackgroundRequest }[] = [
	{
		name: "the default",
		request: {
			bgColors: [0xff343c60, 0xff384e66, 0xff8cb4c4],
			linearGradient: true,
			gradientBegin: { x: 0, y: -1 },
			gradientEnd: { x: 0, y: 1 },
		},
	},
	{
		// Its ends inside the screen: the end colours hold beyond them, across a corner.
		name: "linear, slanted, four colours",
		request: {
			bgColors: [0xffe63946, 0xfff1faee, 0xff457b9d, 0xff1d3557],
			linearGradient: true,
			gradientBegin: { x: -0.6, y: -0.2 },
			gradientEnd: { x: 0.5, y: 0.7 },
		},
	},
	{
		name: "radial",
		request: {
			bgColors: [0xffffb703, 0xff219ebc, 0xff023047],
			linearGradient: false,
			gradientBegin: { x: 0, y: -1 },
			gradientEnd: { x: 0, y: 1 },
		},
	},
	{
		name: "translucent",
		request: {
			bgColors: [0x80ff0000, 0xff0000ff],
			linearGradient: true,
			gradientBegin: { x: -1, y: 0 },
			gradientEnd: { x: 1, y: 0 },
		},
	},
	{
		name: "its two points the same: the last colour",
		request: {
			bgColors: [0xff101010, 0xff2a9d8f],
			linearGradient: true,
			gradientBegin: { x: 0.2, y: 0.2 },
			gradientEnd: { x: 0.2, y: 0.2 },
		},
	},
];

describe("the WebGL background against the Canvas 2D one", () => {
	it("is the same gradient, to a colour level, for every kind a host can set, at densities 1 and 2", async () => {
		const off: string[] = [];
		for (const deviceScaleFactor of [1, 2]) {
			const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor });
			try {
				const page = await context.newPage();
				await page.goto(`${server.origin}/e2e/pages/compare.html`);
				await page.waitForFunction(() => window.__compare !== undefined, null, { timeout: 30_000 });
				const frames = await page.evaluate(
					(requests) => window.__compare!.backgrounds(requests),
					BACKGROUNDS.map(({ request }) => request),
				);
				for (const [i, { name, request }] of BACKGROUNDS.entries()) {
					const frame = frames[i]!;
					const canvas = decode(frame.canvas);
					const webgl = decode(frame.webgl);
					// Read back unpremultiplied, a translucent colour's rounding grows by a level.
					const allowed = request.bgColors.every((c) => c >>> 24 === 0xff) ? 1 : 2;
					let most = 0;
					for (let i = 0; i < canvas.data.length; i++) {
						most = Math.max(most, Math.abs(canvas.data[i]! - webgl.data[i]!));
					}
					// Both drew the background: none of it is left transparent.
					const drawn = canvas.data[3]! > 0 && canvas.data[canvas.data.length - 1]! > 0;
					if (most > allowed || !drawn)
						off.push(`${name} @${deviceScaleFactor}x: off by ${most}, drawn ${drawn}`);
				}
			} finally {
				await context.close();
			}
		}
		expect(off).toEqual([]);
	}, 60_000);
});
