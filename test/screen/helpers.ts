import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { createHeadlessFacetorb, type HeadlessFacetorb, type HeadlessOptions } from "../../src/node.js";

/** The folder of the level fixtures, standing in for the shipped demo pictures. */
export const LEVELS_DIR = fileURLToPath(new URL("../fixtures/levels/", import.meta.url));

/** A standard picture of 18 triangles in three colour classes. */
export const GRID_SVG = readFileSync(new URL("../fixtures/levels/grid-18.svg", import.meta.url), "utf8");

/** The compact fixture read as the first demo picture: 8 triangles. */
export const COMPACT_8 = readFileSync(new URL("../fixtures/levels/low-poly-25.svg", import.meta.url), "utf8");

import { seededRandom } from "../seeded_random.js";

export { seededRandom };

/**
 * A headless screen of 400 × 800 reading the fixtures as its demo pictures, seeded. Reported errors
 * are collected in `errors` only, not printed: many tests provoke them on purpose.
 */
export function makeScreen(options: HeadlessOptions = {}): Promise<HeadlessFacetorb> {
	return createHeadlessFacetorb({
		assetDir: LEVELS_DIR,
		random: seededRandom(7),
		echoErrors: false,
		...options,
	});
}

/** The method names of the notifications so far. */
export function sent(f: HeadlessFacetorb): string[] {
	return f.host.notifications.map((n) => n.method);
}

/** Starts a level from `svg` with extra "init" keys and lets it settle (the opening is running). */
export async function startLevel(
	f: HeadlessFacetorb,
	keys: Record<string, unknown> = {},
	svg: string = GRID_SVG,
): Promise<void> {
	await f.host.invoke("init", { svg, ...keys });
	await f.settle();
}

/** One display frame's view of the screen, for timelines. */
export interface FrameRecord {
	/** Time since the timeline began, in ms. */
	atMs: number;
	animateState: string;
	progress: number;
	/** Frames painted so far. */
	paintCount: number;
	/** Notifications that arrived during this frame. */
	arrived: string[];
}

/**
 * Advances `ms` of screen time frame by frame, letting the channel deliver after each frame, and
 * records what each frame left behind.
 */
export async function timeline(f: HeadlessFacetorb, ms: number): Promise<FrameRecord[]> {
	const frameMs = 1000 / 60;
	const records: FrameRecord[] = [];
	let seen = f.host.notifications.length;
	for (let atMs = frameMs; atMs <= ms + 1e-6; atMs += frameMs) {
		f.frames.advance(frameMs);
		await f.settle();
		const arrived = f.host.notifications.slice(seen).map((n) => n.method);
		seen = f.host.notifications.length;
		records.push({
			atMs,
			animateState: f.state.animateState,
			progress: f.state.progress,
			paintCount: f.paintCount,
			arrived,
		});
	}
	return records;
}

/** The phases a timeline went through, consecutive repeats merged. */
export function phases(records: FrameRecord[]): string[] {
	const out: string[] = [];
	for (const r of records) if (out[out.length - 1] !== r.animateState) out.push(r.animateState);
	return out;
}

/** When (ms into the timeline) each notification arrived, in order. */
export function arrivals(records: FrameRecord[]): { method: string; atMs: number }[] {
	return records.flatMap((r) => r.arrived.map((method) => ({ method, atMs: r.atMs })));
}
