/*
 * Drives one demo page in Chromium through hiding, showing and resizing, then checks the model and
 * the drawn pixels. The server, browser, page and view frame are created once and shared, so each
 * test starts from the state the one before it left. Commands go to the host through `page`, while
 * screen state, frame counter and pixels are read inside `view`. The host's log only grows between
 * tests, so their waits are for one notification more than a count read earlier. The layout test
 * compares the shown pixels with a fresh Canvas 2D drawing of the same state.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import pixelmatch from "pixelmatch";
import type { Browser, Frame, Page } from "playwright-core";
import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "./browser.js";
import { notificationCount, waitForNotification } from "./host_log.js";
import { displayFrames, timedMouseDrag } from "./pointer.js";
import { startDemoServer } from "./server.js";

const ARTIFACTS = join("e2e", "__artifacts__");

let server: Awaited<ReturnType<typeof startDemoServer>>;
let browser: Browser;
let page: Page;
let view: Frame;
/**
 * Shared by all tests and not emptied between them, so an error in one test can fail a later one
 * that expects this list to be empty.
 */
const pageErrors: string[] = [];

/**
 * Tells the view's page that it is hidden or shown, as the browser does when the tab or the app
 * goes to the background and back: the visibility state changes, then "visibilitychange" fires.
 */
async function setHidden(hidden: boolean): Promise<void> {
	await view.evaluate((hidden) => {
		// The property goes on `document` itself and hides the browser's own getter. It must be
		// configurable, or the second call, which shows the page again, would throw on redefining
		// it.
		Object.defineProperty(document, "visibilityState", {
			configurable: true,
			get: () => (hidden ? "hidden" : "visible"),
		});
		Object.defineProperty(document, "hidden", { configurable: true, get: () => hidden });
		// Sent only after both properties are replaced, because listeners run synchronously and
		// would otherwise read the old state.
		document.dispatchEvent(new Event("visibilitychange"));
	}, hidden);
}

/** Display frames the view has served so far. */
async function frameCount(): Promise<number> {
	return view.evaluate(
		() => (window.__facetorb!.view.platform.frames as unknown as { frameCount: number }).frameCount,
	);
}

/** Waits until the page's own clock has moved on by `ms` since `since` (a `performance.now()`). */
async function waitForPageClock(since: number, ms: number): Promise<void> {
	// `since` has to come from the view's own `performance.now()`, since each frame's clock counts
	// from its own time origin. The timeout grows with the wait: 5200 ms allows 15200 ms.
	await view.waitForFunction(([since, ms]) => performance.now() - since >= ms, [since, ms] as const, {
		polling: 100,
		timeout: ms + 10_000,
	});
}

beforeAll(async () => {
	mkdirSync(ARTIFACTS, { recursive: true });
	[server, browser] = await Promise.all([startDemoServer(), launchChromium()]);
	page = await browser.newPage({ viewport: { width: 900, height: 700 } });
	// Both listeners are attached before the navigation, so errors raised while the page loads are
	// collected too.
	page.on("console", (message) => {
		if (message.type() === "error") pageErrors.push(message.text());
	});
	page.on("pageerror", (error) => pageErrors.push(error.message));
	await page.goto(`${server.origin}/`);
	await page.waitForFunction(() => window.__demo !== undefined);
	const found = page.frames().find((frame) => frame.url().includes("view.html"));
	if (!found) throw new Error("The demo has no view frame");
	view = found;
	await waitForNotification(page, "didShowAnimation", 1);
});

afterAll(async () => {
	// The optional calls cover a setup that failed before these were assigned.
	await browser?.close();
	await server?.close();
});

describe("a page hidden and shown again", () => {
	it("in the middle of the completion ends on the assembled picture", async () => {
		const ends = await notificationCount(page, "didCompleteAnimation");
		expect(await page.evaluate(() => window.__demo!.host.send("complete", null))).toBe(true);
		// Polled on every animation frame so that the page is hidden soon after the phase begins,
		// with most of the sequence still to run.
		await view.waitForFunction(() => window.__facetorb!.state.animateState === "combine", undefined, {
			polling: "raf",
		});
		await setHidden(true);
		const hiddenAt = await view.evaluate(() => performance.now());
		const framesAtHide = await frameCount();
		// Hidden for longer than the rest of the sequence: no frame is asked for meanwhile.
		await waitForPageClock(hiddenAt, 5200);
		// The browser still considers the page visible and would serve frames, so a still counter
		// means the view stopped asking. The one extra frame allows for a request already pending
		// when the page was hidden.
		expect(await frameCount()).toBeLessThanOrEqual(framesAtHide + 1);
		expect(await notificationCount(page, "didCompleteAnimation")).toBe(ends);
		await setHidden(false);
		// The first frame back carries the whole gap and ends the sequence.
		await waitForNotification(page, "didCompleteAnimation", ends + 1, 3000);
		const finished = await view.evaluate(() => {
			const state = window.__facetorb!.state;
			const model = state.polyData!;
			const upright = model.basePaths!;
			// The largest distance of any single x or y value from its upright counterpart, paths
			// being paired by index. One misplaced corner is enough to raise it, where an average
			// could hide it.
			let drift = 0;
			for (const [i, path] of model.paths.entries()) {
				const a = path.coords;
				const b = upright[i]!.coords;
				for (let j = 0; j < a.length; j++) drift = Math.max(drift, Math.abs(a[j]! - b[j]!));
			}
			return { drift, done: model.done, animating: model.animating, phase: state.animateState };
		});
		expect(finished).toMatchObject({ done: true, animating: true, phase: "none" });
		expect(finished.drift).toBeLessThan(0.5);
		await page.screenshot({ path: join(ARTIFACTS, "hidden-during-completion.png") });
	});

	it("stops a running fling where it is", async () => {
		await page.evaluate(() => window.__demo!.host.send("initNext", null));
		const shows = await notificationCount(page, "didShowAnimation");
		await waitForNotification(page, "didShowAnimation", shows + 1);
		await page.mouse.move(300, 300);
		// 40 px every 16 ms: 2500 px/s, a flick far above the fling threshold.
		await timedMouseDrag(
			page,
			Array.from({ length: 7 }, (_, i) => [300 + i * 40, 300] as const),
			16,
		);
		// Without a fling running at this point, the unchanged angle checked at the end would
		// prove nothing.
		expect(await view.evaluate(() => window.__facetorb!.state.activeFling !== undefined)).toBe(true);
		await setHidden(true);
		const atHide = await view.evaluate(() => window.__facetorb!.state.polyData!.angleY);
		await setHidden(false);
		const framesBack = await frameCount();
		// Ask for frames by repainting, and let a dozen pass.
		await view.evaluate(() => window.__facetorb!.state.requestRebuild());
		// The counter must pass its earlier value first, which shows that the view is serving
		// frames again and that a resumed fling would have had its chance to move the model.
		await view.waitForFunction(
			(after) =>
				(window.__facetorb!.view.platform.frames as unknown as { frameCount: number }).frameCount > after,
			framesBack,
			{ polling: "raf" },
		);
		for (let i = 0; i < 12; i++)
			await view.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
		// Exact equality is intended: even a tiny step of the fling would change the angle.
		expect(await view.evaluate(() => window.__facetorb!.state.polyData!.angleY)).toBe(atHide);
		expect(pageErrors).toEqual([]);
	});
});

/**
 * The part of the frame the puzzle covers (the box around its outlines, in backing-store pixels),
 * as the view shows it (whichever renderer drew it) and as the Canvas 2D path draws the same screen
 * state, both as PNG data.
 */
async function shownAndCanvasFrames(): Promise<{ shown: PNG; canvas: PNG }> {
	// Everything runs in one synchronous callback, so no animation frame can advance the state
	// between reading the shown pixels and drawing the Canvas 2D copy.
	const [shown, canvas] = await view.evaluate(() => {
		const hook = window.__facetorb!;
		const state = hook.state;
		const size = state.size;
		const ratio = window.devicePixelRatio || 1;
		const width = Math.round(size.width * ratio);
		const height = Math.round(size.height * ratio);
		// The box starts inside out, so the first point sets all four sides.
		let [left, top, right, bottom] = [width, height, 0, 0];
		for (const path of state.polyData!.paths) {
			const coords = path.coords;
			for (let i = 0; i + 1 < coords.length; i += 2) {
				// Edges round outwards to keep partly covered pixels: at ratio 2, an x of 10.3
				// becomes 20.6, giving 20 on the left and 21 on the right.
				left = Math.min(left, Math.floor(coords[i]! * ratio));
				right = Math.max(right, Math.ceil(coords[i]! * ratio));
				top = Math.min(top, Math.floor(coords[i + 1]! * ratio));
				bottom = Math.max(bottom, Math.ceil(coords[i + 1]! * ratio));
			}
		}
		// Outlines may reach past the canvas, so the box is cut to the area that has pixels.
		[left, top] = [Math.max(0, left), Math.max(0, top)];
		[right, bottom] = [Math.min(width, right), Math.min(height, bottom)];
		const crop = (source: CanvasImageSource) => {
			const canvas = document.createElement("canvas");
			canvas.width = right - left;
			canvas.height = bottom - top;
			// The negative offset puts the box's top left corner at 0, 0, and the small canvas
			// cuts off the rest.
			canvas.getContext("2d")!.drawImage(source, -left, -top);
			return canvas.toDataURL("image/png");
		};
		const shown = document.createElement("canvas");
		shown.width = width;
		shown.height = height;
		const pixels = Uint8ClampedArray.from(hook.pixels(0, 0, width, height));
		shown.getContext("2d")!.putImageData(new ImageData(pixels, width, height), 0, 0);
		const flat = document.createElement("canvas");
		flat.width = width;
		flat.height = height;
		const context = flat.getContext("2d")!;
		// The state draws in CSS pixels; this scale brings it to the backing-store size of the
		// shown frame.
		context.setTransform(ratio, 0, 0, ratio, 0, 0);
		state.render(context, size);
		return [crop(shown), crop(flat)];
	});
	// Only the part of the data URL after the comma is base64.
	const decode = (url: string) => PNG.sync.read(Buffer.from(url.slice(url.indexOf(",") + 1), "base64"));
	return { shown: decode(shown), canvas: decode(canvas) };
}

/**
 * Share of the puzzle's pixels that differ between the shown frame and the Canvas 2D frame
 * (pixelmatch, threshold 0.1); writes shown | canvas | diff under `label`.
 */
async function differingShare(label: string): Promise<number> {
	const { shown, canvas } = await shownAndCanvasFrames();
	const { width, height } = canvas;
	// An empty box would make the share below 0 / 0.
	expect(width * height).toBeGreaterThan(0);
	const diff = new PNG({ width, height });
	const differing = pixelmatch(shown.data, canvas.data, diff.data, width, height, { threshold: 0.1 });
	const strip = new PNG({ width: width * 3, height });
	for (const [i, image] of [shown, canvas, diff].entries())
		PNG.bitblt(image, strip, 0, 0, width, height, i * width, 0);
	writeFileSync(join(ARTIFACTS, `${label}.png`), PNG.sync.write(strip));
	// For example, 150 differing pixels in a 200 by 100 box give 0.0075, within the 1 % limit.
	return differing / (width * height);
}

describe("a layout change", () => {
	it("re-fits a gradient picture as the renderer draws it: scattered, outlined and finished", async () => {
		const resize = async (width: number, height: number) => {
			await page.evaluate(
				([width, height]) =>
					Object.assign(document.getElementById("view")!.style, {
						width: `${width}px`,
						height: `${height}px`,
					}),
				[width, height] as const,
			);
			// The new style reaches the view's layout asynchronously, so later steps must wait
			// until the state holds exactly this size.
			await view.waitForFunction(
				([width, height]) => {
					const size = window.__facetorb!.state.size;
					return size.width === width && size.height === height;
				},
				[width, height] as const,
			);
		};
		// The level is laid out in portrait first, so that the later turn to landscape has to
		// re-fit an existing picture.
		await resize(300, 600);
		const text = await page.evaluate(async () => (await fetch("assets/low-poly-38.svg")).text());
		const shows = await notificationCount(page, "didShowAnimation");
		const init: [string, unknown][] = [
			["svg", text],
			["standardSvg", false],
		];
		expect(
			await page.evaluate((entries) => window.__demo!.host.send("init", new Map(entries) as never), init),
		).toBe(true);
		await waitForNotification(page, "didShowAnimation", shows + 1);
		// A phone turned mid-level.
		await resize(600, 300);
		await displayFrames(view);
		// Part of the file names, so runs with different renderers keep separate images.
		const renderer = await view.evaluate(() => window.__facetorb!.renderer);
		const scattered = await differingShare(`refit-scattered-${renderer}`);
		const ends = await notificationCount(page, "didCompleteAnimation");
		await page.evaluate(() => window.__demo!.host.send("complete", null));
		// The outline and its corner dots, then the finished picture.
		await view.waitForFunction(
			() => {
				const state = window.__facetorb!.state;
				return state.animateState === "showOutline" && state.progress > 0.3;
			},
			undefined,
			{ polling: "raf", timeout: 10_000 },
		);
		const outline = await differingShare(`refit-outline-${renderer}`);
		await waitForNotification(page, "didCompleteAnimation", ends + 1);
		await displayFrames(view);
		const finished = await differingShare(`refit-finished-${renderer}`);
		// At most 1 % of the puzzle's pixels differ in each.
		const over = Object.entries({ scattered, outline, finished }).filter(([, share]) => !(share < 0.01));
		// The negated test above also catches NaN, which `share >= 0.01` would let through.
		// Comparing the list of entries makes a failure show which phase was over and by how much.
		expect(over).toEqual([]);
		await page.evaluate(() => document.getElementById("view")!.removeAttribute("style"));
		expect(pageErrors).toEqual([]);
	});
});
