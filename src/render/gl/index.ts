export type { GlBackground, GlPainterModel, GlPuzzle, GlReducedMotion, GlScene } from "./gl_painter.js";
export { GlPainter } from "./gl_painter.js";
