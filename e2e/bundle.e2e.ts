import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "./browser.js";
import { buildAndServeBundle } from "./server.js";

let outDir: string;
let site: Awaited<ReturnType<typeof buildAndServeBundle>>;
let browser: Browser;

beforeAll(async () => {
	outDir = mkdtempSync(join(tmpdir(), "facetorb-bundle-"));
	[site, browser] = await Promise.all([buildAndServeBundle(outDir), launchChromium()]);
});

afterAll(async () => {
	await browser?.close();
	await site?.close();
	if (outDir) rmSync(outDir, { recursive: true, force: true });
});

describe("the built bundle", () => {
	it("holds both pages and the demo pictures", () => {
		const files = readdirSync(outDir);
		expect(files).toEqual(expect.arrayContaining(["index.html", "view.html", "assets", "static"]));
		expect(readdirSync(join(outDir, "assets")).sort()).toEqual([
			"low-poly-25.svg",
			"low-poly-38.svg",
			"low-poly-39.svg",
			"low-poly-44.svg",
		]);
	});

	it("runs the demo from static files: the first level reads its picture and opens", async () => {
		const page = await browser.newPage({ viewport: { width: 800, height: 600 } });
		const failures: string[] = [];
		page.on("console", (message) => {
			if (message.type() === "error") failures.push(message.text());
		});
		page.on("pageerror", (error) => failures.push(error.message));
		page.on("response", (response) => {
			if (response.status() >= 400) failures.push(`${response.status()} ${response.url()}`);
		});
		await page.goto(`${site.origin}/index.html`);
		await page.waitForFunction(
			() => window.__demo?.host.log.some((entry) => entry.method === "didShowAnimation") ?? false,
			null,
			{ timeout: 15_000 },
		);
		expect(failures).toEqual([]);
		await page.close();
	});
});
