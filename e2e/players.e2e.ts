import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, BrowserContext, Frame, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_WORDS } from "../src/platform/browser/accessibility.js";
import { launchChromium } from "./browser.js";
import { notificationCount } from "./host_log.js";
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

/** The demo's view frame. */
function viewOf(page: Page): Frame {
	const found = page.frames().find((frame) => frame.url().includes("view.html"));
	if (!found) throw new Error("The demo has no view frame");
	return found;
}

async function turnOf(view: Frame): Promise<{ angleX: number; angleY: number }> {
	return view.evaluate(() => {
		const model = window.__facetorb!.state.polyData!;
		return { angleX: model.angleX, angleY: model.angleY };
	});
}

/** Holds `keys` until the view's model has turned `degrees` about `axis`; the turn's speed, degrees/s. */
async function holdUntilTurned(
	page: Page,
	keys: string[],
	axis: "angleX" | "angleY",
	degrees: number,
): Promise<number> {
	const view = viewOf(page);
	const before = (await turnOf(view))[axis];
	for (const key of keys) await page.keyboard.down(key);
	const startedMs = Date.now();
	await view.waitForFunction(
		([axis, before, degrees]) =>
			Math.abs(window.__facetorb!.state.polyData![axis as "angleX"] - (before as number)) >=
			(degrees as number),
		[axis, before, degrees] as const,
		{ polling: "raf", timeout: 10_000 },
	);
	const seconds = (Date.now() - startedMs) / 1000;
	for (const key of [...keys].reverse()) await page.keyboard.up(key);
	return degrees / seconds;
}

describe("keyboard play and screen readers", () => {
	it("Tab reaches the surface, which shows a ring and names the task; arrows turn it, Shift finer", async () => {
		const context = await browser.newContext({ viewport: { width: 1000, height: 700 } });
		const page = await openDemo(context);
		const view = viewOf(page);
		let focused = false;
		for (let i = 0; i < 5 && !focused; i++) {
			await page.keyboard.press("Tab");
			focused = await view.evaluate(() => document.activeElement === document.querySelector("canvas"));
		}
		expect(focused).toBe(true);
		const surface = await view.evaluate(() => {
			const canvas = document.querySelector("canvas")!;
			return {
				role: canvas.getAttribute("role"),
				label: canvas.getAttribute("aria-label"),
				ring: getComputedStyle(document.querySelector("[data-focus-ring]")!).display,
			};
		});
		expect(surface).toEqual({ role: "application", label: DEFAULT_WORDS.label, ring: "block" });
		await page.screenshot({ path: join(ARTIFACTS, "keyboard-focus.png") });

		// A held key turns about the vertical axis like a rightward drag: angleY falls, smoothly, with
		// no key repeats (the test's keyboard sends none).
		const before = await turnOf(view);
		const speed = await holdUntilTurned(page, ["ArrowRight"], "angleY", 15);
		const after = await turnOf(view);
		expect(after.angleY).toBeLessThan(before.angleY);
		expect(after.angleX).toBe(before.angleX);
		const fineSpeed = await holdUntilTurned(page, ["Shift", "ArrowUp"], "angleX", 3);
		// 60°/s and 12°/s, give or take the test's own timing; a loaded machine whose frames come
		// more than 50 ms apart turns slower (a frame moves at most 50 ms' worth), so the floor is low.
		expect(speed).toBeGreaterThan(15);
		expect(speed).toBeLessThan(100);
		expect(speed / fineSpeed).toBeGreaterThan(3);
		expect(speed / fineSpeed).toBeLessThan(8);
		// Releasing ends the drag at rest: no fling carries on.
		expect(await view.evaluate(() => window.__facetorb!.state.activeFling)).toBeUndefined();
		await context.close();
	});

	it("a key held to the solution completes the level; the live region says so in the host's words", async () => {
		const context = await browser.newContext({ viewport: { width: 1000, height: 700 } });
		const page = await context.newPage();
		watchErrors(page);
		await page.goto(`${server.origin}/?announceStart=Los%20geht's&announceComplete=Geschafft!`);
		await page.waitForFunction(
			() => window.__demo?.host.log.some((entry) => entry.method === "didShowAnimation") ?? false,
		);
		const view = viewOf(page);
		await view.waitForFunction(() => document.querySelector("[role=status]")!.textContent === "Los geht's");

		// Every text the live region takes from here on.
		await view.evaluate(() => {
			const region = document.querySelector("[role=status]")!;
			const heard: string[] = [];
			(window as unknown as { __heard: string[] }).__heard = heard;
			new MutationObserver(() => heard.push(region.textContent ?? "")).observe(region, {
				childList: true,
				characterData: true,
				subtree: true,
			});
		});
		const heard = () =>
			view.evaluate(() => (window as unknown as { __heard: string[] }).__heard.filter(Boolean));

		// A level that only turns about the vertical axis, so that one arrow key reaches the solution.
		const shown = await notificationCount(page, "didShowAnimation");
		const sent = await page.evaluate(async () => {
			const svg = await (await fetch("assets/low-poly-38.svg")).text();
			const args = new Map<string, unknown>([
				["svg", svg],
				["fixedAxis", "x"],
				["standardSvg", false],
			]);
			return window.__demo!.host.send("init", args as never);
		});
		expect(sent).toBe(true);
		await page.waitForFunction(
			(n) => window.__demo!.host.log.filter((e) => e.method === "didShowAnimation").length > n,
			shown,
		);
		// Announced again for the new level (emptied first, so the same words are read again).
		await view.waitForFunction(() =>
			(window as unknown as { __heard: string[] }).__heard.includes("Los geht's"),
		);
		await view.locator("canvas").first().focus();
		// The turn left to the next whole turn decides the shorter way: a rightward drag lowers it.
		const total = await view.evaluate(() => {
			const model = window.__facetorb!.state.polyData!;
			return (((model.angleX + model.angleY) % 360) + 360) % 360;
		});
		const key = total < 180 ? "ArrowRight" : "ArrowLeft";
		await page.keyboard.down(key);
		await page.waitForFunction(() => window.__demo!.host.log.some((e) => e.method === "didComplete"), null, {
			timeout: 10_000,
		});
		await page.keyboard.up(key);
		await view.waitForFunction(() => document.querySelector("[role=status]")!.textContent === "Geschafft!");
		const live = await view.evaluate(() => {
			const node = document.querySelector("[role=status]")!;
			return [node.getAttribute("aria-live"), node.getBoundingClientRect().width];
		});
		expect(live).toEqual(["polite", 1]);
		// Seconds of turning, frame after frame, and the region said nothing but the two messages.
		expect(await heard()).toEqual(["Los geht's", "Geschafft!"]);
		await context.close();
	});
});

/**
 * Installs in the view a measure of what is drawn (which pixels, every second one of a row, differ
 * from the background kept now by more than a threshold) and a per-frame probe that measures once,
 * in the first frame at least a third of the way through an opening, and keeps the opening's
 * progress at that frame (a loaded machine may deliver that frame late).
 */
async function installOpeningProbe(view: Frame): Promise<void> {
	await view.evaluate(() => {
		const canvas = document.querySelector("canvas")!;
		// Through the view's hook, which reads whichever renderer draws the frames.
		const read = () => window.__facetorb!.pixels(0, 0, canvas.width, canvas.height);
		const background = read();
		const probe = window as unknown as {
			__drawn: (threshold: number) => Uint8Array;
			__opening?: Uint8Array;
			__openingProgress?: number;
		};
		probe.__drawn = (threshold) => {
			const data = read();
			const columns = Math.ceil(canvas.width / 2);
			const drawn = new Uint8Array(columns * canvas.height);
			for (let y = 0; y < canvas.height; y++) {
				for (let x = 0; x < canvas.width; x += 2) {
					const i = (y * canvas.width + x) * 4;
					const d =
						Math.abs(data[i]! - background[i]!) +
						Math.abs(data[i + 1]! - background[i + 1]!) +
						Math.abs(data[i + 2]! - background[i + 2]!);
					// The frame is drawn over the very background kept above, so any difference is the
					// picture, however faint its first frames are.
					if (d > threshold) drawn[y * columns + x / 2] = 1;
				}
			}
			return drawn;
		};
		const watch = () => {
			const state = window.__facetorb!.state;
			if (state.animateState === "show" && state.progress >= 1 / 3 && state.progress < 1) {
				probe.__opening = probe.__drawn(8);
				probe.__openingProgress = state.progress;
			} else requestAnimationFrame(watch);
		};
		requestAnimationFrame(watch);
	});
}

describe("reduced motion", () => {
	it.each(["no-preference", "reduce"] as const)(
		"prefers-reduced-motion %s: the opening's frames follow it, the notifications keep their moments",
		async (reducedMotion) => {
			const context = await browser.newContext({ viewport: PHONE });
			const page = await context.newPage();
			watchErrors(page);
			await page.emulateMedia({ reducedMotion });
			await page.goto(`${server.origin}/`);
			await page.waitForFunction(
				() => window.__demo?.host.log.some((e) => e.method === "didShowAnimation") ?? false,
			);
			const view = viewOf(page);
			expect(await view.evaluate(() => window.__facetorb!.state.motion.reduced)).toBe(
				reducedMotion === "reduce",
			);

			// The background alone, then the next level halfway through its opening, then opened.
			const paints = await view.evaluate(() => window.__facetorb!.paintCount);
			await page.evaluate(() => window.__demo!.host.send("clear"));
			await view.waitForFunction((n) => window.__facetorb!.paintCount > n, paints);
			await installOpeningProbe(view);
			const shown = await notificationCount(page, "didShowAnimation");
			await page.evaluate(() => window.__demo!.host.send("initNext"));
			await page.waitForFunction(
				(n) => window.__demo!.host.log.filter((e) => e.method === "didShowAnimation").length > n,
				shown,
			);
			const [moved, progress] = await view.evaluate(() => {
				const probe = window as unknown as {
					__drawn: (threshold: number) => Uint8Array;
					__opening?: Uint8Array;
					__openingProgress?: number;
				};
				// The opening was measured at a difference of 8, with its pieces faded to its progress
				// (alpha trunc(255 t)): a piece that differs from the background by d there differs by
				// d / alpha once opened. Counting only what would have shown at that fade measures the same
				// pieces in both frames, and leaves out the faint halos that only opened pieces have.
				const progress = probe.__openingProgress ?? Number.NaN;
				const opening = probe.__opening;
				if (opening === undefined) return [Number.NaN, progress];
				const settled = probe.__drawn((8 * 255) / Math.trunc(255 * progress));
				let either = 0;
				let one = 0;
				for (let i = 0; i < opening.length; i++) {
					either += opening[i]! | settled[i]!;
					one += opening[i]! ^ settled[i]!;
				}
				return [one / either, progress];
			});
			// The share of the drawn pixels drawn in only one of the two frames. Full motion is still
			// zoomed (1.3 down to 1 over the opening) and turned (15° down to 0), so its pieces lie
			// elsewhere; reduced motion fades in place, the same pixels but for the pieces' edges.
			// Unlike the drawn extent, this does not need the zoomed scramble to fit in the view.
			expect(progress).toBeLessThan(1);
			if (reducedMotion === "reduce") expect(moved).toBeLessThan(0.1);
			else expect(moved).toBeGreaterThan(0.25);

			// The completion: "didComplete" at once, "didCompleteAnimation" 5 s later, in both modes.
			await page.evaluate(() => window.__demo!.host.send("complete"));
			await page.waitForFunction(
				() => window.__demo!.host.log.some((e) => e.method === "didCompleteAnimation"),
				null,
				{
					timeout: 10_000,
				},
			);
			const times = await page.evaluate(() => {
				const log = window.__demo!.host.log;
				const at = (method: string, kind: string) =>
					log.filter((e) => e.method === method && e.kind === kind).at(-1)!.timeMs;
				return {
					opening: at("didShowAnimation", "notification") - at("initNext", "command"),
					finale: at("didCompleteAnimation", "notification") - at("didComplete", "notification"),
					started: at("didComplete", "notification") - at("complete", "command"),
				};
			});
			expect(times.opening).toBeGreaterThan(480);
			// Upper bounds leave room for a busy machine's late frames and messages.
			expect(times.opening).toBeLessThan(1000);
			expect(times.finale).toBeGreaterThan(4950);
			expect(times.finale).toBeLessThan(5600);
			expect(times.started).toBeLessThan(500);
			await page.screenshot({ path: join(ARTIFACTS, `phone-${reducedMotion}.png`) });
			await context.close();
		},
	);
});

describe("every page", () => {
	it("logs no console errors", () => {
		expect(pageErrors).toEqual([]);
	});
});
