import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "./browser.js";
import { startDemoServer } from "./server.js";

const ARTIFACTS = join("e2e", "__artifacts__");
const PHONE = { width: 390, height: 844 };

let server: Awaited<ReturnType<typeof startDemoServer>>;
let browser: Browser;
/** Console errors and uncaught exceptions of every page this file opens. */
const pageErrors: string[] = [];

function watchErrors(target: Page): void {
	target.on("console", (message) => {
		if (message.type() === "error") pageErrors.push(`${target.url()}: ${message.text()}`);
	});
	target.on("pageerror", (error) => pageErrors.push(`${target.url()}: ${error.message}`));
}

/** The demo page in a fresh context, once its first level has opened. */
async function openDemo(context: BrowserContext): Promise<Page> {
	const page = await context.newPage();
	watchErrors(page);
	await page.goto(`${server.origin}/`);
	await page.waitForFunction(
		() => window.__demo?.host.log.some((entry) => entry.method === "didShowAnimation") ?? false,
		null,
		{ timeout: 15_000 },
	);
	return page;
}

/** Whether the focused element lies inside the console panel. */
async function focusInConsole(page: Page): Promise<boolean> {
	return page.evaluate(() => document.activeElement?.closest("#console") !== null);
}

async function commandCount(page: Page, method: string): Promise<number> {
	return page.evaluate(
		(method) => window.__demo!.host.log.filter((e) => e.kind === "command" && e.method === method).length,
		method,
	);
}

beforeAll(async () => {
	mkdirSync(ARTIFACTS, { recursive: true });
	[server, browser] = await Promise.all([startDemoServer(), launchChromium()]);
});

afterAll(async () => {
	await browser?.close();
	await server?.close();
});

describe("the demo console on a phone", () => {
	it("starts collapsed and unreachable, opens as a bottom sheet of 44 px controls", async () => {
		const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true });
		const page = await openDemo(context);
		expect(await page.evaluate(() => matchMedia("(pointer: coarse)").matches)).toBe(true);

		// Collapsed: no Tab lands in it, Enter presses nothing, and it is gone from the role tree.
		const nextLevel = page.getByRole("button", { name: "Next demo level" });
		expect(await nextLevel.count()).toBe(0);
		const starts = await commandCount(page, "initNext");
		for (let i = 0; i < 12; i++) {
			await page.keyboard.press("Tab");
			expect(await focusInConsole(page)).toBe(false);
		}
		await page.keyboard.press("Enter");
		expect(await commandCount(page, "initNext")).toBe(starts);
		await page.screenshot({ path: join(ARTIFACTS, "phone-console-collapsed.png") });

		await page.locator("#console-toggle").tap();
		await page.waitForFunction(() => {
			const sheet = document.getElementById("console")!.getBoundingClientRect();
			return !document.getElementById("console")!.inert && Math.abs(sheet.bottom - innerHeight) < 1;
		});
		const layout = await page.evaluate(() => {
			const sheet = document.getElementById("console")!.getBoundingClientRect();
			const small: string[] = [];
			const controls = document.querySelectorAll<HTMLElement>(
				"#console button, #console select, #console input, #console summary, #console-toggle",
			);
			for (const control of controls) {
				// A box or a radio button is tapped through its label, which is the target.
				const target =
					control instanceof HTMLInputElement && (control.type === "checkbox" || control.type === "radio")
						? (control.closest("label") ?? control)
						: control;
				const box = target.getBoundingClientRect();
				if (box.width === 0) continue;
				if (box.height < 44) small.push(`${control.outerHTML.slice(0, 60)}: ${box.height}px`);
			}
			return { top: sheet.top, left: sheet.left, width: sheet.width, small, count: controls.length };
		});
		// A bottom sheet across the width that leaves the upper 60 % and more to the puzzle.
		expect(layout.top).toBeGreaterThanOrEqual(0.6 * PHONE.height);
		expect([layout.left, layout.width]).toEqual([0, PHONE.width]);
		expect(layout.count).toBeGreaterThan(20);
		expect(layout.small).toEqual([]);
		await page.screenshot({ path: join(ARTIFACTS, "phone-console-open.png") });

		// Open, it is reachable and works from the keyboard.
		await nextLevel.focus();
		await page.keyboard.press("Enter");
		await page.waitForFunction(
			(n) => window.__demo!.host.log.filter((e) => e.method === "initNext" && e.kind === "reply").length > n,
			starts,
		);

		// Collapsed again, the focus has nowhere inside it to go.
		await page.locator("#console-toggle").tap();
		await page.waitForFunction(() => document.getElementById("console")!.inert);
		expect(await focusInConsole(page)).toBe(false);
		for (let i = 0; i < 6; i++) {
			await page.keyboard.press("Tab");
			expect(await focusInConsole(page)).toBe(false);
		}
		await context.close();
	});
});

describe("every page", () => {
	it("logs no console errors", () => {
		expect(pageErrors).toEqual([]);
	});
});
