import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import pixelmatch from "pixelmatch";
import { PNG } from "pngjs";

const here = dirname(fileURLToPath(import.meta.url));
/** Reviewed reference images, kept in git. */
export const REFERENCE_DIR = join(here, "..", "visual");
/** Where failed comparisons leave their expected | actual | diff images (git-ignored). */
export const OUTPUT_DIR = join(REFERENCE_DIR, "__output__");

/** References are written only on request: `UPDATE_VISUAL=1 npx vitest run test/render`. */
const updating = process.env.UPDATE_VISUAL === "1";

export interface Rgba {
	width: number;
	height: number;
	data: Uint8Array | Uint8ClampedArray;
}

export function decodePng(bytes: Uint8Array): Rgba {
	const png = PNG.sync.read(Buffer.from(bytes));
	return { width: png.width, height: png.height, data: png.data };
}

export interface Comparison {
	/** Pixels that differ beyond pixelmatch's colour threshold (edge pixels excluded unless `includeAA`). */
	mismatched: number;
	fraction: number;
	/** The expected | actual | diff image, written when the comparison failed. */
	outputPath: string | null;
}

/**
 * Compares two images of one size with pixelmatch. When more than `maxFraction` of the pixels
 * differ, writes expected | actual | diff side by side to the output folder for a person to look at.
 */
export function compareImages(
	name: string,
	expected: Rgba,
	actual: Rgba,
	options: { maxFraction: number; threshold?: number; includeAA?: boolean },
): Comparison {
	if (expected.width !== actual.width || expected.height !== actual.height) {
		throw new Error(
			`${name}: size ${actual.width}×${actual.height} differs from the expected ${expected.width}×${expected.height}`,
		);
	}
	const { width, height } = actual;
	const diff = new Uint8Array(width * height * 4);
	const mismatched = pixelmatch(expected.data, actual.data, diff, width, height, {
		threshold: options.threshold ?? 0.1,
		includeAA: options.includeAA ?? false,
	});
	const fraction = mismatched / (width * height);
	let outputPath: string | null = null;
	if (fraction > options.maxFraction) {
		outputPath = join(OUTPUT_DIR, `${name}.png`);
		writeTriptych(outputPath, [expected.data, actual.data, diff], width, height);
	}
	return { mismatched, fraction, outputPath };
}

/**
 * Compares an image with its reviewed reference `test/visual/<name>.png`. A missing reference is a
 * failure (unless UPDATE_VISUAL=1, which writes the image as the new reference for review).
 */
export function matchReference(name: string, pngBytes: Uint8Array, maxFraction = 0.001): Comparison {
	const referencePath = join(REFERENCE_DIR, `${name}.png`);
	if (updating) {
		mkdirSync(dirname(referencePath), { recursive: true });
		writeFileSync(referencePath, pngBytes);
	}
	if (!existsSync(referencePath)) {
		const outputPath = join(OUTPUT_DIR, `${name}.actual.png`);
		mkdirSync(dirname(outputPath), { recursive: true });
		writeFileSync(outputPath, pngBytes);
		throw new Error(
			`no reference image ${name}.png; review ${outputPath} and write references with UPDATE_VISUAL=1`,
		);
	}
	return compareImages(name, decodePng(readFileSync(referencePath)), decodePng(pngBytes), { maxFraction });
}

function writeTriptych(
	path: string,
	panels: (Uint8Array | Uint8ClampedArray)[],
	width: number,
	height: number,
): void {
	const gap = 4;
	const out = new PNG({ width: width * panels.length + gap * (panels.length - 1), height });
	out.data.fill(0);
	panels.forEach((panel, index) => {
		for (let y = 0; y < height; y++) {
			const from = y * width * 4;
			const to = (y * out.width + index * (width + gap)) * 4;
			out.data.set(panel.subarray(from, from + width * 4), to);
		}
	});
	mkdirSync(dirname(path), { recursive: true });
	writeFileSync(path, PNG.sync.write(out));
}
