/**
 * The background gradient as triangles with a colour at each corner, for the GPU painter.
 *
 * A software rasteriser shades a screen-filling pass that works out a gradient offset and reads a
 * colour ramp at every pixel several times slower than one that only blends the colours given at
 * its corners (at 2160 × 3840 pixels: about 38 ms against 10 ms a frame, more than the rest of a
 * drag frame). Between two stops a gradient's colour changes linearly along it, so the screen is
 * cut into the bands between the stops of a linear gradient, each corner coloured as the gradient
 * colours it: blended across each band, every pixel gets its exact colour. A radial gradient's
 * colour changes linearly with the distance from its centre: its rings between stop circles are
 * drawn with the circles as polygons of `RADIAL_SEGMENTS` sides.
 */
import type { Point, Size } from "../../geometry.js";
import { type BackgroundGradient, type BackgroundSettings, backgroundGradient } from "../background.js";
import { rgba } from "./ramps.js";

/** Numbers per corner: x and y in device pixels, then red, green, blue and alpha, 0 to 1, not premultiplied. */
export const BACKGROUND_CORNER_FLOATS = 6;

/**
 * Sides of the polygons that stand for a radial gradient's circles. Between two corners a side
 * runs inside its circle by at most the radius times 1 − cos(π / sides), 0.03 % of it: a fifth of
 * a logical pixel on a tablet's screen, where the default background's colours change by a third
 * of a level a pixel, and the blend strays from the gradient by a quarter of a level where its
 * colours change by two levels a pixel.
 */
export const RADIAL_SEGMENTS = 128;

/**
 * The most stops the bands of a linear gradient, and the rings of a radial one, follow. A host may
 * send any number of colours; beyond these the gradient is followed at this many evenly spaced
 * offsets (the bands as finely as a 256-entry colour ramp), so that the triangles stay few: each
 * ring of a radial gradient costs 2 × `RADIAL_SEGMENTS` of them.
 */
export const MAX_BANDS = 256;
export const MAX_RINGS = 64;

/**
 * The triangles (three corners each, `BACKGROUND_CORNER_FLOATS` numbers a corner) that cover the
 * drawing buffer of a screen `size` logical pixels at `scaleX` × `scaleY` device pixels each with
 * the background, or null where it is one colour all over (its last), which a clear draws for less.
 */
export function backgroundMesh(
	settings: Pick<BackgroundSettings, "bgColors" | "linearGradient" | "gradientBegin" | "gradientEnd">,
	size: Size,
	scaleX: number,
	scaleY: number,
): Float32Array | null {
	const given: number[][] = settings.bgColors.map(rgba);
	const gradient: BackgroundGradient =
		given.length < 2 ? { kind: "flat" } : backgroundGradient(settings, size.width, size.height);
	const colors = atMostStops(given, gradient.kind === "radial" ? MAX_RINGS : MAX_BANDS);
	const out: number[] = [];
	const corner = (x: number, y: number, color: readonly number[]) => {
		out.push(x * scaleX, y * scaleY, color[0]!, color[1]!, color[2]!, color[3]!);
	};
	if (gradient.kind === "linear") {
		linearBands(gradient.from, gradient.to, size, colors, corner);
	} else if (gradient.kind === "radial") {
		radialRings(gradient.center, gradient.radius, size, colors, corner);
	} else {
		return null;
	}
	return Float32Array.from(out);
}

type Corner = (x: number, y: number, color: readonly number[]) => void;

/**
 * The screen cut across a linear gradient at each stop: the bands before the first stop, between
 * stops and after the last, each a convex polygon fanned into triangles. The points where a cut
 * crosses the screen's border are made once and shared by the bands on both sides of it, so that
 * neighbouring bands meet along exactly the same edge.
 */
function linearBands(from: Point, to: Point, size: Size, colors: readonly number[][], corner: Corner): void {
	const dx = to.x - from.x;
	const dy = to.y - from.y;
	const length2 = dx * dx + dy * dy;
	const offset = (x: number, y: number) => ((x - from.x) * dx + (y - from.y) * dy) / length2;
	const stops = colors.length - 1;
	// The screen's border in order, with a point wherever a stop's line crosses it; each point keeps
	// its offset along the gradient (a crossing exactly its stop's).
	const box: Point[] = [
		{ x: 0, y: 0 },
		{ x: size.width, y: 0 },
		{ x: size.width, y: size.height },
		{ x: 0, y: size.height },
	];
	const border: { x: number; y: number; t: number }[] = [];
	for (let i = 0; i < 4; i++) {
		const a = box[i]!;
		const b = box[(i + 1) % 4]!;
		const ta = offset(a.x, a.y);
		const tb = offset(b.x, b.y);
		border.push({ ...a, t: ta });
		const crossings: { x: number; y: number; t: number; along: number }[] = [];
		for (let k = 0; k <= stops; k++) {
			const t = k / stops;
			if ((ta - t) * (tb - t) >= 0) continue;
			const along = (t - ta) / (tb - ta);
			crossings.push({ x: a.x + (b.x - a.x) * along, y: a.y + (b.y - a.y) * along, t, along });
		}
		crossings.sort((p, q) => p.along - q.along);
		for (const { x, y, t } of crossings) border.push({ x, y, t });
	}
	for (let k = -1; k <= stops; k++) {
		const low = k < 0 ? -Infinity : k / stops;
		const high = k === stops ? Infinity : (k + 1) / stops;
		const band = border.filter((p) => p.t >= low && p.t <= high);
		for (let i = 1; i + 1 < band.length; i++) {
			for (const p of [band[0]!, band[i]!, band[i + 1]!]) corner(p.x, p.y, colorAt(colors, p.t));
		}
	}
}

/**
 * A radial gradient as rings between its stop circles, each circle a polygon of
 * `RADIAL_SEGMENTS` corners: a fan about the centre inside the first ring, and beyond the last
 * circle a ring in the last colour that reaches past the screen's corners.
 */
function radialRings(
	center: Point,
	radius: number,
	size: Size,
	colors: readonly number[][],
	corner: Corner,
): void {
	const stops = colors.length - 1;
	const farthest = Math.max(
		...[
			[0, 0],
			[size.width, 0],
			[0, size.height],
			[size.width, size.height],
		].map(([x, y]) => Math.hypot(x! - center.x, y! - center.y)),
	);
	// A polygon inside a circle reaches out to its radius times cos(π / sides) between corners.
	const beyond = Math.max(radius, farthest) / Math.cos(Math.PI / RADIAL_SEGMENTS) + 1;
	const radii = Array.from({ length: stops + 1 }, (_, k) => (radius * k) / stops);
	radii.push(beyond);
	const ringColor = (k: number) => colors[Math.min(k, stops)]!;
	const at = (r: number, j: number): Point => {
		const angle = (2 * Math.PI * (j % RADIAL_SEGMENTS)) / RADIAL_SEGMENTS;
		return { x: center.x + r * Math.cos(angle), y: center.y + r * Math.sin(angle) };
	};
	for (let j = 0; j < RADIAL_SEGMENTS; j++) {
		const a = at(radii[1]!, j);
		const b = at(radii[1]!, j + 1);
		corner(center.x, center.y, ringColor(0));
		corner(a.x, a.y, ringColor(1));
		corner(b.x, b.y, ringColor(1));
		for (let k = 1; k + 1 < radii.length; k++) {
			const inner0 = at(radii[k]!, j);
			const inner1 = at(radii[k]!, j + 1);
			const outer0 = at(radii[k + 1]!, j);
			const outer1 = at(radii[k + 1]!, j + 1);
			for (const [p, ring] of [
				[inner0, k],
				[outer0, k + 1],
				[outer1, k + 1],
				[inner0, k],
				[outer1, k + 1],
				[inner1, k],
			] as const) {
				corner(p.x, p.y, ringColor(ring));
			}
		}
	}
}

/** The gradient of `colors` with at most `most` + 1 stops: itself, or its colours at that many offsets. */
function atMostStops(colors: number[][], most: number): number[][] {
	if (colors.length <= most + 1) return colors;
	return Array.from({ length: most + 1 }, (_, k) => colorAt(colors, k / most));
}

/** The gradient's colour at offset `t`: its colours at evenly spaced stops, the ends held beyond. */
function colorAt(colors: readonly number[][], t: number): number[] {
	const stops = colors.length - 1;
	const clamped = t > 0 ? Math.min(t, 1) : 0;
	const k = Math.min(stops - 1, Math.floor(clamped * stops));
	const f = clamped * stops - k;
	const from = colors[k]!;
	const to = colors[k + 1]!;
	return from.map((c, i) => c + (to[i]! - c) * f);
}
