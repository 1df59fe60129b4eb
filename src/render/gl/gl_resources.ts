/*
 * Wraps the WebGL2 calls that build programs, textures and framebuffers. `compileProgram` turns
 * two sources into a `Program`, whose chainable setters write to whichever program the context has
 * in use, so `use()` must come before them. The texture and framebuffer creators leave their new
 * object bound, replacing the earlier binding on that target. Creation failures throw.
 */
import { DATA_WIDTH } from "./shaders.js";

/** A linked program with its uniform locations looked up by name on first use. */
export class Program {
	/**
	 * A null is stored too, so a name without an active uniform is queried once; undefined means
	 * not yet asked.
	 */
	private readonly locations = new Map<string, WebGLUniformLocation | null>();

	constructor(
		private readonly gl: WebGL2RenderingContext,
		readonly program: WebGLProgram,
	) {}

	use(): this {
		this.gl.useProgram(this.program);
		return this;
	}

	location(name: string): WebGLUniformLocation | null {
		let location = this.locations.get(name);
		if (location === undefined) {
			location = this.gl.getUniformLocation(this.program, name);
			this.locations.set(name, location);
		}
		return location;
	}

	/**
	 * Sampler uniforms are set through this as well, with the texture unit as value. As in the
	 * other setters, a null location makes WebGL ignore the call.
	 */
	int(name: string, value: number): this {
		this.gl.uniform1i(this.location(name), value);
		return this;
	}

	float(name: string, value: number): this {
		this.gl.uniform1f(this.location(name), value);
		return this;
	}

	vec2(name: string, x: number, y: number): this {
		this.gl.uniform2f(this.location(name), x, y);
		return this;
	}

	ivec2(name: string, x: number, y: number): this {
		this.gl.uniform2i(this.location(name), x, y);
		return this;
	}

	vec4(name: string, x: number, y: number, z: number, w: number): this {
		this.gl.uniform4f(this.location(name), x, y, z, w);
		return this;
	}

	/** A 2-D affine transform [a, b, c, d, e, f] as the mat3 uniform. */
	affine(name: string, m: ArrayLike<number>): this {
		// Column-major order, giving x' = a*x + c*y + e and y' = b*x + d*y + f: [2, 0, 0, 3, 10,
		// 20] takes (1, 1) to (12, 23).
		this.gl.uniformMatrix3fv(this.location(name), false, [m[0]!, m[1]!, 0, m[2]!, m[3]!, 0, m[4]!, m[5]!, 1]);
		return this;
	}

	floats(name: string, values: Float32Array): this {
		this.gl.uniform1fv(this.location(name), values);
		return this;
	}
}

export function compileProgram(gl: WebGL2RenderingContext, vertex: string, fragment: string): Program {
	const program = gl.createProgram();
	if (program === null) throw new Error("WebGL could not create a program");
	for (const [type, source] of [
		[gl.VERTEX_SHADER, vertex],
		[gl.FRAGMENT_SHADER, fragment],
	] as const) {
		const shader = gl.createShader(type);
		if (shader === null) throw new Error("WebGL could not create a shader");
		gl.shaderSource(shader, source);
		gl.compileShader(shader);
		// A lost context also fails the status query, which then says nothing about the source, so
		// it does not throw here.
		if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS) && !gl.isContextLost()) {
			throw new Error(`a shader did not compile: ${gl.getShaderInfoLog(shader)}`);
		}
		gl.attachShader(program, shader);
		// Only marks the shader for deletion; it lives on while attached to the program.
		gl.deleteShader(shader);
	}
	gl.linkProgram(program);
	if (!gl.getProgramParameter(program, gl.LINK_STATUS) && !gl.isContextLost()) {
		throw new Error(`a program did not link: ${gl.getProgramInfoLog(program)}`);
	}
	return new Program(gl, program);
}

/** Rows of a data texture that holds `texels` texels. */
export function dataRows(texels: number): number {
	// At least one row, so that zero texels still give a valid texture; `DATA_WIDTH + 1` texels
	// give 2.
	return Math.max(1, Math.ceil(texels / DATA_WIDTH));
}

/**
 * A texture of 32-bit float RGBA texels, `DATA_WIDTH` a row, read by `texelFetch`. `data` holds
 * four numbers a texel and is padded here to whole rows.
 */
export function dataTexture(gl: WebGL2RenderingContext, data: Float32Array, texels: number): WebGLTexture {
	const rows = dataRows(texels);
	// The upload needs a full rectangle of values. An exact fit is used without copying; otherwise
	// the tail of the new array stays zero.
	const padded = data.length === rows * DATA_WIDTH * 4 ? data : new Float32Array(rows * DATA_WIDTH * 4);
	// Surplus numbers are cut off, since `set` throws when the source is longer than the target.
	if (padded !== data) padded.set(data.subarray(0, Math.min(data.length, padded.length)));
	const texture = gl.createTexture();
	if (texture === null) throw new Error("WebGL could not create a texture");
	gl.bindTexture(gl.TEXTURE_2D, texture);
	gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA32F, DATA_WIDTH, rows, 0, gl.RGBA, gl.FLOAT, padded);
	setFilter(gl, gl.NEAREST);
	return texture;
}

/** An RGBA byte texture, blended linearly between texels (colour ramps, render targets). */
export function colorTexture(
	gl: WebGL2RenderingContext,
	width: number,
	height: number,
	data: Uint8Array | null,
): WebGLTexture {
	const texture = gl.createTexture();
	if (texture === null) throw new Error("WebGL could not create a texture");
	gl.bindTexture(gl.TEXTURE_2D, texture);
	// With null `data` the storage is allocated and zeroed, ready to be drawn into.
	gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA8, width, height, 0, gl.RGBA, gl.UNSIGNED_BYTE, data);
	setFilter(gl, gl.LINEAR);
	return texture;
}

/**
 * Acts on the texture bound to the active unit, so it must follow the bind. The default minifying
 * filter expects mipmaps, and with level 0 alone the texture would be incomplete.
 */
function setFilter(gl: WebGL2RenderingContext, filter: number): void {
	gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, filter);
	gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, filter);
	gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
	gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
}

/**
 * `unit` counts from 0 and stays active afterwards, so later binds land on it.
 */
export function bindTexture(gl: WebGL2RenderingContext, unit: number, texture: WebGLTexture | null): void {
	gl.activeTexture(gl.TEXTURE0 + unit);
	gl.bindTexture(gl.TEXTURE_2D, texture);
}

/** A framebuffer that draws into `texture`. */
export function framebufferOf(gl: WebGL2RenderingContext, texture: WebGLTexture): WebGLFramebuffer {
	const framebuffer = gl.createFramebuffer();
	if (framebuffer === null) throw new Error("WebGL could not create a framebuffer");
	gl.bindFramebuffer(gl.FRAMEBUFFER, framebuffer);
	gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, texture, 0);
	return framebuffer;
}
