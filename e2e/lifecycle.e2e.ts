import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Frame, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "./browser.js";
import { timedMouseDrag } from "./pointer.js";
import { startDemoServer } from "./server.js";

const ARTIFACTS = join("e2e", "__artifacts__");

let server: Awaited<ReturnType<typeof startDemoServer>>;
let browser: Browser;
let page: Page;
let view: Frame;
const pageErrors: string[] = [];

async function notificationCount(method: string): Promise<number> {
	return page.evaluate(
		(method) =>
			window.__demo!.host.log.filter((entry) => entry.kind === "notification" && entry.method === method)
				.length,
		method,
	);
}

async function waitForNotification(method: string, count: number, timeoutMs = 10_000): Promise<void> {
	await page.waitForFunction(
		([method, count]) =>
			window.__demo!.host.log.filter((entry) => entry.kind === "notification" && entry.method === method)
				.length >= count,
		[method, count] as const,
		{ timeout: timeoutMs, polling: 50 },
	);
}

/**
 * Tells the view's page that it is hidden or shown, as the browser does when the tab or the app
 * goes to the background and back: the visibility state changes, then "visibilitychange" fires.
 */
async function setHidden(hidden: boolean): Promise<void> {
	await view.evaluate((hidden) => {
		Object.defineProperty(document, "visibilityState", {
			configurable: true,
			get: () => (hidden ? "hidden" : "visible"),
		});
		Object.defineProperty(document, "hidden", { configurable: true, get: () => hidden });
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
	await view.waitForFunction(([since, ms]) => performance.now() - since >= ms, [since, ms] as const, {
		polling: 100,
		timeout: ms + 10_000,
	});
}

beforeAll(async () => {
	mkdirSync(ARTIFACTS, { recursive: true });
	[server, browser] = await Promise.all([startDemoServer(), launchChromium()]);
	page = await browser.newPage({ viewport: { width: 900, height: 700 } });
	page.on("console", (message) => {
		if (message.type() === "error") pageErrors.push(message.text());
	});
	page.on("pageerror", (error) => pageErrors.push(error.message));
	await page.goto(`${server.origin}/`);
	await page.waitForFunction(() => window.__demo !== undefined);
	const found = page.frames().find((frame) => frame.url().includes("view.html"));
	if (!found) throw new Error("The demo has no view frame");
	view = found;
	await waitForNotification("didShowAnimation", 1);
});

afterAll(async () => {
	await browser?.close();
	await server?.close();
});

describe("a page hidden and shown again", () => {
	it("in the middle of the completion ends on the assembled picture", async () => {
		const ends = await notificationCount("didCompleteAnimation");
		expect(await page.evaluate(() => window.__demo!.host.send("complete", null))).toBe(true);
		await view.waitForFunction(() => window.__facetorb!.state.animateState === "combine", undefined, {
			polling: "raf",
		});
		await setHidden(true);
		const hiddenAt = await view.evaluate(() => performance.now());
		const framesAtHide = await frameCount();
		// Hidden for longer than the rest of the sequence: no frame is asked for meanwhile.
		await waitForPageClock(hiddenAt, 5200);
		expect(await frameCount()).toBeLessThanOrEqual(framesAtHide + 1);
		expect(await notificationCount("didCompleteAnimation")).toBe(ends);
		await setHidden(false);
		// The first frame back carries the whole gap and ends the sequence.
		await waitForNotification("didCompleteAnimation", ends + 1, 3000);
		const finished = await view.evaluate(() => {
			const state = window.__facetorb!.state;
			const model = state.polyData!;
			const upright = model.basePaths!;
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
		const shows = await notificationCount("didShowAnimation");
		await waitForNotification("didShowAnimation", shows + 1);
		await page.mouse.move(300, 300);
		// 40 px every 16 ms: 2500 px/s, a flick far above the fling threshold.
		await timedMouseDrag(
			page,
			Array.from({ length: 7 }, (_, i) => [300 + i * 40, 300] as const),
			16,
		);
		expect(await view.evaluate(() => window.__facetorb!.state.activeFling !== undefined)).toBe(true);
		await setHidden(true);
		const atHide = await view.evaluate(() => window.__facetorb!.state.polyData!.angleY);
		await setHidden(false);
		const framesBack = await frameCount();
		// Ask for frames by repainting, and let a dozen pass.
		await view.evaluate(() => window.__facetorb!.state.requestRebuild());
		await view.waitForFunction(
			(after) =>
				(window.__facetorb!.view.platform.frames as unknown as { frameCount: number }).frameCount > after,
			framesBack,
			{ polling: "raf" },
		);
		for (let i = 0; i < 12; i++)
			await view.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
		expect(await view.evaluate(() => window.__facetorb!.state.polyData!.angleY)).toBe(atHide);
		expect(pageErrors).toEqual([]);
	});
});
