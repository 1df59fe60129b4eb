import type { Canvas2D, Canvas2DMatrix } from "../../src/toolkit/canvas2d.js";

/** One fill or stroke as the context saw it, with the state in force at that moment. */
export interface DrawCall {
	op: "fill" | "stroke" | "fillRect";
	/** The first point given since `beginPath` (in the path's own coordinates), or null. */
	firstPoint: { x: number; y: number } | null;
	/** Number of `arc` calls in the path (dots). */
	arcs: number;
	/** The radius of the last `arc` in the path. */
	arcRadius: number;
	style: unknown;
	transform: Canvas2DMatrix;
	shadowBlur: number;
	shadowColor: string;
	lineWidth: number;
	antialias: string | undefined;
	clipped: boolean;
}

/**
 * Wraps a real context so that every fill and stroke is recorded with the paint state it used; the
 * drawing itself still happens on the real context.
 */
export function recordingContext(real: Canvas2D): { context: Canvas2D; calls: DrawCall[] } {
	const calls: DrawCall[] = [];
	let firstPoint: { x: number; y: number } | null = null;
	let arcs = 0;
	let arcRadius = 0;
	let clipDepth = 0;
	const clipStack: number[] = [];
	const target = real as unknown as Record<string, unknown>;
	const record = (op: DrawCall["op"]) => {
		const m = real.getTransform();
		calls.push({
			op,
			firstPoint,
			arcs,
			arcRadius,
			style: op === "stroke" ? real.strokeStyle : real.fillStyle,
			transform: { a: m.a, b: m.b, c: m.c, d: m.d, e: m.e, f: m.f },
			shadowBlur: real.shadowBlur,
			shadowColor: real.shadowColor,
			lineWidth: real.lineWidth,
			antialias: real.antialias,
			clipped: clipDepth > 0,
		});
	};
	const context = new Proxy(target, {
		get(obj, key) {
			const value = obj[key as string];
			if (typeof value !== "function") return value;
			const fn = value as (...args: unknown[]) => unknown;
			return (...args: unknown[]) => {
				switch (key) {
					case "beginPath":
						firstPoint = null;
						arcs = 0;
						break;
					case "moveTo":
					case "lineTo":
						firstPoint ??= { x: args[0] as number, y: args[1] as number };
						break;
					case "arc":
						arcs++;
						arcRadius = args[2] as number;
						break;
					case "save":
						clipStack.push(clipDepth);
						break;
					case "restore":
						clipDepth = clipStack.pop() ?? 0;
						break;
					case "clip":
						clipDepth++;
						break;
					case "fill":
					case "stroke":
					case "fillRect":
						record(key);
						break;
				}
				return fn.apply(obj, args);
			};
		},
		set(obj, key, value) {
			obj[key as string] = value;
			return true;
		},
	}) as unknown as Canvas2D;
	return { context, calls };
}

/**
 * The alpha byte of a colour text as the canvas reports it ("#rrggbb" is 255). Canvases print the
 * shortest decimal that still gives back the same byte, so rounding recovers it exactly.
 */
export function cssAlphaByte(style: unknown): number {
	if (typeof style !== "string") return Number.NaN;
	if (style.startsWith("#")) return 255;
	const match = /rgba?\(([^)]*)\)/.exec(style);
	const parts = match?.[1]?.split(",") ?? [];
	return parts.length === 4 ? Math.round(Number(parts[3]) * 255) : 255;
}
