// The browser platform: what a page or WebView needs to run the view itself.

export type { AnnouncementSource, ViewAccessibility, ViewWords } from "./accessibility.js";
export { attachAccessibility, DEFAULT_WORDS, WORD_PARAMETERS, wordsOf } from "./accessibility.js";
export { createAssetReader } from "./assets.js";
export { createBrowserCanvas } from "./canvas.js";
export type { FileSink, Notifier } from "./file_sink.js";
export { channelFileSink, MemoryFileSink, WRITE_FILE_METHOD } from "./file_sink.js";
export type { AnimationFrames } from "./frames.js";
export { createAnimationFrames } from "./frames.js";
export type { KeyTarget } from "./keyboard_input.js";
export {
	attachKeyboardInput,
	FINE_KEY_TURN_DEGREES_PER_SECOND,
	KEY_TURN_DEGREES_PER_SECOND,
} from "./keyboard_input.js";
export type { BrowserPlatformOptions } from "./platform.js";
export { createBrowserPlatform } from "./platform.js";
export type { DragTarget } from "./pointer_input.js";
export { attachPointerInput } from "./pointer_input.js";
export type { BrowserSurface } from "./surface.js";
export { mountSurface } from "./surface.js";
export type { TransportChoice, TransportChoiceOptions } from "./transport_choice.js";
export { allowedOriginsOf, pickTransport } from "./transport_choice.js";
export type {
	AndroidMessageListener,
	BrowserTransport,
	IosMessageHandler,
	MessageEventLike,
	TransportOptions,
	WindowTransportOptions,
} from "./transports.js";
export {
	ANDROID_BRIDGE_NAME,
	createAndroidTransport,
	createIosTransport,
	createWindowTransport,
	detectNativeTransport,
	IOS_HANDLER_NAME,
	RECEIVE_HOOK,
	WINDOW_MESSAGE_TYPE,
} from "./transports.js";
