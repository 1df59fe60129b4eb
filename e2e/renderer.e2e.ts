/*
 * Runs the demo in a real Chromium and checks which renderer draws: WebGL, or Canvas 2D when WebGL
 * is refused, absent, lost or too small for the level. One server and one browser serve the whole
 * suite, while each test opens its own context through `openDemo` and closes it in a `finally`.
 * Tests drive the page with the mouse or host messages, then read the view frame's `__facetorb`
 * hook, mostly through `shown`. Because rendering is asynchronous, they wait for a renderer, angle
 * or log entry before asserting on pixels.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, BrowserContext, Frame, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "./browser.js";
import { startDemoServer } from "./server.js";

const ARTIFACTS = join("e2e", "__artifacts__");

let server: Awaited<ReturnType<typeof startDemoServer>>;
let browser: Browser;

beforeAll(async () => {
	mkdirSync(ARTIFACTS, { recursive: true });
	[server, browser] = await Promise.all([startDemoServer(), launchChromium()]);
});

afterAll(async () => {
	// Either variable is still undefined if `beforeAll` failed before its assignment, so the
	// optional calls keep this hook from adding a second error.
	await browser?.close();
	await server?.close();
});

/** Makes the browser behave as one without WebGL 2: every "webgl2" context request fails. */
const NO_WEBGL2 = `(() => {
	const original = HTMLCanvasElement.prototype.getContext;
	HTMLCanvasElement.prototype.getContext = function (kind, ...rest) {
		return kind === "webgl2" ? null : original.call(this, kind, ...rest);
	};
})()`;

/** Makes WebGL 2 say that its textures are at most 64 texels a side. */
const SMALL_TEXTURES = `(() => {
	const original = WebGL2RenderingContext.prototype.getParameter;
	WebGL2RenderingContext.prototype.getParameter = function (name) {
		return name === this.MAX_TEXTURE_SIZE ? 64 : original.call(this, name);
	};
})()`;

/** A compact level of `count` small triangles, each a red-to-blue gradient. */
function gradientLevel(count: number): string {
	// Two triangles share a square cell, so `count / 2` cells form a nearly square grid. For 600
	// triangles: 300 cells, 18 columns, each cell 33.33 wide.
	const columns = Math.ceil(Math.sqrt(count / 2));
	const cell = 600 / columns;
	const svg = Array.from({ length: count }, (_, i) => {
		// `i >> 1` is the cell index: triangles 36 and 37 both fall in cell 18, which is column 0
		// of row 1 when there are 18 columns.
		const x = ((i >> 1) % columns) * cell;
		const y = Math.floor((i >> 1) / columns) * cell;
		// Even indices take the upper-left half of the cell and odd ones the lower-right half, so
		// the pair fills the cell without overlapping.
		const corners =
			i % 2 === 0 ? [x, y, x + cell, y, x, y + cell] : [x + cell, y, x + cell, y + cell, x, y + cell];
		const real = (values: number[]) => `[${values.map((v) => v.toFixed(2)).join(",")}]`;
		return {
			st: "xpg",
			ps: real(corners),
			cr: { gm: 1, gc: ["#ff0000", "#0000ff"], go: "[0.0,1.0]", gp: real([x, y, x + cell, y + cell]) },
		};
	});
	// The height covers only the rows in use: 600 triangles need 17 rows, giving a box of 600.0 by
	// 566.7.
	const rows = Math.ceil(count / 2 / columns);
	return JSON.stringify({ version: 2, boxSize: `[600.0,${(rows * cell).toFixed(1)}]`, svg });
}

/**
 * The caller must close `context`. `errors` is a live array that keeps growing while the page
 * runs, so check it after the actions of interest.
 */
interface Opened {
	context: BrowserContext;
	page: Page;
	view: Frame;
	errors: string[];
}

/** The demo at `query`, once its first level has opened. */
async function openDemo(
	query: string,
	withoutWebgl2 = false,
	initScript: string | null = null,
): Promise<Opened> {
	const context = await browser.newContext({ viewport: { width: 900, height: 700 } });
	// Init scripts run before a page's own scripts, in its frames too, so they must be registered
	// before navigation for the view to meet the patched WebGL.
	if (withoutWebgl2) await context.addInitScript(NO_WEBGL2);
	if (initScript !== null) await context.addInitScript(initScript);
	const page = await context.newPage();
	const errors: string[] = [];
	// Both listeners are attached before `goto`, so errors raised during loading are collected
	// too.
	page.on("console", (message) => {
		if (message.type() === "error") errors.push(message.text());
	});
	page.on("pageerror", (error) => errors.push(error.message));
	await page.goto(`${server.origin}/${query}`);
	await page.waitForFunction(() => window.__demo !== undefined);
	const view = page.frames().find((frame) => frame.url().includes("view.html"));
	if (!view) throw new Error("The demo has no view frame");
	await page.waitForFunction(
		() => window.__demo!.host.log.some((entry) => entry.method === "didShowAnimation"),
		undefined,
		{ timeout: 15_000 },
	);
	return { context, page, view, errors };
}

/** What the view shows: its renderer, canvases, paints, and whether a front piece shows its colour. */
async function shown(view: Frame) {
	return view.evaluate(() => {
		const hook = window.__facetorb!;
		const state = hook.state;
		const model = state.polyData!;
		const canvas = document.querySelector("canvas")!;
		// Canvas pixels per unit of view width: an 1800-pixel canvas over a width of 900 gives 2,
		// so a coordinate of 100.3 reads pixel 201.
		const scale = canvas.width / state.size.width;
		// The nearest pieces are drawn last, on top: one of them shows its own colour at its anchor.
		const order = Array.from(model.drawOrder).slice(-12);
		// One match is enough, since a later piece may cover another's anchor. Anchors outside the
		// canvas count as not visible.
		const visible = order.some((index) => {
			const p = model.positions[index]!;
			const x = Math.round((model.center.x + p.x) * scale);
			const y = Math.round((model.center.y + p.y) * scale);
			if (x < 0 || y < 0 || x >= canvas.width || y >= canvas.height) return false;
			const pixel = hook.pixels(x, y, 1, 1);
			const argb = model.colors[index]!;
			const rgb = [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
			// Alpha is ignored and each channel may differ by 8: for an expected 128, a reading of
			// 120 passes and 119 fails.
			return rgb.every((channel, i) => Math.abs(channel - pixel[i]!) <= 8);
		});
		return {
			renderer: hook.renderer,
			canvases: document.querySelectorAll("canvas").length,
			paintCount: hook.paintCount,
			angleY: model.angleY,
			visible,
		};
	});
}

describe("the renderer", () => {
	it("is WebGL by default; a context lost mid-drag is drawn over by Canvas 2D, then WebGL again", async () => {
		const { context, page, view, errors } = await openDemo("");
		try {
			const before = await shown(view);
			expect(before).toMatchObject({ renderer: "webgl", canvases: 2, visible: true });
			const box = (await page.locator("#view").boundingBox())!;
			const x = box.x + box.width / 2;
			const y = box.y + box.height / 2;
			await page.mouse.move(x, y);
			await page.mouse.down();
			// Kept outside `drag` so that its three calls continue one press: the pointer ends 20,
			// 40, then 60 pixels right of the centre, with the button held until the end.
			let at = x;
			const drag = async (steps: number) => {
				for (let i = 0; i < steps; i++) {
					at += 4;
					await page.mouse.move(at, y);
				}
			};
			await drag(5);
			const lose = (how: "loseContext" | "restoreContext") =>
				view.evaluate((how) => {
					// A lost context offers no extensions: the one that lost it restores it.
					const kept = window as unknown as { __loseContext?: WEBGL_lose_context };
					// With WebGL active there are two canvases, and the second holds the WebGL
					// context. Asking it for "webgl2" again returns that same context.
					const layer = document.querySelectorAll("canvas")[1] as HTMLCanvasElement;
					kept.__loseContext ??= layer.getContext("webgl2")!.getExtension("WEBGL_lose_context")!;
					kept.__loseContext[how]();
				}, how);
			await lose("loseContext");
			// Loss and restoration are reported by events after the call returns, so the switch
			// has to be awaited.
			await view.waitForFunction(() => window.__facetorb!.renderer === "canvas");
			await drag(5);
			const lost = await shown(view);
			expect(lost).toMatchObject({ renderer: "canvas", visible: true });
			// Dragging right lowers `angleY`; a smaller value shows that the same drag kept
			// turning the model after the switch.
			expect(lost.angleY).toBeLessThan(before.angleY);
			await page.screenshot({ path: join(ARTIFACTS, "renderer-context-lost.png") });
			await lose("restoreContext");
			await view.waitForFunction(() => window.__facetorb!.renderer === "webgl");
			await drag(5);
			const restored = await shown(view);
			expect(restored).toMatchObject({ renderer: "webgl", visible: true });
			expect(restored.angleY).toBeLessThan(lost.angleY);
			expect(restored.paintCount).toBeGreaterThan(lost.paintCount);
			await page.mouse.up();
			expect(errors).toEqual([]);
		} finally {
			await context.close();
		}
	});

	it.each([
		{ name: "renderer=canvas", query: "?renderer=canvas", withoutWebgl2: false, error: null },
		{ name: "a browser without WebGL 2", query: "", withoutWebgl2: true, error: null },
		{
			name: "renderer=webgl in a browser without WebGL 2",
			query: "?renderer=webgl",
			withoutWebgl2: true,
			error: "WebGL 2 is not available here",
		},
	])("draws with Canvas 2D for $name", async ({ query, withoutWebgl2, error }) => {
		const { context, page, view, errors } = await openDemo(query, withoutWebgl2);
		try {
			const state = await shown(view);
			expect(state).toMatchObject({ renderer: "canvas", canvases: 1, visible: true });
			const box = (await page.locator("#view").boundingBox())!;
			await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
			await page.mouse.down();
			for (let i = 1; i <= 5; i++)
				await page.mouse.move(box.x + box.width / 2 + 8 * i, box.y + box.height / 2);
			await page.mouse.up();
			// The 40-pixel drag may take effect on a later frame, so this polls for a lower angle
			// instead of reading it once.
			await view.waitForFunction((angle) => window.__facetorb!.state.polyData!.angleY < angle, state.angleY);
			expect((await shown(view)).visible).toBe(true);
			// Falling back silently is expected unless WebGL was requested explicitly; then the
			// message must appear exactly once.
			if (error === null) expect(errors).toEqual([]);
			else expect(errors.filter((e) => e.includes(error))).toHaveLength(1);
		} finally {
			await context.close();
		}
	});

	it("draws a level with more gradient pieces than the GPU's textures hold with Canvas 2D, in its colours", async () => {
		// 64-texel textures hold the ramps of 8 × 64 = 512 gradient pieces.
		const { context, page, view, errors } = await openDemo("", false, SMALL_TEXTURES);
		try {
			// The first level still fits the reduced textures, which ties the later change of
			// renderer to the new level.
			expect((await shown(view)).renderer).toBe("webgl");
			await page.evaluate(async (text) => {
				const args = new Map<string, unknown>([
					["svg", text],
					["standardSvg", false],
				]);
				await window.__demo!.host.send("init", args as never);
			}, gradientLevel(600));
			// The log already holds one `didShowAnimation` from `openDemo`, so the second entry
			// marks the new level as shown.
			await page.waitForFunction(
				() => window.__demo!.host.log.filter((entry) => entry.method === "didShowAnimation").length === 2,
				undefined,
				{ timeout: 15_000 },
			);
			const drawn = await view.evaluate(() => {
				const hook = window.__facetorb!;
				const state = hook.state;
				const model = state.polyData!;
				const canvas = document.querySelector("canvas")!;
				const scale = canvas.width / state.size.width;
				// Where the nearest pieces lie, red or blue shows, not black.
				const pixels = Array.from(model.drawOrder)
					.slice(-12)
					.map((index) => {
						const p = model.positions[index]!;
						const x = Math.round((model.center.x + p.x) * scale);
						const y = Math.round((model.center.y + p.y) * scale);
						return [...hook.pixels(x, y, 1, 1)];
					});
				return { renderer: hook.renderer, pieces: model.length, pixels };
			});
			expect(drawn).toMatchObject({ renderer: "canvas", pieces: 600 });
			// Anywhere on a red-to-blue ramp, red plus blue stays near 255 with green near 0: the
			// midpoint is about (128, 0, 128). Black sums to 0 and fails.
			const coloured = drawn.pixels.filter(([r, g, b]) => r! + b! > 150 && g! < 60);
			// At least 7 of the 12 sampled pieces must show colour, leaving room for anchors that
			// land on something else.
			expect(coloured.length).toBeGreaterThan(6);
			expect(errors.filter((e) => e.includes("WebGL cannot hold this level's gradients"))).toHaveLength(1);
		} finally {
			await context.close();
		}
	});
});
