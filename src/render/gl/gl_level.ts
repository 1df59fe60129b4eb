import type { Path } from "../../path.js";
import type { GradientShader } from "../../svg_parser/shader.js";
import { invertAffine } from "../gradient.js";
import { colorTexture, dataTexture } from "./gl_resources.js";
import { buildLevelGeometry, type LevelGeometry } from "./level_geometry.js";
import { gradientRamp, RAMP_SIZE } from "./ramps.js";

/** Ramps side by side in one row of the ramp texture; the piece shader knows the same number. */
const RAMPS_PER_ROW = 8;

/**
 * 32-bit words a vertex of the piece program takes: the triangle's three corners (6 floats), the
 * piece's colour as two exact halves (r·256 + g, b·256 + a) and its gradient index or −1 (3
 * floats), and one word `piece << 8 | single << 7 | halo << 6 | outline-edge mask << 3 | widened << 2
 * | corner`, where `single` marks a piece of one triangle whose edges all lie on its outline (it
 * draws with its halo in one triangle).
 */
export const VERTEX_WORDS = 10;

/** How a level's pieces are filled: their colours and gradients, as the GPU reads them. */
export interface GlLevelPaint {
	/** Per piece: colour as two exact halves (r·256 + g, b·256 + a), gradient index or −1. */
	readonly pieceData: Float32Array;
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
	/**
	 * What is drawn of the triangles as vertices (see `VERTEX_WORDS` and `vertexData`): every drawn
	 * corner, then all of them again with halos. Vertex attributes cost a software rasteriser far less than looking the
	 * same numbers up in textures; only the placements, which change every frame, are looked up.
	 */
	readonly vertices: WebGLBuffer;
	/** The piece program's vertex array over `vertices`; the painter binds its corner list to it. */
	readonly vertexArray: WebGLVertexArrayObject;
	/** Pieces that draw with their halo in one triangle (see `singlePieces`). */
	readonly singles: Uint8Array;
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
	// First, as it may find the level too large for the GPU before anything is made.
	const paint = createGlLevelPaint(gl, picture, colors, shaders);
	const geometry = buildLevelGeometry(picture.paths, Math.max(picture.boxSize.width, picture.boxSize.height));
	const segmentData = new Float32Array(12 * geometry.segmentCount);
	for (let s = 0; s < geometry.segmentCount; s++) {
		segmentData.set(geometry.segments.subarray(8 * s, 8 * s + 8), 12 * s);
		segmentData[12 * s + 8] = geometry.segmentInfo[2 * s]!;
		segmentData[12 * s + 9] = geometry.segmentInfo[2 * s + 1]!;
	}
	const segments = dataTexture(gl, segmentData, 3 * geometry.segmentCount);
	const vertices = gl.createBuffer();
	const vertexArray = gl.createVertexArray();
	if (vertices === null || vertexArray === null) throw new Error("WebGL could not create buffers");
	gl.bindVertexArray(vertexArray);
	gl.bindBuffer(gl.ARRAY_BUFFER, vertices);
	const singles = singlePieces(geometry);
	gl.bufferData(gl.ARRAY_BUFFER, vertexData(geometry, paint.pieceData, singles), gl.STATIC_DRAW);
	const stride = 4 * VERTEX_WORDS;
	gl.enableVertexAttribArray(0);
	gl.vertexAttribPointer(0, 4, gl.FLOAT, false, stride, 0);
	gl.enableVertexAttribArray(1);
	gl.vertexAttribPointer(1, 2, gl.FLOAT, false, stride, 16);
	gl.enableVertexAttribArray(2);
	gl.vertexAttribPointer(2, 3, gl.FLOAT, false, stride, 24);
	gl.enableVertexAttribArray(3);
	gl.vertexAttribIPointer(3, 1, gl.UNSIGNED_INT, stride, 36);
	gl.bindVertexArray(null);
	gl.bindBuffer(gl.ARRAY_BUFFER, null);
	return { geometry, vertices, vertexArray, singles, segments, ...paint };
}

/** Pieces of one triangle whose edges all lie on the outline: 1 for those, 0 for the others. */
export function singlePieces(geometry: LevelGeometry): Uint8Array {
	const { corners, triangles, cornerStart } = geometry;
	const single = new Uint8Array(cornerStart.length - 1);
	for (let k = 0; k < single.length; k++) {
		const first = cornerStart[k]!;
		single[k] = cornerStart[k + 1]! - first === 3 && triangles[8 * corners[4 * first]! + 7] === 7 ? 1 : 0;
	}
	return single;
}

/**
 * The piece program's vertices of a level (see `VERTEX_WORDS`): the drawn corners, then the same
 * with their halos (a piece of one triangle draws both at once; for the others it is the halo
 * alone, drawn before the piece).
 */
export function vertexData(
	geometry: LevelGeometry,
	pieceData: Float32Array,
	single: Uint8Array,
): ArrayBuffer {
	const count = geometry.cornerCount;
	const { corners, triangles } = geometry;
	const buffer = new ArrayBuffer(2 * count * VERTEX_WORDS * 4);
	const floats = new Float32Array(buffer);
	const words = new Uint32Array(buffer);
	for (let v = 0; v < count; v++) {
		const t = 8 * corners[4 * v]!;
		const corner = corners[4 * v + 1]!;
		const widened = corners[4 * v + 2]! > 0.5 ? 1 : 0;
		const piece = triangles[t + 6]!;
		const mask = triangles[t + 7]!;
		for (let halo = 0; halo < 2; halo++) {
			const o = (halo * count + v) * VERTEX_WORDS;
			for (let i = 0; i < 6; i++) floats[o + i] = triangles[t + i]!;
			floats[o + 6] = pieceData[3 * piece]!;
			floats[o + 7] = pieceData[3 * piece + 1]!;
			floats[o + 8] = pieceData[3 * piece + 2]!;
			words[o + 9] =
				(piece * 256 + ((single[piece]! << 7) | (halo << 6) | (mask << 3) | (widened << 2) | corner)) >>> 0;
		}
	}
	return buffer;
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
	const paint = createGlLevelPaint(gl, picture, colors, shaders);
	gl.bindBuffer(gl.ARRAY_BUFFER, level.vertices);
	gl.bufferData(gl.ARRAY_BUFFER, vertexData(level.geometry, paint.pieceData, level.singles), gl.STATIC_DRAW);
	gl.bindBuffer(gl.ARRAY_BUFFER, null);
	return { ...level, ...paint };
}

function createGlLevelPaint(
	gl: WebGL2RenderingContext,
	picture: GlPicture,
	colors: readonly number[],
	shaders: readonly GradientShader[],
): GlLevelPaint {
	const n = picture.paths.length;
	const pieceData = new Float32Array(3 * n);
	const gradientData: number[] = [];
	const rampList: GradientShader[] = [];
	const blank = new Uint8Array(n);
	const shaded = new Uint8Array(n);
	for (let k = 0; k < n; k++) {
		const c = colors[k] ?? 0;
		pieceData[3 * k] = ((c >>> 16) & 0xff) * 256 + ((c >>> 8) & 0xff);
		pieceData[3 * k + 1] = (c & 0xff) * 256 + (c >>> 24);
		pieceData[3 * k + 2] = -1;
		if (!(picture.hasGradient && c === 0)) continue;
		shaded[k] = 1;
		const texels = gradientTexels(shaders[k]);
		if (texels === null) {
			blank[k] = 1;
			continue;
		}
		pieceData[3 * k + 2] = rampList.length;
		rampList.push(shaders[k]!);
		gradientData.push(...texels);
	}
	const rampRows = Math.max(1, Math.ceil(rampList.length / RAMPS_PER_ROW));
	// Beyond the GPU's largest texture the ramps would not load, and every gradient piece would be
	// drawn black: the painter fails instead, and the view draws the level with Canvas 2D.
	const maxRows = gl.getParameter(gl.MAX_TEXTURE_SIZE) as number;
	if (rampRows > maxRows) {
		throw new Error(
			`WebGL cannot hold this level's gradients: it has ${rampList.length} gradient pieces, and this GPU's textures hold ${RAMPS_PER_ROW * maxRows}`,
		);
	}
	const gradients = dataTexture(gl, Float32Array.from(gradientData), 4 * rampList.length);
	const rampData = new Uint8Array(RAMPS_PER_ROW * RAMP_SIZE * 4 * rampRows);
	rampList.forEach((shader, i) => {
		if (shader.kind === "none") return;
		gradientRamp(shader.colors, shader.stops, rampData, 4 * RAMP_SIZE * i);
	});
	const ramps = colorTexture(gl, RAMPS_PER_ROW * RAMP_SIZE, rampRows, rampData);
	return { pieceData, gradients, ramps, rampRows, blank, shaded };
}

function deletePaintTextures(gl: WebGL2RenderingContext, paint: GlLevelPaint): void {
	for (const texture of [paint.gradients, paint.ramps]) gl.deleteTexture(texture);
}

export function deleteGlLevel(gl: WebGL2RenderingContext, level: GlLevel): void {
	gl.deleteTexture(level.segments);
	gl.deleteBuffer(level.vertices);
	gl.deleteVertexArray(level.vertexArray);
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
