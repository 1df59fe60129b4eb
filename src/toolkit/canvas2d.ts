/**
 * The narrow part of the standard Canvas 2D API that the system draws with. The browser's
 * CanvasRenderingContext2D and @napi-rs/canvas's SKRSContext2D both satisfy it, so the painter and
 * the still export never name a concrete canvas class.
 */
export interface Canvas2DGradient {
	addColorStop(offset: number, color: string): void;
}

/** The current transform as the six entries of the standard 2-D matrix. */
export interface Canvas2DMatrix {
	readonly a: number;
	readonly b: number;
	readonly c: number;
	readonly d: number;
	readonly e: number;
	readonly f: number;
}

export interface Canvas2D {
	fillStyle: string | Canvas2DGradient | unknown;
	strokeStyle: string | Canvas2DGradient | unknown;
	lineWidth: number;
	lineCap: "butt" | "round" | "square" | string;
	lineJoin: "miter" | "round" | "bevel" | string;
	globalAlpha: number;
	shadowBlur: number;
	shadowColor: string;
	shadowOffsetX: number;
	shadowOffsetY: number;
	imageSmoothingEnabled: boolean;
	globalCompositeOperation: string;
	/** The surface this context draws on; passed back to `drawImage` to composite one layer onto another. */
	readonly canvas: unknown;
	/** Present on @napi-rs/canvas ("default" | "none" …); absent in browsers, where anti-aliasing cannot be turned off. */
	antialias?: string;

	save(): void;
	restore(): void;
	translate(x: number, y: number): void;
	scale(x: number, y: number): void;
	rotate(radians: number): void;
	transform(a: number, b: number, c: number, d: number, e: number, f: number): void;
	setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
	resetTransform(): void;
	getTransform(): Canvas2DMatrix;

	beginPath(): void;
	moveTo(x: number, y: number): void;
	lineTo(x: number, y: number): void;
	bezierCurveTo(cp1x: number, cp1y: number, cp2x: number, cp2y: number, x: number, y: number): void;
	quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void;
	arc(
		x: number,
		y: number,
		radius: number,
		startAngle: number,
		endAngle: number,
		counterclockwise?: boolean,
	): void;
	rect(x: number, y: number, w: number, h: number): void;
	closePath(): void;
	fill(fillRule?: "nonzero" | "evenodd"): void;
	stroke(): void;
	clip(fillRule?: "nonzero" | "evenodd"): void;
	fillRect(x: number, y: number, w: number, h: number): void;
	clearRect(x: number, y: number, w: number, h: number): void;

	createLinearGradient(x0: number, y0: number, x1: number, y1: number): Canvas2DGradient;
	createRadialGradient(
		x0: number,
		y0: number,
		r0: number,
		x1: number,
		y1: number,
		r1: number,
	): Canvas2DGradient;

	// biome-ignore lint/suspicious/noExplicitAny: the image type differs between canvas implementations
	drawImage(image: any, dx: number, dy: number, dw?: number, dh?: number): void;
}
