import type { GradientShader } from "../svg_parser/shader.js";

/** Whether a path is filled or its outline stroked. */
export type PaintStyle = "fill" | "stroke";

/** How open stroke ends and dots are drawn: round gives round dots, the others square ones. */
export type StrokeCap = "butt" | "round" | "square";

/**
 * A blur of the "solid" kind: the shape itself stays sharp and a blurred fringe of the given
 * Gaussian sigma (logical pixels, scaled with the canvas transform) spreads outside it.
 */
export interface SolidBlur {
	readonly style: "solid";
	readonly sigma: number;
}

export function solidBlur(sigma: number): SolidBlur {
	return { style: "solid", sigma };
}

/**
 * The settings that one draw call uses. One paint serves a whole frame; between draws only the
 * fields that change are set again, and `PaintCanvas` only touches the context for fields that
 * differ from what it last applied.
 */
export class Paint {
	/** ARGB, alpha in the top byte. While a shader is set only its alpha counts: it fades the shader. */
	color = 0xff000000;
	/** Off only takes effect on canvases that can turn it off (the Node canvas; browsers cannot). */
	antiAlias = true;
	style: PaintStyle = "fill";
	/** Stroke width in logical pixels; also the diameter of dots. */
	strokeWidth = 1;
	strokeCap: StrokeCap = "butt";
	maskFilter: SolidBlur | null = null;
	/** Fills instead of the colour. The placeholder gradient (`kind: "none"`) paints nothing. */
	shader: GradientShader | null = null;
}
