import type { Browser, ConsoleMessage, Frame, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "./browser.js";
import { startDemoServer } from "./server.js";

// One dev server, reached under two names: http://localhost:P and http://127.0.0.1:P are two sites.
let server: Awaited<ReturnType<typeof startDemoServer>>;
let browser: Browser;
let hostOrigin: string;
let viewOrigin: string;

beforeAll(async () => {
	[server, browser] = await Promise.all([startDemoServer(), launchChromium()]);
	viewOrigin = server.origin;
	hostOrigin = viewOrigin.replace("127.0.0.1", "localhost");
});

afterAll(async () => {
	await browser?.close();
	await server?.close();
});

/** A page on the host site (or `origin`), with the console lines of every frame in it. */
async function hostPage(
	deviceScaleFactor = 1,
	origin = hostOrigin,
): Promise<{ page: Page; lines: string[] }> {
	const page = await browser.newPage({ viewport: { width: 800, height: 600 }, deviceScaleFactor });
	const lines: string[] = [];
	page.on("console", (message: ConsoleMessage) => lines.push(`${message.type()}: ${message.text()}`));
	page.on("pageerror", (error) => lines.push(`pageerror: ${error.message}`));
	await page.goto(`${origin}/e2e/host_page.html`);
	return { page, lines };
}

/**
 * Adds an iframe of the view (`width` × `height` CSS pixels) with the given `origins` query text;
 * resolves once the view runs.
 */
async function addView(page: Page, origins: string, width = 400, height = 300): Promise<Frame> {
	const src = `${viewOrigin}/view.html?origins=${encodeURIComponent(origins)}`;
	await page.evaluate(
		([src, width, height]) => {
			const frame = document.createElement("iframe");
			frame.id = "view";
			frame.src = src;
			Object.assign(frame.style, {
				width: `${width}px`,
				height: `${height}px`,
				border: "0",
				display: "block",
			});
			document.body.append(frame);
			return new Promise((resolve) => frame.addEventListener("load", resolve, { once: true }));
		},
		[src, width, height] as const,
	);
	const frame = page.frames().find((candidate) => candidate.url().startsWith(`${viewOrigin}/view.html`))!;
	await frame.waitForFunction(() => window.__facetorb !== undefined);
	return frame;
}

/**
 * Connects a host channel on the page to the view frame, as an embedding page does; the commands'
 * results land in `window.__replies`.
 */
async function connectHost(page: Page): Promise<void> {
	await page.evaluate(`(async () => {
		const { createWindowTransport } = await import("/src/platform/browser/transports.ts");
		const { CHANNEL_NAME, MethodChannel } = await import("/src/toolkit/method_channel.ts");
		const frame = document.getElementById("view");
		const channel = new MethodChannel(
			CHANNEL_NAME,
			createWindowTransport({ receiver: window, target: frame.contentWindow, allowedOrigins: [${JSON.stringify(viewOrigin)}] }),
		);
		window.__notes = [];
		channel.setMethodCallHandler((method) => { window.__notes.push(method); });
		window.__send = (method) =>
			channel.invokeMethod(method).then(() => "ok", (error) => "error: " + error.message);
	})()`);
}

const send = (page: Page, method: string) =>
	page.evaluate(
		(method) => (window as unknown as { __send(m: string): Promise<string> }).__send(method),
		method,
	);

describe("the view's allowed origins", () => {
	it('refuses "null", so a sandboxed sibling frame cannot drive the view, and says why once', async () => {
		const { page, lines } = await hostPage();
		const view = await addView(page, `null,${hostOrigin}`);
		expect(lines.filter((line) => line.includes('"null" cannot be an allowed origin'))).toHaveLength(1);
		await connectHost(page);
		// Count what reaches the view from the origin "null", to know when the relayed command is in.
		await view.evaluate(() => {
			const seen = window as unknown as { __fromNull: number };
			seen.__fromNull = 0;
			addEventListener("message", (event) => {
				if (event.origin === "null") seen.__fromNull++;
			});
		});
		// A sandboxed frame (origin "null") next to the view relays an "initNext" call to it.
		await page.evaluate(`(async () => {
			const { encodeMessage } = await import("/src/toolkit/method_channel.ts");
			const bytes = encodeMessage({ kind: "call", id: 1, channel: "facetorb", method: "initNext", args: null });
			const relay = document.createElement("iframe");
			relay.sandbox = "allow-scripts";
			relay.srcdoc = "<script>onmessage = (e) => parent.frames[0].postMessage(e.data, '*');<\\/script>";
			document.body.append(relay);
			await new Promise((resolve) => relay.addEventListener("load", resolve, { once: true }));
			relay.contentWindow.postMessage({ type: "facetorb", bytes: bytes.buffer }, "*");
		})()`);
		await view.waitForFunction(() => (window as unknown as { __fromNull: number }).__fromNull === 1);
		expect(await view.evaluate(() => window.__facetorb!.state.demoIndex)).toBe(0);
		// The embedding page itself, which is listed, drives the view with the same command.
		expect(await send(page, "initNext")).toBe("ok");
		expect(await view.evaluate(() => window.__facetorb!.state.demoIndex)).toBe(1);
		expect(lines.filter((line) => line.startsWith("error") || line.startsWith("pageerror"))).toEqual([]);
		await page.close();
	});

	it("reads a mistyped origin as the origin it names and prints one line with the fix", async () => {
		const { page, lines } = await hostPage();
		const mistyped = `${hostOrigin.toUpperCase()}/`;
		await addView(page, mistyped);
		const warnings = lines.filter((line) => line.includes(JSON.stringify(mistyped)));
		expect(warnings).toEqual([
			`warning: Facetorb: ${JSON.stringify(mistyped)} is read as the allowed origin "${hostOrigin}": an origin is scheme://host[:port] in lower case, with no path, query or trailing slash. Write "${hostOrigin}"`,
		]);
		await connectHost(page);
		expect(await send(page, "initNext")).toBe("ok");
		await page.waitForFunction(() =>
			(window as unknown as { __notes: string[] }).__notes.includes("didShowAnimation"),
		);
		await page.close();
	});
});

describe("the view's canvas in a huge frame", () => {
	it("keeps its backing store within the canvas limits, draws, and says so once", async () => {
		// A same-site frame: the browser's density emulation does not reach frames of other sites.
		const { page, lines } = await hostPage(3, viewOrigin);
		const view = await addView(page, viewOrigin, 12_000, 12_000);
		await view.waitForFunction(
			() => (window.__facetorb?.paintCount ?? 0) > 0 && window.__facetorb!.state.size.width > 0,
		);
		const info = await view.evaluate(() => {
			const canvas = document.querySelector("canvas")!;
			const pixel = window.__facetorb!.pixels(10, 10, 1, 1);
			return {
				backing: [canvas.width, canvas.height],
				size: window.__facetorb!.state.size,
				pixel,
				ratio: devicePixelRatio,
			};
		});
		expect(info.ratio).toBe(3);
		expect(info.size).toEqual({ width: 12_000, height: 12_000 });
		// 36000 × 36000 wanted; 64 megapixels at the same aspect is 8192 × 8192.
		expect(info.backing).toEqual([8192, 8192]);
		// The top of the default background is painted, not left empty.
		expect(info.pixel[3]).toBe(255);
		expect(
			Math.abs(info.pixel[0]! - 0x34) + Math.abs(info.pixel[1]! - 0x3c) + Math.abs(info.pixel[2]! - 0x60),
		).toBeLessThan(12);
		const reports = lines.filter((line) => line.includes("The view's canvas would need"));
		expect(reports).toEqual([
			expect.stringMatching(
				/^error: Facetorb: .*36000 × 36000 pixels \(12000 × 12000 CSS pixels at density 3\).*8192 × 8192 pixels instead/,
			),
		]);
		await page.close();
	});
});
