import type { BrowserSurface } from "./surface.js";

/** A WebGL 2 canvas under the surface's canvas, the same size, that the GPU painter draws on. */
export interface GpuLayer {
	readonly canvas: HTMLCanvasElement;
	/** The context while it is usable; null once it is lost, until it is restored. */
	readonly context: WebGL2RenderingContext | null;
	/** Whether the layer is what the screen shows; otherwise it is hidden under the surface. */
	shown: boolean;
	/** Registers listeners for the context going away and coming back; returns their remover. */
	onContextChange(lost: () => void, restored: () => void): () => void;
	dispose(): void;
}

/**
 * The GPU layer's drawing buffer: transparent over the page, edges smoothed by the painter itself
 * (no multisampling), painted in order without a depth or stencil buffer.
 */
export const GPU_CONTEXT_ATTRIBUTES: WebGLContextAttributes = {
	alpha: true,
	premultipliedAlpha: true,
	antialias: false,
	depth: false,
	stencil: false,
	preserveDrawingBuffer: false,
};

/**
 * Mounts a WebGL 2 canvas just under the surface's canvas, or returns null where the browser has
 * no WebGL 2. The surface's own canvas stays on top, transparent while the layer shows, so that it
 * keeps the pointer, the keyboard focus, its focus ring and its name for screen readers; the layer
 * takes no input and is hidden from assistive technology. Its backing store follows the surface's.
 */
export function mountGpuLayer(surface: BrowserSurface): GpuLayer | null {
	const top = surface.canvas;
	const doc = top.ownerDocument;
	const canvas = doc.createElement("canvas");
	const context = canvas.getContext("webgl2", GPU_CONTEXT_ATTRIBUTES);
	if (context === null) return null;
	const view = doc.defaultView!;
	const placed = view.getComputedStyle(top);
	Object.assign(canvas.style, {
		display: "block",
		position: placed.position,
		left: "0",
		top: "0",
		width: "100%",
		height: "100%",
		pointerEvents: "none",
	});
	canvas.setAttribute("aria-hidden", "true");
	// The surface's canvas is raised above the layer (a stacking level of its own), so the layer can
	// follow it in document order and the surface's canvas stays the page's first canvas.
	top.style.zIndex = "1";
	top.after(canvas);
	canvas.width = top.width;
	canvas.height = top.height;
	const removeResize = surface.onResize(() => {
		if (canvas.width !== top.width) canvas.width = top.width;
		if (canvas.height !== top.height) canvas.height = top.height;
	});
	let lost = false;
	const lostListeners = new Set<() => void>();
	const restoredListeners = new Set<() => void>();
	const onLost = (event: Event) => {
		// Without this the browser never offers the context back.
		event.preventDefault();
		lost = true;
		for (const listener of lostListeners) listener();
	};
	const onRestored = () => {
		lost = false;
		for (const listener of restoredListeners) listener();
	};
	canvas.addEventListener("webglcontextlost", onLost);
	canvas.addEventListener("webglcontextrestored", onRestored);
	let shown = true;
	return {
		canvas,
		get context() {
			return lost || context.isContextLost() ? null : context;
		},
		get shown() {
			return shown;
		},
		set shown(value: boolean) {
			shown = value;
			canvas.style.visibility = value ? "visible" : "hidden";
		},
		onContextChange(lostListener, restoredListener) {
			lostListeners.add(lostListener);
			restoredListeners.add(restoredListener);
			return () => {
				lostListeners.delete(lostListener);
				restoredListeners.delete(restoredListener);
			};
		},
		dispose() {
			removeResize();
			canvas.removeEventListener("webglcontextlost", onLost);
			canvas.removeEventListener("webglcontextrestored", onRestored);
			lostListeners.clear();
			restoredListeners.clear();
			canvas.remove();
		},
	};
}
