import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Frame, Page } from "playwright-core";
import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "./browser.js";
import { notificationCount, waitForNotification } from "./host_log.js";
import { type GreyBand, rgbOf } from "./pixels.js";
import { displayFrames, timedMouseDrag } from "./pointer.js";
import { startDemoServer } from "./server.js";

const ARTIFACTS = join("e2e", "__artifacts__");

/** A standard vector picture of two coloured triangles. */
const TWO_TRIANGLES = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 100">
<style>.a{fill:#E76F51;} .b{fill:#2A9D8F;}</style>
<polygon class="a" points="0,0 200,0 0,100"/>
<polygon class="b" points="200,0 200,100 0,100"/>
</svg>`;

let server: Awaited<ReturnType<typeof startDemoServer>>;
let browser: Browser;
let page: Page;
let view: Frame;
/** Console errors and uncaught exceptions of every page this file opens. */
const pageErrors: string[] = [];

function watchErrors(target: Page): void {
	target.on("console", (message) => {
		if (message.type() === "error") pageErrors.push(`${target.url()}: ${message.text()}`);
	});
	target.on("pageerror", (error) => pageErrors.push(`${target.url()}: ${error.message}`));
}

/** Methods in the demo host's log, in order, optionally only of one kind. */
async function logged(kind?: "command" | "reply" | "error" | "notification"): Promise<string[]> {
	return page.evaluate(
		(kind) =>
			window.__demo!.host.log.filter((entry) => !kind || entry.kind === kind).map((entry) => entry.method),
		kind,
	);
}

/** The model's turn and the drag scale, read through the view's debug hook. */
async function modelState(): Promise<{ angleX: number; angleY: number; dragScale: number; width: number }> {
	return view.evaluate(() => {
		const state = window.__facetorb!.state;
		return {
			angleX: state.polyData!.angleX,
			angleY: state.polyData!.angleY,
			dragScale: state.dragScale,
			width: state.size.width,
		};
	});
}

/** A grey-level band through the middle of the view's canvas, `rows` backing-store rows high. */
async function middleBand(frame: Frame, rows = 120): Promise<GreyBand> {
	return frame.evaluate((rows) => {
		const canvas = document.querySelector("canvas")!;
		const top = Math.floor(canvas.height / 2 - rows / 2);
		// Through the view's hook, which reads whichever renderer drew the frame.
		const data = window.__facetorb!.pixels(0, top, canvas.width, rows);
		const grey: number[] = [];
		for (let i = 0; i < data.length; i += 4)
			grey.push(data[i]! * 0.3 + data[i + 1]! * 0.59 + data[i + 2]! * 0.11);
		return { width: canvas.width, rows, grey };
	}, rows);
}

interface PieceOnScreen {
	index: number;
	/** The piece's anchor on screen, in canvas pixels. */
	x: number;
	y: number;
	/** The canvas shows the piece's own colour at its anchor. */
	pixelMatches: boolean;
}

/** Where piece `index` sits on screen now, and whether the canvas shows it there. */
async function pieceOnScreen(index: number): Promise<PieceOnScreen> {
	return view.evaluate((index) => {
		const state = window.__facetorb!.state;
		const model = state.polyData!;
		const canvas = document.querySelector("canvas")!;
		const scale = canvas.width / state.size.width;
		const x = (model.center.x + model.positions[index]!.x) * scale;
		const y = (model.center.y + model.positions[index]!.y) * scale;
		const pixel = window.__facetorb!.pixels(Math.round(x), Math.round(y), 1, 1);
		const argb = model.colors[index]!;
		const rgb = [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
		const pixelMatches = rgb.every((channel, i) => Math.abs(channel - pixel[i]!) <= 8);
		return { index, x, y, pixelMatches };
	}, index);
}

/**
 * The nearest pieces (of the eight drawn last, on top) that the canvas visibly shows at their
 * anchors, nearest first: pieces in front of the sphere centre, which a turn carries the way the
 * pointer moves.
 */
async function frontPieces(): Promise<PieceOnScreen[]> {
	const nearest = await view.evaluate(() => {
		const model = window.__facetorb!.state.polyData!;
		const order = Array.from(model.drawOrder);
		return order
			.slice(-8)
			.reverse()
			.filter((index) => model.positions[index]!.z > 0);
	});
	const visible: PieceOnScreen[] = [];
	for (const index of nearest) {
		const piece = await pieceOnScreen(index);
		if (piece.pixelMatches) visible.push(piece);
	}
	if (visible.length === 0) throw new Error("No front piece is visible at its anchor");
	return visible;
}

/**
 * A slow mouse drag by (dx, dy) from (x, y) in ten moves 16 ms apart; it rests 120 ms before the
 * release so that nothing flings. Resolves once the view has painted what the drag turned.
 */
async function slowDrag(x: number, y: number, dx: number, dy: number): Promise<void> {
	await page.mouse.move(x, y);
	const points = Array.from({ length: 11 }, (_, i) => [x + (dx * i) / 10, y + (dy * i) / 10] as const);
	await timedMouseDrag(page, points, 16, 120);
	await displayFrames(view);
}

/** Sends a command through the demo's host channel, as the console does. */
async function send(method: string, args: unknown = null): Promise<boolean> {
	return page.evaluate(([method, args]) => window.__demo!.host.send(method, args as never), [
		method,
		args,
	] as const);
}

beforeAll(async () => {
	mkdirSync(ARTIFACTS, { recursive: true });
	[server, browser] = await Promise.all([startDemoServer(), launchChromium()]);
	page = await browser.newPage({ viewport: { width: 1000, height: 700 } });
	watchErrors(page);
	await page.goto(`${server.origin}/`);
	await page.waitForFunction(() => window.__demo !== undefined);
	const found = page.frames().find((frame) => frame.url().includes("view.html"));
	if (!found) throw new Error("The demo has no view frame");
	view = found;
	// The demo starts its first level by itself; every test begins once it has opened.
	await waitForNotification(page, "didShowAnimation");
});

afterAll(async () => {
	if (page) await page.screenshot({ path: join(ARTIFACTS, "demo.png") }).catch(() => {});
	await browser?.close();
	await server?.close();
});

describe("the view page on its own", () => {
	it("shows only the default background until the first command, at device pixel density", async () => {
		const standalone = await browser.newPage({ viewport: { width: 400, height: 300 }, deviceScaleFactor: 2 });
		watchErrors(standalone);
		await standalone.goto(`${server.origin}/view.html`);
		const frame = standalone.mainFrame();
		// Painted, and asking for no more frames: the view has drawn all it draws before a command.
		await standalone.waitForFunction(() => {
			const view = window.__facetorb;
			const frames = view?.view.platform.frames as unknown as { wantsFrame: boolean } | undefined;
			return view !== undefined && view.paintCount > 0 && frames?.wantsFrame === false;
		});
		await displayFrames(frame);
		const info = await frame.evaluate(() => {
			const canvas = document.querySelector("canvas")!;
			const rowAt = (y: number) => window.__facetorb!.pixels(0, y, canvas.width, 1);
			return {
				backing: [canvas.width, canvas.height],
				hidden: window.__facetorb!.state.hidden,
				transport: window.__facetorb!.view.transportKind,
				rows: [rowAt(0), rowAt(canvas.height / 2), rowAt(canvas.height - 1)],
			};
		});
		expect(info.backing).toEqual([800, 600]);
		expect(info.hidden).toBe(true);
		expect(info.transport).toBe("in-process");
		const expected = [rgbOf("#343c60"), rgbOf("#384e66"), rgbOf("#8cb4c4")];
		info.rows.forEach((row, index) => {
			// The whole row is one colour (nothing drawn on top), close to the gradient's stop there.
			for (let x = 0; x < row.length; x += 4) {
				for (let channel = 0; channel < 3; channel++) {
					expect(Math.abs(row[x + channel]! - expected[index]![channel]!)).toBeLessThanOrEqual(3);
				}
			}
		});
		// A new window size re-lays out the view and its backing store.
		await standalone.setViewportSize({ width: 320, height: 480 });
		await frame.waitForFunction(() => window.__facetorb!.state.size.width === 320);
		expect(
			await frame.evaluate(() => {
				const canvas = document.querySelector("canvas")!;
				return [canvas.width, canvas.height, window.__facetorb!.state.size.height];
			}),
		).toEqual([640, 960, 480]);
		await standalone.close();
	});

	it("fills a plain container on a page, not the page around it", async () => {
		const host = await browser.newPage({ viewport: { width: 1000, height: 700 } });
		watchErrors(host);
		await host.goto(`${server.origin}/view.html`);
		// A script text, so that the test runner leaves its module import to the page.
		const box = await host.evaluate(`(async () => {
			const { mountSurface } = await import("/src/platform/browser/surface.ts");
			const container = document.createElement("div");
			Object.assign(container.style, { width: "300px", height: "400px", margin: "20px" });
			document.body.prepend(container);
			const rect = mountSurface(container).canvas.getBoundingClientRect();
			return [rect.width, rect.height, getComputedStyle(container).position];
		})()`);
		expect(box).toEqual([300, 400, "relative"]);
		await host.close();
	});
});

describe("the demo host page", () => {
	it('starts the first demo level by itself, and "initNext" draws a puzzle', async () => {
		await waitForNotification(page, "didShowAnimation");
		expect((await logged("command"))[0]).toBe("initNext");
		const band = await middleBand(view);
		// Against the smooth background, a drawn puzzle makes large jumps between neighbouring pixels.
		let edges = 0;
		for (let i = 1; i < band.grey.length; i++) if (Math.abs(band.grey[i]! - band.grey[i - 1]!) > 20) edges++;
		expect(edges).toBeGreaterThan(band.grey.length / 200);
		expect(await view.evaluate(() => window.__facetorb!.state.hidden)).toBe(false);
	});

	it.each([
		{ dx: 40, direction: 1 },
		{ dx: -40, direction: -1 },
	])("a mouse drag by $dx px turns the puzzle with the pointer", async ({ dx, direction }) => {
		const before = await modelState();
		const fronts = await frontPieces();
		await slowDrag(300, 350, dx, 0);
		const after = await modelState();
		// Degrees of turn = drag distance / dragScale, with dragScale = width × π × 0.8 / 360; a
		// rightward drag turns about the vertical axis by a negative angle.
		expect(before.dragScale).toBeCloseTo((before.width * Math.PI * 0.8) / 360, 9);
		expect(after.angleY - before.angleY).toBeCloseTo(-dx / before.dragScale, 6);
		expect(after.angleX).toBe(before.angleX);
		// The front of the puzzle follows the pointer.
		const front = fronts[0]!;
		const moved = await pieceOnScreen(front.index);
		expect(Math.sign(moved.x - front.x)).toBe(direction);
		expect(Math.abs(moved.x - front.x)).toBeGreaterThan(1);
		// And the picture on screen shows the front pieces there (once a frame has painted: a loaded
		// machine may take a while). The turn re-sorts them by depth, so a neighbour may now lie
		// over one's anchor: one of them showing at its new place is enough.
		await expect
			.poll(
				async () => {
					for (const piece of fronts) {
						const now = await pieceOnScreen(piece.index);
						if (now.pixelMatches && Math.abs(now.x - piece.x) > 1) return true;
					}
					return false;
				},
				{ timeout: 3000 },
			)
			.toBe(true);
	});

	it("a mouse drag that leaves the same-site frame goes on turning the puzzle outside it", async () => {
		const before = await modelState();
		// The frame ends at x = 640 (the console takes the rest): the last 110 px are outside it.
		await slowDrag(500, 350, 250, 0);
		expect((await modelState()).angleY - before.angleY).toBeCloseTo(-250 / before.dragScale, 6);
	});

	it("a touch turns the puzzle only once it has moved past the touch slop", async () => {
		const cdp = await page.context().newCDPSession(page);
		await cdp.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 1 });
		// The touches carry their own timestamps: 16 ms apart, and a rest of 100 ms before each
		// release, so that neither flings however slowly the machine delivers them.
		const startSeconds = Date.now() / 1000;
		let atMs = 0;
		const touch = async (
			type: "touchStart" | "touchMove" | "touchEnd",
			x: number,
			y: number,
			afterMs = 16,
		) => {
			atMs += afterMs;
			await cdp.send("Input.dispatchTouchEvent", {
				type,
				touchPoints: type === "touchEnd" ? [] : [{ x, y }],
				timestamp: startSeconds + atMs / 1000,
			});
		};
		const before = await modelState();
		// A wobble of 12 px is still a tap for a finger.
		await touch("touchStart", 300, 300);
		for (let i = 1; i <= 4; i++) await touch("touchMove", 300 + i * 3, 300);
		await touch("touchEnd", 312, 300, 100);
		await displayFrames(view);
		expect((await modelState()).angleY).toBe(before.angleY);
		// A 60 px drag turns by all 60 px, the slop included.
		await touch("touchStart", 300, 300);
		for (let i = 1; i <= 6; i++) await touch("touchMove", 300 + i * 10, 300);
		await touch("touchEnd", 360, 300, 100);
		await displayFrames(view);
		expect((await modelState()).angleY - before.angleY).toBeCloseTo(-60 / before.dragScale, 6);
		await cdp.send("Emulation.setTouchEmulationEnabled", { enabled: false });
		await cdp.detach();
	});

	it("a fast flick keeps the puzzle turning after the release, then it comes to rest", async () => {
		// Count display frames and paints meanwhile: the view paints at most once per frame.
		await view.evaluate(() => {
			const counter = window as unknown as { __frames: number; __paintsAtStart: number };
			counter.__frames = 0;
			counter.__paintsAtStart = window.__facetorb!.paintCount;
			const tick = () => {
				counter.__frames++;
				requestAnimationFrame(tick);
			};
			requestAnimationFrame(tick);
		});
		await page.mouse.move(250, 300);
		// 40 px every 16 ms: 2500 px/s, a flick far above the fling threshold.
		await timedMouseDrag(
			page,
			Array.from({ length: 7 }, (_, i) => [250 + i * 40, 300] as const),
			16,
		);
		const atRelease = await modelState();
		const flinging = await view.evaluate(() => window.__facetorb!.state.activeFling !== undefined);
		expect(flinging).toBe(true);
		// The fling goes on turning the puzzle, however few frames a loaded machine manages.
		await view.waitForFunction(
			(angleY) => window.__facetorb!.state.polyData!.angleY < angleY - 1,
			atRelease.angleY,
			{ polling: "raf", timeout: 10_000 },
		);
		expect((await modelState()).angleY).toBeLessThan(atRelease.angleY - 1);
		// It slows down under friction and stops within a few seconds (by the page's clock): the turn
		// then stays the same over ten display frames in a row.
		const restedAfterMs = await view.evaluate(
			() =>
				new Promise<number>((resolve) => {
					const model = window.__facetorb!.state.polyData!;
					const startMs = performance.now();
					let previous = model.angleY;
					let stillFrames = 0;
					const tick = () => {
						const now = model.angleY;
						stillFrames = now === previous ? stillFrames + 1 : 0;
						previous = now;
						const waitedMs = performance.now() - startMs;
						if (stillFrames >= 10) resolve(waitedMs);
						else if (waitedMs > 8000) resolve(-1);
						else requestAnimationFrame(tick);
					};
					requestAnimationFrame(tick);
				}),
		);
		expect(restedAfterMs).toBeGreaterThanOrEqual(0);
		const { frames, paints } = await view.evaluate(() => {
			const counter = window as unknown as { __frames: number; __paintsAtStart: number };
			return { frames: counter.__frames, paints: window.__facetorb!.paintCount - counter.__paintsAtStart };
		});
		expect(paints).toBeGreaterThan(10);
		expect(paints).toBeLessThanOrEqual(frames + 1);
	});

	it("with the layer turned 180°, drags reach the screen turned back, as negated motion", async () => {
		const text = await page.evaluate(async () => (await fetch("assets/low-poly-38.svg")).text());
		const shown = await notificationCount(page, "didShowAnimation");
		const init = new Map<string, unknown>([
			["svg", text],
			["standardSvg", false],
			["rotation", 180.0],
		]);
		expect(
			await page.evaluate(
				(entries) => window.__demo!.host.send("init", new Map(entries) as never),
				[...init],
			),
		).toBe(true);
		await waitForNotification(page, "didShowAnimation", shown + 1);
		await view.evaluate(() => {
			const state = window.__facetorb!.state;
			const moves: number[][] = [];
			const original = state.handleDragUpdate.bind(state);
			(window as unknown as { __moves: number[][] }).__moves = moves;
			state.handleDragUpdate = (dx, dy) => {
				moves.push([dx, dy]);
				original(dx, dy);
			};
		});
		await slowDrag(300, 350, 50, 20);
		const moves = await view.evaluate(() => {
			const state = window.__facetorb!.state;
			// Back to the prototype's method, so later tests see the plain state.
			delete (state as { handleDragUpdate?: unknown }).handleDragUpdate;
			return (window as unknown as { __moves: number[][] }).__moves;
		});
		let sumX = 0;
		let sumY = 0;
		for (const [dx, dy] of moves) {
			sumX += dx!;
			sumY += dy!;
		}
		expect(sumX).toBeCloseTo(-50, 9);
		expect(sumY).toBeCloseTo(-20, 9);
		expect(await view.evaluate(() => window.__facetorb!.state.polyData!.flipped)).toBe(true);
	});

	it('"complete" gives "didComplete", then "didCompleteAnimation" when the sequence is over', async () => {
		const completes = await notificationCount(page, "didComplete");
		const ends = await notificationCount(page, "didCompleteAnimation");
		expect(await send("complete")).toBe(true);
		await waitForNotification(page, "didComplete", completes + 1, 2000);
		expect(await notificationCount(page, "didCompleteAnimation")).toBe(ends);
		await waitForNotification(page, "didCompleteAnimation", ends + 1, 10_000);
		const notes = await logged("notification");
		expect(notes.lastIndexOf("didComplete")).toBeLessThan(notes.lastIndexOf("didCompleteAnimation"));
	});

	it("writes a still image that the host receives as a PNG of the asked size", async () => {
		const snapshots = await notificationCount(page, "didSnapshot");
		const args = new Map<string, unknown>([
			["path", "stills/finished.png"],
			["width", 300n],
			["height", 200n],
			["outline", true],
		]);
		expect(
			await page.evaluate(
				(entries) => window.__demo!.host.send("snapshot", new Map(entries) as never),
				[...args],
			),
		).toBe(true);
		await waitForNotification(page, "didSnapshot", snapshots + 1);
		const notes = await logged("notification");
		// The file reaches the host before the notice that it is written.
		expect(notes.lastIndexOf("writeFile")).toBeLessThan(notes.lastIndexOf("didSnapshot"));
		const bytes = await page.evaluate(() =>
			Array.from(window.__demo!.host.files.files.get("stills/finished.png")!),
		);
		const png = PNG.sync.read(Buffer.from(bytes));
		expect([png.width, png.height]).toEqual([300, 200]);
		// Transparent corners, an opaque picture in the middle.
		expect(png.data[3]).toBe(0);
		expect(png.data[(100 * 300 + 150) * 4 + 3]).toBeGreaterThan(200);
		expect(await page.locator(".preview img").count()).toBeGreaterThan(0);
		// Offered for download under its last path segment.
		expect(await page.locator(".preview a").first().getAttribute("download")).toBe("finished.png");
	});

	it("ignores channel messages from a foreign origin", async () => {
		const shown = await notificationCount(page, "didShowAnimation");
		// Record the exact message the demo host sends for "clear", to replay it from elsewhere.
		await view.evaluate(() => {
			const recorder = window as unknown as { __last?: unknown };
			addEventListener("message", (event) => {
				recorder.__last ??= event.data;
			});
		});
		await send("clear");
		expect(await view.evaluate(() => window.__facetorb!.state.hidden)).toBe(true);
		await send("initNext");
		await waitForNotification(page, "didShowAnimation", shown + 1);
		const demoIndex = await view.evaluate(() => window.__facetorb!.state.demoIndex);

		// A frame of another (opaque) origin relays the recorded "clear" to the view.
		await page.evaluate(() => {
			const relay = document.createElement("iframe");
			relay.id = "foreign";
			relay.src =
				"data:text/html,<script>onmessage = (e) => { parent.frames[0].postMessage(e.data, '*'); parent.postMessage('relayed', '*'); };</script>";
			document.body.append(relay);
			return new Promise((resolve) => relay.addEventListener("load", resolve, { once: true }));
		});
		// Count what reaches the view from the opaque origin, to know when the relayed message is in.
		await view.evaluate(() => {
			const seen = window as unknown as { __fromNull: number };
			seen.__fromNull = 0;
			addEventListener("message", (event) => {
				if (event.origin === "null") seen.__fromNull++;
			});
		});
		await page.evaluate(() => {
			const recorded = (document.getElementById("view") as HTMLIFrameElement).contentWindow as unknown as {
				__last: unknown;
			};
			const relayed = new Promise((resolve) =>
				addEventListener("message", (e) => e.data === "relayed" && resolve(null)),
			);
			(document.getElementById("foreign") as HTMLIFrameElement).contentWindow!.postMessage(
				recorded.__last,
				"*",
			);
			return relayed;
		});
		// The view's own listener has had the message before this one counts it.
		await view.waitForFunction(() => (window as unknown as { __fromNull: number }).__fromNull >= 1);
		await displayFrames(view);
		expect(await view.evaluate(() => window.__facetorb!.state.hidden)).toBe(false);
		expect(await view.evaluate(() => window.__facetorb!.state.demoIndex)).toBe(demoIndex);

		// The same message from the embedding page itself is obeyed: the replay was a real command.
		await page.evaluate(() => {
			const frame = document.getElementById("view") as HTMLIFrameElement;
			const recorded = frame.contentWindow as unknown as { __last: unknown };
			frame.contentWindow!.postMessage(recorded.__last, location.origin);
		});
		await view.waitForFunction(() => window.__facetorb!.state.hidden, null, { timeout: 2000 });
		await page.evaluate(() => document.getElementById("foreign")?.remove());
		await send("initNext");
		await waitForNotification(page, "didShowAnimation", shown + 2);
	});

	it('takes no drags while the puzzle is hidden by "clear"', async () => {
		const shown = await notificationCount(page, "didShowAnimation");
		await send("clear");
		const before = await modelState();
		await slowDrag(300, 350, 60, 30);
		expect(await modelState()).toEqual(before);
		await send("initNext");
		await waitForNotification(page, "didShowAnimation", shown + 1);
	});

	it("sends every command from its console button and gets a success reply", async () => {
		const replies = async (method: string) =>
			page.evaluate(
				(method) =>
					window
						.__demo!.host.log.filter(
							(entry) => (entry.kind === "reply" || entry.kind === "error") && entry.method === method,
						)
						.map((entry) => entry.kind),
				method,
			);
		const press = async (label: string, method: string) => {
			const before = (await replies(method)).length;
			await page.getByRole("button", { name: label, exact: true }).click();
			await page.waitForFunction(
				([method, before]) =>
					window.__demo!.host.log.filter(
						(entry) => (entry.kind === "reply" || entry.kind === "error") && entry.method === method,
					).length > before,
				[method, before] as const,
			);
			expect([label, (await replies(method)).at(-1)]).toEqual([label, "reply"]);
		};
		for (const title of ["Picture text", "Level settings", "Background"]) {
			await page.locator("summary", { hasText: title }).click();
		}
		await page.locator("textarea[name=svg]").fill(TWO_TRIANGLES);
		const shown = await notificationCount(page, "didShowAnimation");
		await press("Start level", "init");
		await waitForNotification(page, "didShowAnimation", shown + 1);
		await press("Test-read", "testSvg");
		await waitForNotification(page, "testSvgResult");
		expect(
			await page.evaluate(() =>
				window
					.__demo!.host.log.filter((entry) => entry.method === "testSvgResult")
					.map((entry) => entry.text)
					.pop(),
			),
		).toBe("true");
		await press("Start", "init");
		await waitForNotification(page, "didShowAnimation", shown + 2);
		await press("Next demo level", "initNext");
		await waitForNotification(page, "didShowAnimation", shown + 3);
		for (const [label, method] of [
			["fixAxis x", "fixAxis"],
			["fixAxis y", "fixAxis"],
			["_unFixAxis", "_unFixAxis"],
			["completeAlmost", "completeAlmost"],
			["update", "update"],
			["changeBackground", "changeBackground"],
			["snapshot", "snapshot"],
			["complete", "complete"],
			["clear", "clear"],
		] as const) {
			await press(label, method);
		}
		expect(await logged("error")).toEqual([]);
		// Leave a puzzle on screen for the closing screenshot.
		await press("Next demo level", "initNext");
		await waitForNotification(page, "didShowAnimation", shown + 4);
	});

	it("logs no console errors", () => {
		expect(pageErrors).toEqual([]);
	});
});
