import type { Canvas } from "@napi-rs/canvas";
import type { GenerateOptions } from "../level/generate.js";
import { defaultGenerateOptions } from "../level/generate.js";
import type { LevelFormat } from "../level/writers.js";
import { drawBalloon } from "./balloon.js";
import { drawFox } from "./fox.js";
import { drawLake } from "./lake.js";
import { drawLighthouse } from "./lighthouse.js";

/** One shipped demo level: its asset name, the art it is made from and how. */
export interface DemoLevel {
	file: string;
	title: string;
	draw: () => Canvas;
	format: Extract<LevelFormat, "compact1" | "compact2">;
	options: GenerateOptions;
}

/**
 * The four demo levels in the order the demo cycle shows them. All are compact texts despite the
 * .svg names, which the demo cycle relies on. Seeds are fixed so a rerun gives the same files.
 */
export const DEMO_LEVELS: readonly DemoLevel[] = [
	{
		file: "low-poly-25.svg",
		title: "fox",
		draw: () => drawFox(),
		format: "compact1",
		options: { ...defaultGenerateOptions, points: 240, corners: 0.15, color: "centroid", seed: 25 },
	},
	{
		file: "low-poly-38.svg",
		title: "mountain lake at sunset",
		draw: () => drawLake(),
		format: "compact2",
		options: { ...defaultGenerateOptions, points: 260, gradientMin: 10, seed: 38 },
	},
	{
		file: "low-poly-39.svg",
		title: "hot-air balloon",
		draw: () => drawBalloon(),
		format: "compact2",
		options: { ...defaultGenerateOptions, points: 280, edgeWeight: 0.85, color: "centroid", seed: 39 },
	},
	{
		file: "low-poly-44.svg",
		title: "lighthouse",
		draw: () => drawLighthouse(),
		format: "compact1",
		options: { ...defaultGenerateOptions, points: 270, color: "centroid", seed: 44 },
	},
];
