import type { Point, Size } from "../geometry.js";
import { log } from "../log.js";
import { Matrix } from "../matrix2.js";
import type { Path } from "../path.js";
import type { GradientShader, LinearGradientShader, RadialGradientShader } from "../svg_parser/shader.js";
import type { Platform } from "../toolkit/platform.js";
import { invertAffine, meanColor } from "./gradient.js";
import { Paint, solidBlur } from "./paint.js";
import { PaintCanvas } from "./paint_canvas.js";
import { OUTLINE_COLOR } from "./painter.js";

/** What the still export reads from the puzzle model; the real `PolyData` satisfies it. */
export interface SnapshotModel {
	readonly colors: readonly number[];
	/**
	 * The assembled picture fitted into `size` at 90 %, one path per piece in piece order; pushes the
	 * picture's polygon corners, mapped the same way, into `points` when given. Changes nothing.
	 */
	resize(size: Size, points?: Point[]): Path[];
	/** Per-piece gradients, placed on the screen by the viewport matrix; empty for plain colours. */
	readonly gradients?: readonly GradientShader[];
	/** The viewport matrix that placed the gradients on the screen. */
	createViewportMatrix?(degrees?: number): Matrix;
	/** The mapping that `resize` applies for `size`. */
	createFitMatrix?(size: Size): Matrix;
}

/** A still-image request as the host sends it: pixel size and layers. */
export interface SnapshotRequest {
	path: string;
	width: number;
	height: number;
	/** A blurred shadow, offset down-right by one pixel, under the picture. */
	blur: boolean;
	/** White outline and corner dots over the picture. */
	outline: boolean;
	/** Only the outline and dots; `blur` is then ignored. */
	outlineOnly: boolean;
}

/** The platform members the export uses. */
export type SnapshotPlatform = Pick<Platform, "createCanvas" | "writeFileSync" | "reportError">;

const SHADOW_OFFSET = 1.0;

/**
 * The largest still we draw. A host that asks for more would have the whole view killed for memory
 * (one RGBA surface of 100,000² pixels is 40 GB), so such a request fails like any other bad size.
 */
export const MAX_SNAPSHOT_SIDE = 16384;
export const MAX_SNAPSHOT_PIXELS = 8192 * 8192;
const OUTLINE_ZOOM = 1.1;

/**
 * Draws the assembled picture off screen at the requested pixel size, on a transparent background,
 * encodes it as PNG and writes the whole file in one synchronous write.
 *
 * Everything is drawn before the first wait, so later changes to the model do not reach an export
 * in flight. Resolves true once the file is written (having passed "didSnapshot" to `log`); any
 * failure (no level, a bad size or path, encoding, writing) writes nothing, goes to
 * `platform.reportError` and resolves false. It never rejects.
 */
export async function exportSnapshot(
	platform: SnapshotPlatform,
	polyData: SnapshotModel | undefined,
	request: SnapshotRequest,
): Promise<boolean> {
	try {
		if (polyData === undefined) throw new Error("snapshot: no level is loaded");
		checkRequest(request);
		const surface = platform.createCanvas(request.width, request.height);
		drawSnapshot(new PaintCanvas(surface.getContext()), polyData, request);
		const bytes = await surface.encodePng();
		platform.writeFileSync(request.path, bytes);
		log("didSnapshot");
		return true;
	} catch (error) {
		platform.reportError(error);
		return false;
	}
}

/** The still's layers, bottom to top: shadow (if blur), picture, outline and dots (if asked). */
export function drawSnapshot(canvas: PaintCanvas, polyData: SnapshotModel, request: SnapshotRequest): void {
	const { width, height, blur, outline, outlineOnly } = request;
	const size: Size = { width, height };
	const points: Point[] | undefined = outline || outlineOnly ? [] : undefined;
	const fitted = polyData.resize(size, points);
	const colors = polyData.colors;
	const paint = new Paint();

	if (!outlineOnly) {
		// A gradient piece has a transparent colour; it is filled with its own gradient, moved from
		// the screen's placement to the still's, so that the finished picture has no holes.
		const gradients = stillGradients(polyData, size);
		const gradientAt = (i: number): LinearGradientShader | RadialGradientShader | undefined => {
			const gradient = gradients?.[i];
			return (colors[i] ?? 0) >>> 24 === 0 && gradient !== undefined && gradient.kind !== "none"
				? gradient
				: undefined;
		};
		if (blur) {
			canvas.save();
			canvas.translate(SHADOW_OFFSET, SHADOW_OFFSET);
			paint.maskFilter = solidBlur(width / 50);
			fitted.forEach((path, i) => {
				// A filled gradient piece casts its shadow too, or the fringe would have gaps along the
				// picture's edge and the seams between such pieces would show the background.
				const gradient = gradientAt(i);
				paint.color = gradient === undefined ? (colors[i] ?? 0) : meanColor(gradient);
				canvas.drawPath(path, paint);
			});
			canvas.restore();
		}
		paint.maskFilter = null;
		fitted.forEach((path, i) => {
			const color = colors[i] ?? 0;
			const gradient = gradientAt(i);
			if (gradient !== undefined) {
				// Opaque, since the shader keeps the paint's alpha (the last colour may be transparent).
				paint.color = 0xff000000;
				paint.shader = gradient;
				canvas.drawPath(path, paint);
				paint.shader = null;
				return;
			}
			paint.color = color;
			canvas.drawPath(path, paint);
		});
	}

	if (points !== undefined) {
		const strokeWidth = width / 500;
		paint.style = "stroke";
		paint.strokeWidth = strokeWidth;
		paint.color = OUTLINE_COLOR;
		const zoom = new Matrix();
		zoom.postScale(OUTLINE_ZOOM, width / 2, height / 2);
		canvas.concat(zoom);
		for (const path of fitted) canvas.drawPath(path, paint);
		paint.strokeCap = "round";
		paint.strokeWidth = 3 * strokeWidth;
		canvas.drawPoints(points, paint);
	}
}

/**
 * The model's gradients re-placed for a still of `size`: the reader placed them with the level's
 * viewport matrix; the still fits the picture as `resize` does (90 % of the area, centred).
 */
function stillGradients(polyData: SnapshotModel, size: Size): GradientShader[] | undefined {
	const gradients = polyData.gradients;
	if (gradients === undefined || gradients.length === 0) return undefined;
	if (polyData.createViewportMatrix === undefined || polyData.createFitMatrix === undefined) return undefined;
	const screenToPicture = invertAffine(polyData.createViewportMatrix().transform);
	if (screenToPicture === null) return undefined;
	const fit = polyData.createFitMatrix(size);
	const [a, b, c, d, e, f] = screenToPicture;
	const toStill = (p: Point): Point => fit.mapPoint({ x: a * p.x + c * p.y + e, y: b * p.x + d * p.y + f });
	return gradients.map((gradient): GradientShader => {
		if (gradient.kind === "linear") {
			return { ...gradient, start: toStill(gradient.start), end: toStill(gradient.end) };
		}
		if (gradient.kind === "radial") return { ...gradient, localTransform: Float64Array.from(fit.transform) };
		return gradient;
	});
}

function checkRequest(request: SnapshotRequest): void {
	if (typeof request.path !== "string" || request.path.length === 0) {
		throw new Error("snapshot: a file path is required");
	}
	for (const key of ["width", "height"] as const) {
		const value = request[key];
		if (typeof value !== "number" || !Number.isInteger(value) || value <= 0) {
			throw new Error(`snapshot: ${key} must be a positive whole number of pixels, not ${String(value)}`);
		}
		if (value > MAX_SNAPSHOT_SIDE) {
			throw new Error(`snapshot: ${key} ${value} is larger than the limit of ${MAX_SNAPSHOT_SIDE} pixels`);
		}
	}
	if (request.width * request.height > MAX_SNAPSHOT_PIXELS) {
		throw new Error(
			`snapshot: ${request.width} × ${request.height} pixels is more than the limit of ${MAX_SNAPSHOT_PIXELS} pixels`,
		);
	}
}
