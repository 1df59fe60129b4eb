import type { Path } from "../../path.js";
import type { GradientShader } from "../../svg_parser/shader.js";
import { invertAffine } from "../gradient.js";
import { colorTexture, dataTexture } from "./gl_resources.js";
import { buildLevelGeometry, type LevelGeometry } from "./level_geometry.js";
import { gradientRamp, RAMP_SIZE } from "./ramps.js";

/** Ramps side by side in one row of the ramp texture; the piece shader knows the same number. */
const RAMPS_PER_ROW = 8;

/** How a level's pieces are filled: their colours and gradients, as the GPU reads them. */
export interface GlLevelPaint {
	/** Per piece: colour as two exact halves (r·256 + g, b·256 + a), gradient index or −1. */
	readonly pieces: WebGLTexture;
	readonly gradients: WebGLTexture;
	readonly ramps: WebGLTexture;
	readonly rampRows: number;
	/** Pieces that draw nothing: gradient pieces whose gradient cannot paint. */
	readonly blank: Uint8Array;
	/** Gradient pieces (the picture has gradients and the piece's colour is fully transparent). */
	readonly shaded: Uint8Array;
}

/**
 * What the GPU keeps of a level's picture, made once per level and context. The outlines'
 * triangles never change; the paint is made again when the model's gradients move (a re-fit for a
 * new screen size places them anew), see `repaintGlLevel`.
 */
export interface GlLevel extends GlLevelPaint {
	readonly geometry: LevelGeometry;
	readonly triangles: WebGLTexture;
	/** What is drawn of the triangles, a texel a drawn corner. */
	readonly corners: WebGLTexture;
	readonly segments: WebGLTexture;
}

/** The picture's side of a level, as the model shares it from the reader. */
export interface GlPicture {
	readonly paths: readonly Path[];
	readonly boxSize: { readonly width: number; readonly height: number };
	readonly hasGradient: boolean;
}

export function createGlLevel(
	gl: WebGL2RenderingContext,
	picture: GlPicture,
	colors: readonly number[],
	shaders: readonly GradientShader[],
): GlLevel {
	const geometry = buildLevelGeometry(picture.paths, Math.max(picture.boxSize.width, picture.boxSize.height));
	const triangles = dataTexture(gl, geometry.triangles, 2 * geometry.triangleCount);
	const corners = dataTexture(gl, geometry.corners, geometry.cornerCount);
	const segmentData = new Float32Array(12 * geometry.segmentCount);
	for (let s = 0; s < geometry.segmentCount; s++) {
		segmentData.set(geometry.segments.subarray(8 * s, 8 * s + 8), 12 * s);
		segmentData[12 * s + 8] = geometry.segmentInfo[2 * s]!;
		segmentData[12 * s + 9] = geometry.segmentInfo[2 * s + 1]!;
	}
	const segments = dataTexture(gl, segmentData, 3 * geometry.segmentCount);
	return { geometry, triangles, corners, segments, ...createGlLevelPaint(gl, picture, colors, shaders) };
}

/** The level's paint made again from `shaders`, its old textures deleted. */
export function repaintGlLevel(
	gl: WebGL2RenderingContext,
	level: GlLevel,
	picture: GlPicture,
	colors: readonly number[],
	shaders: readonly GradientShader[],
): GlLevel {
	deletePaintTextures(gl, level);
	return { ...level, ...createGlLevelPaint(gl, picture, colors, shaders) };
}

function createGlLevelPaint(
	gl: WebGL2RenderingContext,
	picture: GlPicture,
	colors: readonly number[],
	shaders: readonly GradientShader[],
): GlLevelPaint {
	const n = picture.paths.length;
	const pieceData = new Float32Array(4 * n);
	const gradientData: number[] = [];
	const rampList: GradientShader[] = [];
	const blank = new Uint8Array(n);
	const shaded = new Uint8Array(n);
	for (let k = 0; k < n; k++) {
		const c = colors[k] ?? 0;
		pieceData[4 * k] = ((c >>> 16) & 0xff) * 256 + ((c >>> 8) & 0xff);
		pieceData[4 * k + 1] = (c & 0xff) * 256 + (c >>> 24);
		pieceData[4 * k + 2] = -1;
		if (!(picture.hasGradient && c === 0)) continue;
		shaded[k] = 1;
		const texels = gradientTexels(shaders[k]);
		if (texels === null) {
			blank[k] = 1;
			continue;
		}
		pieceData[4 * k + 2] = rampList.length;
		rampList.push(shaders[k]!);
		gradientData.push(...texels);
	}
	const pieces = dataTexture(gl, pieceData, n);
	const gradients = dataTexture(gl, Float32Array.from(gradientData), 4 * rampList.length);
	const rampRows = Math.max(1, Math.ceil(rampList.length / RAMPS_PER_ROW));
	const rampData = new Uint8Array(RAMPS_PER_ROW * RAMP_SIZE * 4 * rampRows);
	rampList.forEach((shader, i) => {
		if (shader.kind === "none") return;
		gradientRamp(shader.colors, shader.stops, rampData, 4 * RAMP_SIZE * i);
	});
	const ramps = colorTexture(gl, RAMPS_PER_ROW * RAMP_SIZE, rampRows, rampData);
	return { pieces, gradients, ramps, rampRows, blank, shaded };
}

function deletePaintTextures(gl: WebGL2RenderingContext, paint: GlLevelPaint): void {
	for (const texture of [paint.pieces, paint.gradients, paint.ramps]) gl.deleteTexture(texture);
}

export function deleteGlLevel(gl: WebGL2RenderingContext, level: GlLevel): void {
	for (const texture of [level.triangles, level.corners, level.segments]) gl.deleteTexture(texture);
	deletePaintTextures(gl, level);
}

/**
 * A gradient's four texels for the piece shader, or null when the canvas would paint nothing with
 * it: the placeholder, a linear gradient whose ends coincide, a radial one without a positive
 * radius or whose placement cannot be undone.
 */
function gradientTexels(shader: GradientShader | undefined): number[] | null {
	if (shader === undefined || shader.kind === "none") return null;
	if (shader.kind === "linear") {
		const { start, end } = shader;
		if (start.x === end.x && start.y === end.y) return null;
		return [0, start.x, start.y, end.x, end.y, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
	}
	const inverse = invertAffine(shader.localTransform);
	if (inverse === null || !(shader.radius > 0)) return null;
	const focal = shader.focal;
	return [
		1,
		shader.center.x,
		shader.center.y,
		shader.radius,
		focal?.x ?? 0,
		focal?.y ?? 0,
		focal === null ? 0 : 1,
		0,
		...inverse.slice(0, 4),
		inverse[4],
		inverse[5],
		0,
		0,
	];
}
