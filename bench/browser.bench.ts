/**
 * One interactive frame in headless Chromium: a drag step and a paint of 5,000 triangles on a
 * 1080 × 1920 surface, at device pixel ratio 1 and 2, against the browser's own SVG rasteriser
 * drawing the same picture as a decoded SVG image with `drawImage`, in the same page and run.
 * Ratio = our median frame time / the SVG image's; goal ≤ 1.0. Our drag frame is what the screen
 * does for a 125 Hz pointer: the frame's two or so samples summed into one model turn, tested for
 * completion along the way, and a paint; informational lines time it with a turn per sample as
 * before, and play a drag with a 250 Hz pointer on 20,000 pieces for the frame interval and the
 * input lag either way.
 *
 * The picture's SVG image is the finished picture, our frame a scrambled one with halos. Two
 * informational pairs compare like with like: our frame against the same scrambled frame, recorded
 * fill by fill, as an SVG image; and our paint of a finished level against the picture's SVG image.
 *
 * The same drag frame drawn by the WebGL 2 painter is timed against the same picture's SVG image
 * (goal ≤ 0.5) at 5,000 and 20,000 pieces, against our Canvas 2D frame, and alone at 1,000 to
 * 50,000 pieces to show how its cost grows with the work.
 *
 * The page (bench/browser/) runs our real model and painters, served as modules by vite's dev
 * server. Chromium comes from CHROMIUM_PATH or the first chromium, chromium-browser or
 * google-chrome on PATH; without one the suite says so in one line and gives no results.
 */
import type { Browser } from "playwright-core";
import { launchChromium } from "../e2e/browser.js";
import { startDemoServer } from "../e2e/server.js";
import type { FrameBenchResult } from "./browser/frame_bench.js";
import type { GlBenchResult } from "./browser/gl_bench.js";
import { type BenchResult, compare, info, stolenTimeMeter } from "./harness.js";

const PIECES = 5_000;
/** Levels the WebGL frame is timed on, to show how its cost grows with the work. */
const GL_PIECES = [1_000, 5_000, 20_000, 50_000];
/** Of those, the levels timed against the SVG image (goal 0.5) and our Canvas 2D frame too. */
const GL_GOAL_PIECES = [5_000, 20_000];
const GL_FRAMES = 60;
/** The input lag run: a fast pointer on a large level, where a slow frame used to feed on itself. */
const LAG_PIECES = 20_000;
const LAG_POINTER_HZ = 250;
const LAG_SECONDS = 5;
const FRAMES = 120;
const VIEWPORT = { width: 1080, height: 1920 };

const suite = async (): Promise<BenchResult[]> => {
	let browser: Browser;
	try {
		browser = await launchChromium();
	} catch (error) {
		console.error(`browser benchmark skipped: ${(error as Error).message.split("\n")[0]}`);
		return [];
	}
	const server = await startDemoServer();
	const results: BenchResult[] = [];
	const stolen = stolenTimeMeter();
	try {
		for (const deviceScaleFactor of [1, 2]) {
			const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor });
			try {
				const page = await context.newPage();
				const pageErrors: string[] = [];
				page.on("pageerror", (error) => pageErrors.push(error.message));
				// A module that fails to load (a broken import) only shows as a console error; they are
				// reported only when the page never starts, as a missing icon logs one too.
				const consoleErrors: string[] = [];
				page.on("console", (message) => {
					if (message.type() === "error") consoleErrors.push(message.text());
				});
				await page.goto(`${server.origin}/bench/browser/index.html`);
				try {
					await page.waitForFunction(() => window.__frameBench !== undefined, null, { timeout: 60_000 });
				} catch (error) {
					const errors = [...pageErrors, ...consoleErrors];
					if (errors.length === 0) throw error;
					throw new Error(`the benchmark page did not start: ${errors.join("; ")}`);
				}
				const result: FrameBenchResult = await page.evaluate(
					([pieces, frames]) => window.__frameBench!.run(pieces, frames),
					[PIECES, FRAMES] as const,
				);
				if (pageErrors.length > 0) throw new Error(`the benchmark page failed: ${pageErrors.join("; ")}`);
				if (result.pieces !== PIECES || result.devicePixelRatio !== deviceScaleFactor) {
					throw new Error(`the page measured ${result.pieces} pieces at ${result.devicePixelRatio}x`);
				}
				const at = `@${deviceScaleFactor}x`;
				results.push(
					compare(`browser: drag frame ${at} vs SVG image`, result.oursMs, result.svgImageMs, 1.0),
				);
				results.push(info(`browser: SVG image first draw ${at}`, result.svgFirstDrawMs));
				results.push(info(`browser: drag step alone ${at}`, result.dragStepMs));
				results.push(
					compare(
						`browser: drag frame ${at}, a turn per 125 Hz pointer sample vs one summed turn`,
						result.turnPerSampleMs,
						result.oursMs,
						null,
					),
				);
				results.push(
					compare(`browser: paint alone ${at} vs bare fill loop`, result.paintMs, result.bareFillMs, null),
				);
				results.push(
					compare(
						`browser: drag frame ${at} vs scrambled-frame SVG image`,
						result.oursMs,
						result.scrambledSvgMs,
						null,
					),
				);
				results.push(info(`browser: fills in the scrambled frame ${at}`, result.scrambledFills, "count"));
				results.push(
					compare(
						`browser: finished picture paint ${at} vs SVG image`,
						result.finishedPaintMs,
						result.svgImageMs,
						null,
					),
				);
				await page.waitForFunction(() => window.__glBench !== undefined, null, { timeout: 60_000 });
				for (const pieces of GL_PIECES) {
					const baselines = GL_GOAL_PIECES.includes(pieces);
					const gl: GlBenchResult = await page.evaluate(
						([pieces, frames, baselines]) => window.__glBench!.run(pieces, frames, baselines),
						[pieces, GL_FRAMES, baselines] as const,
					);
					if (gl.pieces !== pieces || gl.devicePixelRatio !== deviceScaleFactor) {
						throw new Error(`the page measured ${gl.pieces} pieces at ${gl.devicePixelRatio}x`);
					}
					if (gl.svgImageMs !== null && gl.canvasMs !== null) {
						results.push(
							compare(
								`browser: webgl drag frame ${at} vs SVG image, ${pieces} pieces`,
								gl.webglMs,
								gl.svgImageMs,
								0.5,
							),
						);
						results.push(
							compare(
								`browser: webgl drag frame ${at} vs Canvas 2D frame, ${pieces} pieces`,
								gl.webglMs,
								gl.canvasMs,
								null,
							),
						);
					}
					results.push(info(`browser: webgl drag frame ${at}, ${pieces} pieces`, gl.webglMs));
				}
				// The frame as the view draws it, over its background gradient.
				const framed: GlBenchResult = await page.evaluate(
					([pieces, frames]) => window.__glBench!.run(pieces, frames, false, true),
					[PIECES, GL_FRAMES] as const,
				);
				results.push(
					info(
						`browser: webgl drag frame ${at} over the screen's background, ${PIECES} pieces`,
						framed.webglMs,
					),
				);
				if (deviceScaleFactor === 1) {
					const lag = await page.evaluate(
						([pieces, hz, seconds]) => window.__frameBench!.lag(pieces, hz, seconds),
						[LAG_PIECES, LAG_POINTER_HZ, LAG_SECONDS] as const,
					);
					const drag = `${LAG_POINTER_HZ} Hz drag on ${LAG_PIECES} pieces ${at}`;
					for (const [way, figures] of [
						["one summed turn a frame", lag.summed],
						["a turn per sample", lag.perSample],
					] as const) {
						results.push(info(`browser: ${drag}, ${way}: frame interval`, figures.frameIntervalMs));
						results.push(info(`browser: ${drag}, ${way}: mean input lag`, figures.meanLagMs));
						results.push(info(`browser: ${drag}, ${way}: longest input lag`, figures.maxLagMs));
					}
				}
			} finally {
				await context.close();
			}
		}
	} finally {
		await browser.close();
		await server.close();
	}
	const stolenPercent = stolen();
	if (stolenPercent !== null) {
		results.push(info("browser: processor time stolen by other guests during the suite", stolenPercent, "%"));
	}
	return results;
};

export default suite;
