import type { Point, Size } from "../../src/geometry.js";
import type { Matrix } from "../../src/matrix2.js";
import type { PictureReader } from "../../src/model/index.js";
import { PolyData } from "../../src/model/index.js";
import { Path } from "../../src/path.js";
import type { GradientShader } from "../../src/svg_parser/shader.js";

import { seededRandom } from "../seeded_random.js";

export { seededRandom };

/** A generator that returns the given values in turn and counts its draws; throws when exhausted. */
export function scriptedRandom(values: number[]): (() => number) & { draws: number } {
	const fn = (() => {
		const v = values[fn.draws];
		if (v === undefined) throw new Error(`scripted random ran out after ${fn.draws} draws`);
		fn.draws++;
		return v;
	}) as (() => number) & { draws: number };
	fn.draws = 0;
	return fn;
}

export interface FakePiece {
	/** Polygon corners in picture units. */
	corners: Point[];
	/** Anchor; the corners' mean when absent. */
	center?: Point;
}

/** A picture reader stand-in with hand-made pieces; `parseIfNeed` calls are recorded. */
export class FakeReader implements PictureReader {
	boxSize: Size;
	paths: Path[] = [];
	centers: Point[] = [];
	points: Point[] = [];
	colors: number[] = [];
	gradients: GradientShader[] = [];
	triangleCount = 0;
	hasGradient = false;
	parsedWith: Matrix[] = [];
	failure: Error | null = null;

	constructor(pieces: FakePiece[], boxSize: Size = { width: 100, height: 100 }) {
		this.boxSize = boxSize;
		for (const [i, piece] of pieces.entries()) {
			const path = new Path();
			for (const [k, c] of piece.corners.entries()) {
				if (k === 0) path.moveTo(c.x, c.y);
				else path.lineTo(c.x, c.y);
			}
			path.close();
			this.paths.push(path);
			const n = piece.corners.length;
			this.centers.push(
				piece.center ?? {
					x: piece.corners.reduce((s, c) => s + c.x, 0) / n,
					y: piece.corners.reduce((s, c) => s + c.y, 0) / n,
				},
			);
			this.points.push(...piece.corners);
			this.colors.push(0xff000000 + i);
			if (n <= 3) this.triangleCount++;
		}
	}

	parseIfNeed(viewport: Matrix): void {
		this.parsedWith.push(viewport);
		if (this.failure) throw this.failure;
	}
}

/** A triangle of side `side` around (cx, cy), picture units. */
export function triangleAt(cx: number, cy: number, side = 4): FakePiece {
	return {
		corners: [
			{ x: cx - side / 2, y: cy + side / 2 },
			{ x: cx + side / 2, y: cy + side / 2 },
			{ x: cx, y: cy - side / 2 },
		],
	};
}

/** `count` triangles on a jittered grid over a 100 × 100 box. */
export function gridPieces(count: number, random: () => number = seededRandom(7)): FakePiece[] {
	const perRow = Math.ceil(Math.sqrt(count));
	const cell = 100 / perRow;
	const pieces: FakePiece[] = [];
	for (let i = 0; i < count; i++) {
		const cx = ((i % perRow) + 0.3 + 0.4 * random()) * cell;
		const cy = (Math.floor(i / perRow) + 0.3 + 0.4 * random()) * cell;
		pieces.push(triangleAt(cx, cy, cell * 0.5));
	}
	return pieces;
}

/** Host defaults except where overridden. */
export interface InitOptions {
	size?: Size;
	fixedAxis?: "horizontal" | "vertical" | null;
	complete?: boolean;
	simple?: boolean;
	completeFactor?: number;
	deviationAngle?: number;
	singleAngleComplete?: boolean;
	centerAnchor?: number;
	/** Least distance from solved of the scrambled start, degrees; left out (the plain rule) when absent. */
	minScrambleAngle?: number;
	flipped?: boolean;
	random?: () => number;
}

/**
 * A model set up on a 200 × 200 screen with C at its middle (centerAnchor 0.5), so that a picture
 * point (x, y) of the 100 × 100 box maps to (100 + 1.68·(x − 50), 100 + 1.68·(y − 50)).
 */
export function makeModel(reader: PictureReader, options: InitOptions = {}): PolyData {
	const model = new PolyData(options.flipped ?? false, options.random ?? seededRandom(1));
	model.init(
		reader,
		options.size ?? { width: 200, height: 200 },
		options.fixedAxis ?? null,
		options.complete ?? false,
		options.simple ?? false,
		options.completeFactor ?? 0.98,
		options.deviationAngle ?? 3,
		options.singleAngleComplete ?? false,
		options.centerAnchor ?? 0.5,
		...(options.minScrambleAngle === undefined ? [] : [options.minScrambleAngle]),
	);
	return model;
}

/** Picture units → screen for `makeModel`'s default layout. */
export function screenOf(p: Point): Point {
	return { x: 100 + 1.68 * (p.x - 50), y: 100 + 1.68 * (p.y - 50) };
}

/** The outline's points as a flat list of numbers. */
export function coordsOf(path: Path): number[] {
	return Array.from(path.coords);
}

/** Sets a model's anchors (relative to C) and depths directly, for completion and draw-order cases. */
export function placeAnchors(model: PolyData, anchors: { x: number; y: number; z: number }[]): void {
	for (const [i, a] of anchors.entries()) {
		const p = model.positions[i]!;
		p.x = a.x;
		p.y = a.y;
		p.z = a.z;
	}
}
