import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { createHeadlessFacetorb, type HeadlessFacetorb, type HeadlessOptions } from "../../src/node.js";

/** The folder of the level fixtures, standing in for the shipped demo pictures. */
export const LEVELS_DIR = fileURLToPath(new URL("../fixtures/levels/", import.meta.url));

/** A standard picture of 18 triangles in three colour classes. */
export const GRID_SVG = readFileSync(new URL("../fixtures/levels/grid-18.svg", import.meta.url), "utf8");

/** The compact fixture read as the first demo picture: 8 triangles. */
export const COMPACT_8 = readFileSync(new URL("../fixtures/levels/low-poly-25.svg", import.meta.url), "utf8");

/** A seeded uniform source (mulberry32), so a level's scatter and scramble repeat. */
export function seededRandom(seed: number): () => number {
	let a = seed >>> 0;
	return () => {
		a = (a + 0x6d2b79f5) >>> 0;
		let t = a;
		t = Math.imul(t ^ (t >>> 15), t | 1);
		t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
		return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
	};
}

/** A headless screen of 400 × 800 reading the fixtures as its demo pictures, seeded. */
export function makeScreen(options: HeadlessOptions = {}): Promise<HeadlessFacetorb> {
	return createHeadlessFacetorb({ assetDir: LEVELS_DIR, random: seededRandom(7), ...options });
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
