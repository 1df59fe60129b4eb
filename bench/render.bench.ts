/**
 * Drawing cost against an independent renderer: one full puzzle frame (`none` phase, pieces
 * scattered, halos included) of a 5,000-triangle picture on a 1080 × 1920 Node canvas, and the
 * still export at 2048 × 2048 without blur (fit, draw, PNG encoding), each against resvg rendering
 * (and encoding) the same picture as SVG text at the same size.
 */
import { Resvg } from "@resvg/resvg-js";
import Delaunator from "delaunator";
import { PolyData } from "../src/model/index.js";
import type { Path } from "../src/path.js";
import { createNodeCanvas } from "../src/platform/node/canvas.js";
import { FacetorbPainter } from "../src/render/painter.js";
import { exportSnapshot } from "../src/render/snapshot.js";
import { SvgParser } from "../src/svg_parser/index.js";
import { seededRandom } from "../tools/level/random.js";
import { type BenchResult, compare, info, timeMs } from "./harness.js";

/**
 * The model and the canvas both use this size, so the model's path coordinates can be copied
 * unchanged into the comparison SVG.
 */
const SCREEN = { width: 1080, height: 1920 };
const STILL_SIZE = 2048;
const CLASS_COUNT = 48;

/** A low-poly picture as an editor writes it: a Delaunay triangulation with colour classes. */
function lowPolyPicture(
	triangleTarget: number,
	width: number,
	height: number,
): { svg: string; triangles: number } {
	// The fixed seed gives every run the same points, so timings from different runs measure the
	// same picture.
	const next = seededRandom(42);
	// The four corners go in first so that the triangulation covers the whole rectangle, whatever
	// the random points are.
	const coords: number[] = [0, 0, width, 0, width, height, 0, height];
	// A triangulation of n points has about 2n triangles.
	while (coords.length / 2 < triangleTarget / 2 + 2) {
		coords.push(Math.round(next() * width * 10) / 10, Math.round(next() * height * 10) / 10);
	}
	// The result is a flat list of point numbers, three per triangle. Point p has its x at
	// coords[2 * p] and its y at coords[2 * p + 1].
	const { triangles } = new Delaunator(coords);
	const classes = Array.from({ length: CLASS_COUNT }, (_, i) => {
		const hue = (i * 360) / CLASS_COUNT;
		return `.c${i}{fill:${hslHex(hue, 0.55, 0.5)};}`;
	});
	const polygons: string[] = [];
	for (let t = 0; t < triangles.length; t += 3) {
		const corners = [triangles[t]!, triangles[t + 1]!, triangles[t + 2]!].map(
			(p) => `${coords[2 * p]},${coords[2 * p + 1]}`,
		);
		// The first corner's x picks the class, so colours run in vertical bands: x = 375 of 750
		// gives class 24. At x = width the product is 48, which has no class, and the remainder
		// turns it into 0.
		const cls = Math.floor((coords[2 * triangles[t]!]! / width) * CLASS_COUNT) % CLASS_COUNT;
		polygons.push(`<polygon class="c${cls}" points="${corners.join(" ")}"/>`);
	}
	const svg =
		`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}">` +
		`<style>${classes.join("")}</style>${polygons.join("")}</svg>`;
	// The real count is returned because it only comes near the target. For 5,000 the loop stops
	// at 2,502 points, which give 4,998 triangles when just the four corners lie on the hull.
	return { svg, triangles: triangles.length / 3 };
}

/** The model's current outlines as SVG polygons on a canvas-sized picture: what the frame shows. */
function frameAsSvg(model: PolyData, width: number, height: number): string {
	const parts: string[] = [];
	// The mask drops the alpha byte, so 0xff343c60 becomes #343c60. The padding keeps leading
	// zeros, without which a dark colour would be too short.
	const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, "0")}`;
	// SVG paints later elements over earlier ones, so the polygons must follow the model's draw
	// order for overlapping pieces to stack the same way.
	for (const k of model.drawOrder) {
		parts.push(`<polygon fill="${hex(model.colors[k]!)}" points="${polygonPoints(model.paths[k]!)}"/>`);
	}
	return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${parts.join("")}</svg>`;
}

function polygonPoints(path: Path): string {
	const c = path.coords;
	const out: string[] = [];
	for (let i = 0; i < c.length; i += 2) out.push(`${c[i]!.toFixed(2)},${c[i + 1]!.toFixed(2)}`);
	return out.join(" ");
}

/**
 * Hue is in degrees, s and l run from 0 to 1. For hue 0, s 0.55, l 0.5, a is 0.275: red becomes
 * 0.775 or c6, green and blue 0.225 or 39, giving #c63939.
 */
function hslHex(hueDegrees: number, s: number, l: number): string {
	const f = (n: number) => {
		const k = (n + hueDegrees / 30) % 12;
		const a = s * Math.min(l, 1 - l);
		const v = l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
		return Math.round(v * 255)
			.toString(16)
			.padStart(2, "0");
	};
	return `#${f(0)}${f(8)}${f(4)}`;
}

export default async function renderBench(): Promise<BenchResult[]> {
	const picture = lowPolyPicture(5000, 750, 1334);
	const model = new PolyData(false, seededRandom(7));
	model.init(new SvgParser(picture.svg), SCREEN, null, false, false, 0.98, 3.0, false, 0.48);

	const surface = createNodeCanvas(SCREEN.width, SCREEN.height);
	const ctx = surface.getContext();
	const frameMs = await timeMs(() => {
		ctx.clearRect(0, 0, SCREEN.width, SCREEN.height);
		new FacetorbPainter(model, "none", 0, 0).paint(ctx, SCREEN);
	});
	// The same picture and the same seed as the first model; the set-up differs only in the `true`
	// that replaces the first `false`.
	const assembled = new PolyData(false, seededRandom(7));
	assembled.init(new SvgParser(picture.svg), SCREEN, null, true, false, 0.98, 3.0, false, 0.48);
	const glowFrameMs = await timeMs(() => {
		ctx.clearRect(0, 0, SCREEN.width, SCREEN.height);
		new FacetorbPainter(assembled, "none", 0, 0).paint(ctx, SCREEN);
	});
	const layers = { createCanvas: createNodeCanvas };
	const cachedGlowFrameMs = await timeMs(() => {
		ctx.clearRect(0, 0, SCREEN.width, SCREEN.height);
		new FacetorbPainter(assembled, "none", 0, 0, layers).paint(ctx, SCREEN);
	});
	// The text is built before timing starts, so resvg is charged for parsing and rendering it but
	// not for writing it.
	const frameSvg = frameAsSvg(model, SCREEN.width, SCREEN.height);
	const resvgFrameMs = await timeMs(() => new Resvg(frameSvg).render());

	const platform = {
		createCanvas: createNodeCanvas,
		// Discarding the bytes keeps disk speed out of the measured time.
		writeFileSync: () => {},
		reportError: (error: unknown) => {
			throw error;
		},
	};
	const request = {
		path: "still.png",
		width: STILL_SIZE,
		height: STILL_SIZE,
		blur: false,
		outline: false,
		outlineOnly: false,
	};
	const stillMs = await timeMs(() => exportSnapshot(platform, model, request), { minRuns: 3, warmup: 1 });
	// Dividing by 0.9 makes the view box about 833.3 × 1482.2, so the picture fills 90% of it.
	// Centred on (375, 667), the box starts near (-41.7, -74.1). These numbers must follow the
	// size passed to lowPolyPicture.
	const grown = { width: 750 / 0.9, height: 1334 / 0.9 };
	const stillSvg = picture.svg.replace(
		/viewBox="[^"]*"/,
		`width="${STILL_SIZE}" height="${STILL_SIZE}" viewBox="${375 - grown.width / 2} ${667 - grown.height / 2} ${grown.width} ${grown.height}"`,
	);
	const resvgStillMs = await timeMs(() => new Resvg(stillSvg).render().asPng(), { minRuns: 3, warmup: 1 });

	return [
		info(`render: picture triangles`, picture.triangles, "count"),
		compare(`render: frame 1080×1920 vs resvg`, frameMs, resvgFrameMs, 1.5),
		compare(`render: glow frame, blur per piece vs scattered frame`, glowFrameMs, frameMs, null),
		compare(`render: glow frame, cached layer vs blur per piece`, cachedGlowFrameMs, glowFrameMs, null),
		compare(`render: still 2048² (no blur) + PNG vs resvg + PNG`, stillMs, resvgStillMs, 1.5),
	];
}
