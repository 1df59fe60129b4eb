export type { GlBackground, GlPainterModel, GlPuzzle, GlScene } from "./gl_painter.js";
export { GlPainter } from "./gl_painter.js";
