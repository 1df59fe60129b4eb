export type { AnimateState } from "./animate_state.js";
export { alphaOf, cssColor, withAlpha } from "./color.js";
export type { PaintStyle, SolidBlur, StrokeCap } from "./paint.js";
export { Paint, solidBlur } from "./paint.js";
export { PaintCanvas } from "./paint_canvas.js";
export { FacetorbPainter, GLOW_SIGMA, HALO_ALPHA, OUTLINE_COLOR, SHIMMER_COLOR } from "./painter.js";
export type { PainterModel } from "./painter_model.js";
export type { SnapshotModel, SnapshotPlatform, SnapshotRequest } from "./snapshot.js";
export { drawSnapshot, exportSnapshot } from "./snapshot.js";
