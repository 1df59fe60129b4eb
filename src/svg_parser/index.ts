export { hexColorValue, SimpleCssParser } from "./css.js";
export type {
	GradientShader,
	LinearGradientShader,
	NoGradient,
	RadialGradientShader,
} from "./shader.js";
export { dummyGradient } from "./shader.js";
export { SvgParser } from "./svg_parser.js";
