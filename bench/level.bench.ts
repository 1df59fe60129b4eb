/**
 * The level tool against the textbook low-poly generator: for each photo of `fixtures/photos/` and
 * a few triangle counts, the level make-level writes and the level a plain generator writes at the
 * same triangle count (points spread at random, their Delaunay triangulation, each triangle the
 * mean colour of its pixels), both as standard pictures drawn by resvg at the photo's size. The
 * lines compare their squared error and structure against the photo, and the time each takes from
 * the decoded picture to the written text.
 */
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";
import Delaunator from "delaunator";
import { psnr, ssim } from "../tools/level/fidelity.js";
import { defaultGenerateOptions, generateLevel } from "../tools/level/generate.js";
import type { LevelPicture, LevelPiece } from "../tools/level/picture.js";
import { seededRandom } from "../tools/level/random.js";
import { type Raster, readRaster } from "../tools/level/raster.js";
import { writeLevel } from "../tools/level/writers.js";
import { type BenchResult, compare, info } from "./harness.js";

const PHOTOS = join(fileURLToPath(new URL(".", import.meta.url)), "fixtures", "photos");
const TRIANGLES = [500, 1500];
/** +2 dB of PSNR is a squared error 10^(−0.2) = 0.631 times the baseline's; 0.63 is a hair stricter. */
const FIDELITY_GOAL = 0.63;
const TIME_GOAL = 1;

/**
 * The textbook generator: the picture's four corners and uniformly random points, triangulated,
 * each triangle filled with the mean colour of the pixels whose centres lie inside it (tested per
 * pixel of its bounding box). `points` is chosen by the caller for the triangle count wanted.
 */
export function textbookLevel(raster: Raster, points: number, seed: number): LevelPicture {
	const { width, height, data } = raster;
	const random = seededRandom(seed);
	const coords = new Float64Array(points * 2);
	coords.set([0, 0, width, 0, width, height, 0, height]);
	for (let i = 4; i < points; i++) {
		coords[2 * i] = Math.round(random() * width * 100) / 100;
		coords[2 * i + 1] = Math.round(random() * height * 100) / 100;
	}
	const { triangles } = new Delaunator(coords);
	const pieces: LevelPiece[] = [];
	for (let t = 0; t < triangles.length; t += 3) {
		const a = triangles[t]!;
		const b = triangles[t + 1]!;
		const c = triangles[t + 2]!;
		const x0 = coords[2 * a]!;
		const y0 = coords[2 * a + 1]!;
		const x1 = coords[2 * b]!;
		const y1 = coords[2 * b + 1]!;
		const x2 = coords[2 * c]!;
		const y2 = coords[2 * c + 1]!;
		const area = (x1 - x0) * (y2 - y0) - (x2 - x0) * (y1 - y0);
		const sign = area < 0 ? -1 : 1;
		const left = Math.max(0, Math.floor(Math.min(x0, x1, x2)));
		const right = Math.min(width - 1, Math.ceil(Math.max(x0, x1, x2)));
		const top = Math.max(0, Math.floor(Math.min(y0, y1, y2)));
		const bottom = Math.min(height - 1, Math.ceil(Math.max(y0, y1, y2)));
		let r = 0;
		let g = 0;
		let bl = 0;
		let n = 0;
		for (let y = top; y <= bottom; y++) {
			const py = y + 0.5;
			for (let x = left; x <= right; x++) {
				const px = x + 0.5;
				const e0 = sign * ((x1 - x0) * (py - y0) - (y1 - y0) * (px - x0));
				const e1 = sign * ((x2 - x1) * (py - y1) - (y2 - y1) * (px - x1));
				const e2 = sign * ((x0 - x2) * (py - y2) - (y0 - y2) * (px - x2));
				if (e0 < 0 || e1 < 0 || e2 < 0) continue;
				const o = (y * width + x) * 4;
				r += data[o]!;
				g += data[o + 1]!;
				bl += data[o + 2]!;
				n++;
			}
		}
		if (n === 0) {
			// A sliver between pixel centres: the pixel under its centroid.
			const cx = Math.min(width - 1, Math.floor((x0 + x1 + x2) / 3));
			const cy = Math.min(height - 1, Math.floor((y0 + y1 + y2) / 3));
			const o = (cy * width + cx) * 4;
			r = data[o]!;
			g = data[o + 1]!;
			bl = data[o + 2]!;
			n = 1;
		}
		const color = (Math.round(r / n) << 16) | (Math.round(g / n) << 8) | Math.round(bl / n);
		pieces.push({ corners: [x0, y0, x1, y1, x2, y2], color });
	}
	return { width, height, pieces };
}

/** The point count at which the textbook generator gives `triangles` triangles (2n − h − 2, h ≈ 4…). */
function textbookPointsFor(raster: Raster, triangles: number): number {
	let points = Math.round(triangles / 2) + 3;
	for (let i = 0; i < 8; i++) {
		const made = textbookLevel(raster, points, 1).pieces.length;
		if (made === triangles) break;
		points += Math.round((triangles - made) / 2) || (made < triangles ? 1 : -1);
	}
	return points;
}

/** make-level's point count for `triangles` triangles: its border points make the hull larger. */
function ourPointsFor(raster: Raster, triangles: number): number {
	let points = Math.round(triangles / 2) + 20;
	for (let i = 0; i < 8; i++) {
		const made = generateLevel(raster, { ...defaultGenerateOptions, points, refine: 0 }).pieces.length;
		if (made === triangles) break;
		points += Math.round((triangles - made) / 2) || (made < triangles ? 1 : -1);
	}
	return points;
}

/**
 * Median times of `a` and `b` in milliseconds, run in pairs after a warm-up of each, so that a
 * machine busy with other work slows both sides alike. Which side of a pair runs first is drawn
 * at random: both sides allocate enough that the young-generation collector runs every call or
 * two, and in a fixed a, b, a, b order its pauses fall into one side's calls for long stretches.
 */
function pairedTimesMs(a: () => unknown, b: () => unknown, minTotalMs = 800): [number, number] {
	for (let i = 0; i < 3; i++) {
		a();
		b();
	}
	const as: number[] = [];
	const bs: number[] = [];
	const timed = (f: () => unknown, into: number[]) => {
		const t0 = performance.now();
		f();
		into.push(performance.now() - t0);
	};
	const order = seededRandom(7);
	const begin = performance.now();
	while (as.length < 9 || performance.now() - begin < minTotalMs) {
		if (order() < 0.5) {
			timed(a, as);
			timed(b, bs);
		} else {
			timed(b, bs);
			timed(a, as);
		}
		if (as.length > 2000) break;
	}
	const median = (v: number[]) => v.sort((x, y) => x - y)[v.length >> 1]!;
	return [median(as), median(bs)];
}

function drawn(svg: string): Uint8Array {
	return new Resvg(svg, { background: "#ffffff" }).render().pixels;
}

function opaquePixels(raster: Raster): Uint8Array {
	// The photos are opaque JPEGs; this only guards against a fixture with alpha.
	const out = new Uint8Array(raster.data);
	for (let i = 3; i < out.length; i += 4) out[i] = 255;
	return out;
}

const suite = async (): Promise<BenchResult[]> => {
	const lines: BenchResult[] = [];
	const files = readdirSync(PHOTOS)
		.filter((f) => /\.(jpe?g|png)$/i.test(f))
		.sort();
	for (const file of files) {
		const name = file.replace(/\.[^.]+$/, "");
		const raster = await readRaster(join(PHOTOS, file));
		const photo = opaquePixels(raster);
		for (const triangles of TRIANGLES) {
			const ourPoints = ourPointsFor(raster, triangles);
			const theirPoints = textbookPointsFor(raster, triangles);
			const options = { ...defaultGenerateOptions, points: ourPoints };
			const ours = generateLevel(raster, options);
			const theirs = textbookLevel(raster, theirPoints, 1);
			const ourSvg = writeLevel(ours, "svg");
			const theirSvg = writeLevel(theirs, "svg");
			const ourPixels = drawn(ourSvg);
			const theirPixels = drawn(theirSvg);
			const label = `level: ${name} ${raster.width}×${raster.height}, ${ours.pieces.length}/${theirs.pieces.length} triangles`;
			const ourPsnr = psnr(ourPixels, photo);
			const theirPsnr = psnr(theirPixels, photo);
			const mse = (db: number) => 255 ** 2 / 10 ** (db / 10);
			lines.push(info(`${label}, PSNR ours`, ourPsnr, "dB"));
			lines.push(info(`${label}, PSNR textbook`, theirPsnr, "dB"));
			lines.push(
				compare(`${label}, squared error vs textbook`, mse(ourPsnr), mse(theirPsnr), FIDELITY_GOAL, "mse"),
			);
			const ourSsim = ssim(ourPixels, photo, raster.width, raster.height);
			const theirSsim = ssim(theirPixels, photo, raster.width, raster.height);
			lines.push(compare(`${label}, 1 − SSIM vs textbook`, 1 - ourSsim, 1 - theirSsim, null, ""));
			const [ourMs, theirMs] = pairedTimesMs(
				() => writeLevel(generateLevel(raster, options), "svg"),
				() => writeLevel(textbookLevel(raster, theirPoints, 1), "svg"),
			);
			lines.push(compare(`${label}, time vs textbook`, ourMs, theirMs, TIME_GOAL));
		}
	}
	return lines;
};

export default suite;
