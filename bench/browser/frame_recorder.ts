/**
 * A Canvas 2D stand-in that records the fills a painter makes and writes them out as SVG text, so
 * the browser's own SVG renderer can be timed on exactly the frame our painter drew: the same
 * shapes, colours, halos and order. Coordinates are mapped through the transform at the time of
 * each fill and written in the target's device pixels.
 *
 * It covers what a frame of solid fills uses. Anything else (strokes, gradients, shadows, images)
 * throws, so a frame it cannot reproduce is never timed as if it were that frame.
 */
import type { Canvas2D, Canvas2DGradient, Canvas2DMatrix } from "../../src/toolkit/canvas2d.js";

type Affine = [number, number, number, number, number, number];

function multiply(m: Affine, a: number, b: number, c: number, d: number, e: number, f: number): Affine {
	return [
		m[0] * a + m[2] * b,
		m[1] * a + m[3] * b,
		m[0] * c + m[2] * d,
		m[1] * c + m[3] * d,
		m[0] * e + m[2] * f + m[4],
		m[1] * e + m[3] * f + m[5],
	];
}

function unsupported(what: string): never {
	throw new Error(`the frame recorder cannot reproduce ${what}`);
}

export class FrameRecorder implements Canvas2D {
	fillStyle: string | Canvas2DGradient | unknown = "#000000";
	strokeStyle: string | Canvas2DGradient | unknown = "#000000";
	lineWidth = 1;
	lineCap = "butt";
	lineJoin = "miter";
	globalAlpha = 1;
	shadowBlur = 0;
	shadowColor = "rgba(0,0,0,0)";
	shadowOffsetX = 0;
	shadowOffsetY = 0;
	imageSmoothingEnabled = true;
	globalCompositeOperation = "source-over";
	readonly canvas: { readonly width: number; readonly height: number };

	/** Fills recorded so far. */
	fills = 0;
	private matrix: Affine;
	private readonly stack: Affine[] = [];
	private path = "";
	private readonly elements: string[] = [];

	/** `width` × `height` device pixels, starting under `initial` (the target's transform). */
	constructor(width: number, height: number, initial: Canvas2DMatrix) {
		this.canvas = { width, height };
		this.matrix = [initial.a, initial.b, initial.c, initial.d, initial.e, initial.f];
	}

	/** The recorded frame as a standalone SVG document of the target's pixel size. */
	svg(): string {
		const { width, height } = this.canvas;
		return (
			`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
			`viewBox="0 0 ${width} ${height}">${this.elements.join("")}</svg>`
		);
	}

	save(): void {
		// Only the transform matters to what is recorded; the style properties are checked at each fill.
		this.stack.push(this.matrix);
	}

	restore(): void {
		const saved = this.stack.pop();
		if (saved !== undefined) this.matrix = saved;
	}

	translate(x: number, y: number): void {
		this.matrix = multiply(this.matrix, 1, 0, 0, 1, x, y);
	}

	scale(x: number, y: number): void {
		this.matrix = multiply(this.matrix, x, 0, 0, y, 0, 0);
	}

	rotate(radians: number): void {
		const cos = Math.cos(radians);
		const sin = Math.sin(radians);
		this.matrix = multiply(this.matrix, cos, sin, -sin, cos, 0, 0);
	}

	transform(a: number, b: number, c: number, d: number, e: number, f: number): void {
		this.matrix = multiply(this.matrix, a, b, c, d, e, f);
	}

	setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
		this.matrix = [a, b, c, d, e, f];
	}

	resetTransform(): void {
		this.matrix = [1, 0, 0, 1, 0, 0];
	}

	getTransform(): Canvas2DMatrix {
		const [a, b, c, d, e, f] = this.matrix;
		return { a, b, c, d, e, f };
	}

	beginPath(): void {
		this.path = "";
	}

	moveTo(x: number, y: number): void {
		this.path += `M${this.point(x, y)}`;
	}

	lineTo(x: number, y: number): void {
		this.path += `L${this.point(x, y)}`;
	}

	bezierCurveTo(cp1x: number, cp1y: number, cp2x: number, cp2y: number, x: number, y: number): void {
		this.path += `C${this.point(cp1x, cp1y)} ${this.point(cp2x, cp2y)} ${this.point(x, y)}`;
	}

	quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void {
		this.path += `Q${this.point(cpx, cpy)} ${this.point(x, y)}`;
	}

	arc(): void {
		unsupported("arcs");
	}

	rect(): void {
		unsupported("rectangles");
	}

	closePath(): void {
		this.path += "Z";
	}

	fill(fillRule?: "nonzero" | "evenodd"): void {
		if (typeof this.fillStyle !== "string") unsupported("gradient fills");
		if (this.shadowBlur > 0) unsupported("blurred fills");
		if (this.globalCompositeOperation !== "source-over") unsupported(this.globalCompositeOperation);
		const rule = fillRule === "evenodd" ? ` fill-rule="evenodd"` : "";
		const opacity = this.globalAlpha < 1 ? ` opacity="${this.globalAlpha}"` : "";
		this.elements.push(`<path d="${this.path}" fill="${this.fillStyle}"${rule}${opacity}/>`);
		this.fills++;
	}

	stroke(): void {
		unsupported("strokes");
	}

	clip(): void {
		unsupported("clipping");
	}

	fillRect(): void {
		unsupported("rectangle fills");
	}

	clearRect(): void {
		unsupported("clearing");
	}

	createLinearGradient(): Canvas2DGradient {
		return unsupported("gradients");
	}

	createRadialGradient(): Canvas2DGradient {
		return unsupported("gradients");
	}

	drawImage(): void {
		unsupported("images");
	}

	/** A point in device pixels, to a hundredth of a pixel. */
	private point(x: number, y: number): string {
		const m = this.matrix;
		const u = m[0] * x + m[2] * y + m[4];
		const v = m[1] * x + m[3] * y + m[5];
		return `${Number(u.toFixed(2))} ${Number(v.toFixed(2))}`;
	}
}
