import type { Size } from "../../geometry.js";

/** A canvas that fills its container, with a backing store at the display's pixel density. */
export interface BrowserSurface {
	readonly canvas: HTMLCanvasElement;
	/** The laid-out size in logical (CSS) pixels; (0, 0) until the first layout. */
	readonly size: Size;
	/** Backing-store pixels per logical pixel on each axis (the device pixel ratio, after rounding). */
	readonly scaleX: number;
	readonly scaleY: number;
	/** The 2-D context of the canvas. */
	readonly context: CanvasRenderingContext2D;
	/**
	 * Registers a listener for layout changes (size or pixel density). It runs after the backing
	 * store has been resized, which clears the canvas, so it should repaint at once. Returns its remover.
	 */
	onResize(listener: (size: Size) => void): () => void;
	/** Stops observing and removes the canvas. */
	dispose(): void;
}

/**
 * The largest backing store a surface asks for: browsers draw nothing at all into a larger canvas
 * and raise no error. These are the still export's limits too: 16384 pixels a side, 64 megapixels
 * in all.
 */
export const MAX_CANVAS_SIDE_PX = 16384;
export const MAX_CANVAS_PIXELS = 8192 * 8192;

/**
 * The backing-store size for `width` × `height` wanted pixels within the canvas limits: the same
 * size when it fits, else both sides scaled down by one factor (the density is lowered, the aspect
 * kept) and rounded down, so that the result never passes a limit; never below one pixel a side.
 */
export function fitBackingStore(
	width: number,
	height: number,
	maxSidePx = MAX_CANVAS_SIDE_PX,
	maxPixels = MAX_CANVAS_PIXELS,
): { width: number; height: number } {
	if (width <= maxSidePx && height <= maxSidePx && width * height <= maxPixels) return { width, height };
	const factor = Math.min(maxSidePx / width, maxSidePx / height, Math.sqrt(maxPixels / (width * height)));
	// At least one pixel a side: a sliver of a frame still gets a canvas to draw into.
	return { width: Math.max(1, Math.floor(width * factor)), height: Math.max(1, Math.floor(height * factor)) };
}

export interface SurfaceOptions {
	/**
	 * Hears, once per surface, that the backing store was made smaller than CSS size × pixel ratio
	 * because that passes the canvas limits; the picture is then drawn at a lower density.
	 */
	onCapped?: (error: Error) => void;
}

/**
 * Mounts a full-size canvas into `container` (the whole window when it is the page's body) and keeps
 * its backing store at CSS size × device pixel ratio as the window is resized, zoomed or moved to a
 * screen of another density, within `MAX_CANVAS_SIDE_PX` and `MAX_CANVAS_PIXELS`.
 */
export function mountSurface(container: HTMLElement, options: SurfaceOptions = {}): BrowserSurface {
	const doc = container.ownerDocument;
	const win = doc.defaultView;
	if (!win) throw new Error("The surface's container is not in a window");
	const canvas = doc.createElement("canvas");
	const fullWindow = container === doc.body;
	// The canvas fills its nearest positioned ancestor; a static container would let it spill over
	// the page around it, so the container becomes the canvas's frame.
	if (!fullWindow && win.getComputedStyle(container).position === "static") {
		container.style.position = "relative";
	}
	Object.assign(canvas.style, {
		display: "block",
		position: fullWindow ? "fixed" : "absolute",
		left: "0",
		top: "0",
		width: "100%",
		height: "100%",
		// The view takes every touch itself: no panning, pinch zoom or double-tap zoom of the page.
		touchAction: "none",
		userSelect: "none",
		webkitUserSelect: "none",
		webkitTouchCallout: "none",
		webkitTapHighlightColor: "transparent",
	});
	canvas.setAttribute("aria-label", "Puzzle");
	container.appendChild(canvas);
	const context = canvas.getContext("2d");
	if (!context) throw new Error("Canvas 2D is not available");

	let size: Size = { width: 0, height: 0 };
	let scaleX = 1;
	let scaleY = 1;
	let cappedReported = false;
	const listeners = new Set<(size: Size) => void>();

	/** Applies a measured layout; device pixels are exact when the browser reports them. */
	const apply = (cssWidth: number, cssHeight: number, devicePixels?: { width: number; height: number }) => {
		const ratio = win.devicePixelRatio || 1;
		// The device-pixel box is exact where it is right, but emulated densities (device emulation,
		// headless browsers) leave it at the CSS size: trust it only when it agrees with the ratio.
		const trusted =
			devicePixels !== undefined &&
			Math.abs(devicePixels.width - cssWidth * ratio) <= 1 &&
			Math.abs(devicePixels.height - cssHeight * ratio) <= 1;
		const wantedWidth = Math.max(0, trusted ? devicePixels.width : Math.round(cssWidth * ratio));
		const wantedHeight = Math.max(0, trusted ? devicePixels.height : Math.round(cssHeight * ratio));
		const { width: pixelWidth, height: pixelHeight } = fitBackingStore(wantedWidth, wantedHeight);
		if ((pixelWidth !== wantedWidth || pixelHeight !== wantedHeight) && !cappedReported) {
			cappedReported = true;
			options.onCapped?.(
				new Error(
					`The view's canvas would need ${wantedWidth} × ${wantedHeight} pixels (${cssWidth} × ${cssHeight} CSS pixels at density ${ratio}), more than a browser draws (${MAX_CANVAS_SIDE_PX} a side, ${MAX_CANVAS_PIXELS} in all); it is drawn with ${pixelWidth} × ${pixelHeight} pixels instead`,
				),
			);
		}
		const sameLayout =
			cssWidth === size.width &&
			cssHeight === size.height &&
			pixelWidth === canvas.width &&
			pixelHeight === canvas.height;
		if (sameLayout) return;
		canvas.width = pixelWidth;
		canvas.height = pixelHeight;
		size = { width: cssWidth, height: cssHeight };
		scaleX = cssWidth > 0 ? pixelWidth / cssWidth : ratio;
		scaleY = cssHeight > 0 ? pixelHeight / cssHeight : ratio;
		for (const listener of listeners) listener(size);
	};

	const measure = () => {
		const rect = canvas.getBoundingClientRect();
		apply(rect.width, rect.height);
	};

	let observer: ResizeObserver | null = null;
	if (typeof win.ResizeObserver === "function") {
		observer = new win.ResizeObserver((entries) => {
			const entry = entries[entries.length - 1];
			if (!entry) return;
			const box = entry.contentBoxSize?.[0];
			const deviceBox = entry.devicePixelContentBoxSize?.[0];
			const cssWidth = box ? box.inlineSize : entry.contentRect.width;
			const cssHeight = box ? box.blockSize : entry.contentRect.height;
			apply(
				cssWidth,
				cssHeight,
				deviceBox ? { width: deviceBox.inlineSize, height: deviceBox.blockSize } : undefined,
			);
		});
		try {
			// The device-pixel box also reports density changes at an unchanged CSS size.
			observer.observe(canvas, { box: "device-pixel-content-box" });
		} catch {
			observer.observe(canvas);
		}
	}
	// Without a device-pixel box (Safari), a density change fires no resize: watch the ratio itself.
	let densityQuery: MediaQueryList | null = null;
	const watchDensity = () => {
		densityQuery?.removeEventListener("change", onDensityChange);
		densityQuery = win.matchMedia?.(`(resolution: ${win.devicePixelRatio || 1}dppx)`) ?? null;
		densityQuery?.addEventListener("change", onDensityChange);
	};
	const onDensityChange = () => {
		watchDensity();
		measure();
	};
	watchDensity();
	if (!observer) win.addEventListener("resize", measure);
	measure();

	return {
		canvas,
		context,
		get size() {
			return size;
		},
		get scaleX() {
			return scaleX;
		},
		get scaleY() {
			return scaleY;
		},
		onResize(listener) {
			listeners.add(listener);
			return () => listeners.delete(listener);
		},
		dispose() {
			observer?.disconnect();
			densityQuery?.removeEventListener("change", onDensityChange);
			win.removeEventListener("resize", measure);
			listeners.clear();
			canvas.remove();
		},
	};
}
