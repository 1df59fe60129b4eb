// The browser-safe public API, as the README lists it under "API". Node-only pieces live behind
// "facetorb/node". Everything else in src/ is internal and may change between releases.

export type { Point, Size } from "./geometry.js";
export type { FacetorbDebugHook, FacetorbView, MainOptions } from "./main.js";
export { main } from "./main.js";
export type { ScreenAxis } from "./model/index.js";
export type { ViewWords } from "./platform/browser/accessibility.js";
export type { FileSink } from "./platform/browser/file_sink.js";
export { channelFileSink, MemoryFileSink, WRITE_FILE_METHOD } from "./platform/browser/file_sink.js";
export type { BrowserPlatformOptions } from "./platform/browser/platform.js";
export { createBrowserPlatform } from "./platform/browser/platform.js";
export type {
	AndroidMessageListener,
	BrowserTransport,
	IosMessageHandler,
	TransportOptions,
	WindowTransportOptions,
} from "./platform/browser/transports.js";
export {
	createAndroidTransport,
	createIosTransport,
	createWindowTransport,
} from "./platform/browser/transports.js";
export type { AnimateState } from "./render/index.js";
export type { FacetorbOptions } from "./screen/index.js";
export { Facetorb, FacetorbState } from "./screen/index.js";
export { SvgParser } from "./svg_parser/index.js";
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
export type { FrameCallback, FrameSource } from "./toolkit/frames.js";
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
export type { Cancel, OffscreenSurface, Platform } from "./toolkit/platform.js";
