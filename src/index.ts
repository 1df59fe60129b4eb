// The browser-safe public API. Node-only pieces live behind "facetorb/node".

export * from "./fling/index.js";
export type { Point, Size, Vec3 } from "./geometry.js";
export { log } from "./log.js";
export type { FacetorbDebugHook, FacetorbView, MainOptions } from "./main.js";
export { main } from "./main.js";
export { Matrix } from "./matrix2.js";
export type { PictureReader, ScreenAxis } from "./model/index.js";
export { MAX_SCRAMBLE_STEPS, PolyData } from "./model/index.js";
export { Path, Verb } from "./path.js";
export { ContourMeasure, measureContours, measureFirstContour } from "./path_measure.js";
export * from "./platform/browser/index.js";
export * from "./render/index.js";
export * from "./screen/index.js";
export { hexColorValue, SimpleCssParser, SvgParser } from "./svg_parser/index.js";
export type {
	GradientShader,
	LinearGradientShader,
	NoGradient,
	RadialGradientShader,
} from "./svg_parser/shader.js";
export { dummyGradient } from "./svg_parser/shader.js";
export type { AnimationStatus, AnimationStatusListener } from "./toolkit/animation_controller.js";
export { AnimationController } from "./toolkit/animation_controller.js";
export { decodeBase64, encodeBase64 } from "./toolkit/base64.js";
export type { Canvas2D } from "./toolkit/canvas2d.js";
export type { ChannelValue } from "./toolkit/codec.js";
export {
	CodecError,
	decodeValue,
	encodeValue,
	fromChannelValue,
	MAX_NESTING_DEPTH,
	toChannelValue,
} from "./toolkit/codec.js";
export type { Curve, ValueSource } from "./toolkit/curves.js";
export { Cubic, Curves, curved } from "./toolkit/curves.js";
export { FrameLoop } from "./toolkit/frame_loop.js";
export type { FrameCallback, FrameScheduler, FrameSource } from "./toolkit/frames.js";
export { ManualFrameScheduler } from "./toolkit/manual_frames.js";
export type {
	ChannelMessage,
	MethodCallHandler,
	MethodChannelOptions,
	Transport,
} from "./toolkit/method_channel.js";
export {
	CHANNEL_NAME,
	createTransportPair,
	decodeMessage,
	encodeMessage,
	MalformedMessageError,
	MethodChannel,
	MethodChannelError,
} from "./toolkit/method_channel.js";
export type { PanListener, PanRecognizerOptions, PointerKind } from "./toolkit/pan_recognizer.js";
export { PanRecognizer, toLayerVector } from "./toolkit/pan_recognizer.js";
export type { Cancel, OffscreenSurface, Platform } from "./toolkit/platform.js";
export type { TweenPart, TweenSequenceItem } from "./toolkit/tween_sequence.js";
export { TweenSequence } from "./toolkit/tween_sequence.js";
export type { VelocityTrackerOptions } from "./toolkit/velocity_tracker.js";
export { VelocityTracker } from "./toolkit/velocity_tracker.js";
