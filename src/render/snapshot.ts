import type { Point, Size } from "../geometry.js";
import { log } from "../log.js";
import { Matrix } from "../matrix2.js";
import type { Path } from "../path.js";
import type { Platform } from "../toolkit/platform.js";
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
		if (blur) {
			canvas.save();
			canvas.translate(SHADOW_OFFSET, SHADOW_OFFSET);
			paint.maskFilter = solidBlur(width / 50);
			fitted.forEach((path, i) => {
				paint.color = colors[i] ?? 0;
				canvas.drawPath(path, paint);
			});
			canvas.restore();
		}
		paint.maskFilter = null;
		// Only the plain colours: a gradient piece (transparent colour) stays invisible in the still.
		fitted.forEach((path, i) => {
			paint.color = colors[i] ?? 0;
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
