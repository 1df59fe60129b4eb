/*
 * Builds the bundle once and runs it in Chromium, first as plain static files, then with the view
 * embedded from another site under a strict policy. The setup serves one build directory twice,
 * with and without the policy header, and a copy of it whose demo page points at the server with
 * the policy. The embedded tests share one page, so its log, recorded violations and collected
 * errors carry over from one test to the next. Progress is read from the demo host's log and the
 * view's debug hook, not from fixed waits.
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Frame, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "./browser.js";
import { timedMouseDrag } from "./pointer.js";
import { buildBundle, freePort, type StaticSite, serveStatic } from "./server.js";

/** The policy docs/embedding.md recommends for the view, less `frame-ancestors`, added per test run. */
const STRICT_POLICY =
	"default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' blob: data:; connect-src 'self'";

let outDir: string;
let hostDir: string;
let site: StaticSite;
/** The bundle again, on a site of its own (127.0.0.1), served with the strict policy. */
let viewSite: StaticSite;
/** The demo host page on another site (localhost), its frame pointed at `viewSite`. */
let hostSite: StaticSite;
let hostOrigin: string;
let browser: Browser;

// Both ports are picked before any server starts because the two sites name each other: the host
// page holds the view's address, and the view's policy holds the host's origin.
beforeAll(async () => {
	outDir = mkdtempSync(join(tmpdir(), "facetorb-bundle-"));
	hostDir = mkdtempSync(join(tmpdir(), "facetorb-host-"));
	const [, launched, hostPort, viewPort] = await Promise.all([
		buildBundle(outDir),
		launchChromium(),
		freePort(),
		freePort(),
	]);
	browser = launched;
	hostOrigin = `http://localhost:${hostPort}`;
	const viewUrl = `http://127.0.0.1:${viewPort}/view.html`;
	// The host's copy of the bundle, its demo page embedding the view from the other site.
	cpSync(outDir, hostDir, { recursive: true });
	const demoPage = readFileSync(join(hostDir, "index.html"), "utf8");
	// The replacement needs this exact attribute text. If the page's markup differs, replace
	// changes nothing and the frame loads the host's own copy; the first embedded test then fails
	// because no frame has the view site's address.
	writeFileSync(
		join(hostDir, "index.html"),
		demoPage.replace('data-view="view.html"', `data-view="${viewUrl}"`),
	);
	[site, viewSite, hostSite] = await Promise.all([
		serveStatic(outDir),
		serveStatic(outDir, {
			port: viewPort,
			headers: { "Content-Security-Policy": `${STRICT_POLICY}; frame-ancestors ${hostOrigin}` },
		}),
		serveStatic(hostDir, { port: hostPort }),
	]);
});

afterAll(async () => {
	// The optional calls and the directory check cover a setup that failed halfway, when some of
	// these variables are still unset.
	await browser?.close();
	await Promise.all([site?.close(), viewSite?.close(), hostSite?.close()]);
	for (const dir of [outDir, hostDir]) if (dir) rmSync(dir, { recursive: true, force: true });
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
		// The host object is set only after the view frame has loaded, so a missing one counts as
		// "not yet". The log keeps its entries, so a notification that came before this wait still
		// counts.
		await page.waitForFunction(
			() => window.__demo?.host.log.some((entry) => entry.method === "didShowAnimation") ?? false,
			null,
			{ timeout: 15_000 },
		);
		expect(failures).toEqual([]);
		await page.close();
	});
});

describe("the bundle embedded from another site, under a strict Content-Security-Policy", () => {
	let page: Page;
	let view: Frame;
	const failures: string[] = [];

	beforeAll(async () => {
		page = await browser.newPage({ viewport: { width: 1000, height: 700 } });
		// Every frame records the policy violations it sees, from its first script on.
		await page.addInitScript(() => {
			const seen: string[] = [];
			Object.defineProperty(window, "__violations", { value: seen });
			document.addEventListener("securitypolicyviolation", (event) => {
				seen.push(`${event.violatedDirective} ${event.blockedURI}`);
			});
		});
		page.on("console", (message) => {
			if (message.type() === "error") failures.push(message.text());
		});
		page.on("pageerror", (error) => failures.push(error.message));
		await page.goto(`${hostOrigin}/index.html`);
		await page.waitForFunction(
			() => window.__demo?.host.log.some((entry) => entry.method === "didShowAnimation") ?? false,
			null,
			{ timeout: 15_000 },
		);
		// The assertion only satisfies the type checker; a frame that was not found shows up as
		// undefined in the first test.
		view = page.frames().find((frame) => frame.url().startsWith(`${viewSite.origin}/view.html`))!;
	});

	afterAll(async () => {
		await page?.close();
	});

	const violations = (frame: Frame) =>
		frame.evaluate(() => (window as unknown as { __violations: string[] }).__violations);

	it("runs its level and its still image with no violation, styled by its static CSS", async () => {
		expect(view).toBeDefined();
		const style = await view.evaluate(() => {
			const body = getComputedStyle(document.body);
			return [body.backgroundColor, body.margin, body.overflow];
		});
		expect(style).toEqual(["rgb(52, 60, 96)", "0px", "hidden"]);
		const stills = await page.evaluate(async () => {
			const host = window.__demo!.host;
			const args = new Map<string, unknown>([
				["path", "a.png"],
				["width", 64n],
				["height", 64n],
			]);
			await host.send("snapshot", args as never);
			// The success reply to the command doesn't mean the image is written, so this polls
			// the log for the later notice. It has no deadline of its own; the test's timeout ends
			// it.
			return new Promise<number>((resolve) => {
				const check = () => {
					if (host.log.some((entry) => entry.method === "didSnapshot")) resolve(host.files.files.size);
					else setTimeout(check, 20);
				};
				check();
			});
		});
		expect(stills).toBe(1);
		expect(await violations(view)).toEqual([]);
		expect(failures).toEqual([]);
	});

	it("ends a flick that leaves the frame at its border, with its speed, and starts the next press afresh", async () => {
		// Count the screen's drag calls and note the turn at each drag start.
		await view.evaluate(() => {
			const state = window.__facetorb!.state;
			const record = { starts: 0, updates: 0, ends: [] as number[][], angleAtStart: 0 };
			(window as unknown as { __drags: typeof record }).__drags = record;
			// Taken off the object, these functions lose their receiver, hence the explicit call
			// with the state. The wrappers stay on it for the rest of this page's life.
			const { handleDragStart, handleDragUpdate, handleDragEnd } = state;
			state.handleDragStart = () => {
				handleDragStart.call(state);
				record.starts++;
				// Read after the original handler has run, so that it is the turn from which the
				// drag's own updates count.
				record.angleAtStart = state.polyData!.angleY;
			};
			state.handleDragUpdate = (dx, dy) => {
				record.updates++;
				handleDragUpdate.call(state, dx, dy);
			};
			state.handleDragEnd = (vx, vy) => {
				record.ends.push([vx, vy]);
				handleDragEnd.call(state, vx, vy);
			};
		});
		const drags = () =>
			view.evaluate(() => {
				const { starts, updates, ends, angleAtStart } = (
					window as unknown as {
						__drags: { starts: number; updates: number; ends: number[][]; angleAtStart: number };
					}
				).__drags;
				const state = window.__facetorb!.state;
				return {
					starts,
					updates,
					ends,
					angleAtStart,
					angle: state.polyData!.angleY,
					dragScale: state.dragScale,
					flinging: state.activeFling !== undefined,
				};
			});
		const frameWidth = await view.evaluate(() => innerWidth);
		expect(frameWidth).toBe(640);
		// 40 px every 16 ms from x = 300 to 820: out of the frame at 640, released over the console.
		await timedMouseDrag(
			page,
			Array.from({ length: 14 }, (_, i) => [300 + i * 40, 300] as const),
			16,
		);
		await view.waitForFunction(() => window.__facetorb!.state.activeFling !== undefined, null, {
			timeout: 5000,
		});
		const released = await drags();
		expect(released.starts).toBe(1);
		expect(released.ends).toHaveLength(1);
		const [vx, vy] = released.ends[0]!;
		// 40 px in 16 ms is 2500 px/s; a precision of -1 accepts a difference of less than 5.
		expect(vx).toBeCloseTo(2500, -1);
		expect(vy).toBe(0);
		// The fling turns the puzzle on after the release, before the pointer ever comes back.
		await view.waitForFunction(
			(angle) => window.__facetorb!.state.polyData!.angleY < angle - 1,
			released.angle,
		);

		// Back over the frame with the button up: nothing is held, nothing turns.
		await page.mouse.move(820, 300);
		// Eight steps of 77.5 px: the third lands at 587.5, inside the frame, so the view gets
		// several moves with no button held.
		await page.mouse.move(200, 300, { steps: 8 });
		expect((await drags()).updates).toBe(released.updates);

		// A slow drag of 60 px (125 px/s, too slow to fling) is a fresh drag of its own.
		await timedMouseDrag(
			page,
			Array.from({ length: 31 }, (_, i) => [200 + i * 2, 300] as const),
			16,
		);
		const after = await drags();
		// The counts include the first flick, hence two of each. The last value shows that neither
		// the old fling nor a new one is running.
		expect([after.starts, after.ends.length, after.flinging]).toEqual([2, 2, false]);
		// Measured from the drag's start, since the earlier fling may have gone on turning the
		// puzzle until the press. With a width of 640 the scale is 640 × π × 0.8 / 360, about 4.47
		// px per degree, so 60 px to the right turns it by about -13.4 degrees.
		expect(after.angle - after.angleAtStart).toBeCloseTo(-60 / after.dragScale, 6);
		expect(await violations(view)).toEqual([]);
		expect(failures).toEqual([]);
	});
});
