import type { Point, Size, Vec3 } from "../../src/geometry.js";
import { Path } from "../../src/path.js";
import { createNodeCanvas } from "../../src/platform/node/canvas.js";
import type { AnimateState } from "../../src/render/animate_state.js";
import { FacetorbPainter } from "../../src/render/painter.js";
import type { PainterModel } from "../../src/render/painter_model.js";
import type { GradientShader } from "../../src/svg_parser/shader.js";
import { dummyGradient } from "../../src/svg_parser/shader.js";

/** A plain-object model the painter reads exactly as it reads the real one. */
export interface FakeModel extends PainterModel {
	paths: Path[];
	colors: number[];
	gradients: GradientShader[];
	drawOrder: Int32Array;
	positions: Vec3[];
	points: Point[];
	done: boolean;
	shouldAntiAlias: boolean;
	svgParser: { hasGradient: boolean };
}

export const SCENE_SIZE: Size = { width: 160, height: 200 };
/** The sphere centre of the scene: (w / 2, 0.48 × h). */
export const SCENE_CENTER: Point = { x: 80, y: 96 };

const PALETTE = [
	0xffe63946, 0xfff1a208, 0xff2a9d8f, 0xff264653, 0xff8ab17d, 0xffe76f51, 0xff6d597a, 0xff457b9d, 0xffb56576,
];

/**
 * A 3 × 3 grid of squares, each split into two triangles (18 pieces), covering (20, 36)–(140, 156)
 * around the scene's centre. Anchors are the triangles' centroids relative to the centre; the corner
 * squares' outer triangles lie beyond w / 4 and get halos. Corners are the grid's 16 vertices.
 */
export function gridScene(options: { done?: boolean; antiAlias?: boolean } = {}): FakeModel {
	const paths: Path[] = [];
	const colors: number[] = [];
	const positions: Vec3[] = [];
	const points: Point[] = [];
	const cell = 40;
	const left = 20;
	const top = 36;
	for (let row = 0; row <= 3; row++) {
		for (let col = 0; col <= 3; col++) points.push({ x: left + col * cell, y: top + row * cell });
	}
	for (let row = 0; row < 3; row++) {
		for (let col = 0; col < 3; col++) {
			const x0 = left + col * cell;
			const y0 = top + row * cell;
			const triangles: [number, number][][] = [
				[
					[x0, y0],
					[x0 + cell, y0],
					[x0, y0 + cell],
				],
				[
					[x0 + cell, y0],
					[x0 + cell, y0 + cell],
					[x0, y0 + cell],
				],
			];
			triangles.forEach((corners, half) => {
				const path = new Path();
				for (const [i, [x, y]] of corners.entries()) {
					if (i === 0) path.moveTo(x, y);
					else path.lineTo(x, y);
				}
				path.close();
				paths.push(path);
				const base = PALETTE[row * 3 + col]!;
				// The second half a little darker, so the split shows.
				colors.push(half === 0 ? base : darker(base));
				const cx = (corners[0]![0] + corners[1]![0] + corners[2]![0]) / 3;
				const cy = (corners[0]![1] + corners[1]![1] + corners[2]![1]) / 3;
				positions.push({ x: cx - SCENE_CENTER.x, y: cy - SCENE_CENTER.y, z: paths.length });
			});
		}
	}
	return {
		paths,
		colors,
		gradients: [],
		drawOrder: Int32Array.from(paths.keys()),
		positions,
		points,
		done: options.done ?? false,
		shouldAntiAlias: options.antiAlias ?? true,
		svgParser: { hasGradient: false },
	};
}

/** The grid scene with two pieces filled by gradients (transparent colour), the rest solid. */
export function gradientScene(): FakeModel {
	const model = gridScene({ done: true });
	model.gradients = model.paths.map(() => dummyGradient);
	model.colors[4] = 0;
	model.gradients[4] = {
		kind: "linear",
		start: { x: 100, y: 36 },
		end: { x: 140, y: 36 },
		colors: [0xffff0000, 0xff0000ff],
		stops: [0, 1],
	};
	model.colors[9] = 0;
	// Picture units scaled by 2 about the origin: centre (43, 51) lands at (86, 102), the piece's centroid.
	const local = new Float64Array([2, 0, 0, 0, 0, 2, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]);
	model.gradients[9] = {
		kind: "radial",
		center: { x: 43, y: 51 },
		radius: 12,
		focal: null,
		colors: [0xffffffff, 0xff000000],
		stops: [0, 1],
		localTransform: local,
	};
	model.svgParser = { hasGradient: true };
	return model;
}

export function emptyScene(): FakeModel {
	return {
		paths: [],
		colors: [],
		gradients: [],
		drawOrder: new Int32Array(0),
		positions: [],
		points: [],
		done: true,
		shouldAntiAlias: true,
		svgParser: { hasGradient: false },
	};
}

/** Paints one frame on a fresh transparent Node canvas and returns its RGBA pixels and PNG. */
export async function paintScene(
	model: PainterModel,
	state: AnimateState,
	progress: number,
	translateXRatio = 0,
	size: Size = SCENE_SIZE,
): Promise<{ png: Uint8Array; rgba: Uint8ClampedArray }> {
	const surface = createNodeCanvas(size.width, size.height);
	const context = surface.getContext();
	new FacetorbPainter(model, state, progress, translateXRatio).paint(context, size);
	const rgba = (
		context as unknown as { getImageData(x: number, y: number, w: number, h: number): ImageData }
	).getImageData(0, 0, size.width, size.height).data;
	return { png: await surface.encodePng(), rgba };
}

/** RGBA of one pixel. */
export function pixelAt(rgba: Uint8ClampedArray, width: number, x: number, y: number): number[] {
	const i = (y * width + x) * 4;
	return [rgba[i]!, rgba[i + 1]!, rgba[i + 2]!, rgba[i + 3]!];
}

function darker(argb: number): number {
	const r = Math.round(((argb >>> 16) & 0xff) * 0.75);
	const g = Math.round(((argb >>> 8) & 0xff) * 0.75);
	const b = Math.round((argb & 0xff) * 0.75);
	return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
}
