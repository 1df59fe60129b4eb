import type { Fling } from "../fling/index.js";
import type { Point, Size } from "../geometry.js";
import type { LevelSettings, PolyData } from "../model/index.js";
import type { ScreenAxis } from "../model/screen_axis.js";
import type { AnimateState } from "../render/animate_state.js";
import { paintBackground } from "../render/background.js";
import type { GlScene } from "../render/gl/gl_painter.js";
import { FacetorbPainter } from "../render/painter.js";
import { exportSnapshot } from "../render/snapshot.js";
import type { SvgParser } from "../svg_parser/index.js";
import type { AnimationController } from "../toolkit/animation_controller.js";
import type { Canvas2D } from "../toolkit/canvas2d.js";
import type { ChannelValue } from "../toolkit/codec.js";
import type { ValueSource } from "../toolkit/curves.js";
import type { MethodChannel } from "../toolkit/method_channel.js";
import type { Platform } from "../toolkit/platform.js";
import { type AnimatedScreen, ScreenAnimations } from "./animations.js";
import { DemoCycle } from "./demo_cycle.js";
import {
	applyDragTurn,
	type DragScreen,
	followPosition,
	handleDragEnd,
	handleDragStart,
	handleDragUpdate,
} from "./drag_input.js";
import { DragTracker } from "./drag_tracker.js";
import { FrameTurn } from "./frame_turn.js";
import { type CommandScreen, handleHostCommand } from "./host_commands.js";
import { type LevelScreen, relayoutLevel, startLevel, startNextDemo } from "./level_start.js";
import type { FacetorbOptions } from "./options.js";

export type { FacetorbOptions } from "./options.js";

import { MotionPreference } from "./motion.js";
import { PROXIMITY_METHOD, ProximityCue } from "./proximity.js";

/** A value that follows an animation controller through a curve. */
export type ValueAnimation = ValueSource;

/** The default background: a dark blue to pale blue top-to-bottom gradient. */
export const DEFAULT_BG_COLORS: readonly number[] = [0xff343c60, 0xff384e66, 0xff8cb4c4];

/**
 * The root view. It has no settings of its own; the platform layer places it, lays it out and hands
 * it the host channel through the state it creates.
 */
export class Facetorb {
	private state: FacetorbState | undefined;

	constructor(
		readonly platform: Platform,
		private readonly options: FacetorbOptions = {},
	) {}

	/** The view's one state object, made on the first call and kept for the program's life. */
	createState(): FacetorbState {
		this.state ??= new FacetorbState(this.platform, this.options);
		return this.state;
	}
}

/**
 * Everything of the running screen that is not in the puzzle model: the host's presentation
 * settings, and the parts the screen owns, each with its own rules: the animations (`animations`),
 * the drag bookkeeping (`drag`), the drag movement of the coming frame (`frameTurn`) and the demo
 * cycle (`demo`). The fields those parts hold are reachable here under their own names too.
 *
 * Everything runs on one thread; a rebuild requested during an operation is painted by the platform
 * on the next display frame, at most once per frame.
 */
export class FacetorbState implements AnimatedScreen, CommandScreen, DragScreen, LevelScreen {
	/** The model of the current level; replaced at every level start, never dropped afterwards. */
	polyData: PolyData | undefined = undefined;
	/** Logical pixels of drag per degree of model turn; NaN until the first level start. */
	dragScale = Number.NaN;
	/** Release speed on one axis, in logical pixels per second, above which a fling starts. */
	flingVelocityThreshold = 4 * 50.0;
	/** While true only the background is drawn and no drag is taken. */
	hidden = true;
	/** Background gradient colours (ARGB), first to last; always at least two. */
	bgColors: number[] = [...DEFAULT_BG_COLORS];
	/** True: linear background gradient; false: radial. */
	linearGradient = true;
	/** Axis restriction of the current level, or null for none. */
	fixedAxis: ScreenAxis | null = null;
	/** The current level was started already solved. */
	startComplete = false;
	flingFriction = 1.6;
	/** Drag damping that enters `dragScale`. */
	rotateFriction = 0.8;
	/** Start of the linear background gradient, a relative point (top centre). */
	gradientBegin: Point = { x: 0, y: -1 };
	/** End of the linear background gradient, a relative point (bottom centre). */
	gradientEnd: Point = { x: 0, y: 1 };
	/** The completion sequence stops before its outline phases. */
	hideCompleteOutline = false;
	/**
	 * A completion sequence has started in this level, or the level was started solved. The level is
	 * finished from then on until the next level starts: host moves and alignments leave its model
	 * alone.
	 */
	finished = false;
	/** Turn of the puzzle layer on screen, in radians, clockwise. */
	rotation = 0.0;
	/** Horizontal shift of the picture as a fraction of the screen width. */
	translateXRatio = 0.0;

	/** The opening, the completion sequence and the fixed-axis alignment, with the painter's phase. */
	readonly animations: ScreenAnimations = new ScreenAnimations(this);
	/** The last position, the drag count and the active fling. */
	readonly drag: DragTracker = new DragTracker();
	/** The demo pictures and the cycle's counter. */
	readonly demo: DemoCycle = new DemoCycle();
	/** Drag movement gathered for the next display frame, which turns the model by it once. */
	readonly frameTurn: FrameTurn;

	private laidOutSize: Size = { width: 0, height: 0 };
	private channel: MethodChannel | undefined;
	private shown = false;
	private readonly notificationListeners = new Set<(method: string, args: ChannelValue) => void>();
	private readonly rebuildListeners: (() => void)[] = [];
	private readonly pending = new Set<Promise<void>>();

	/** Full or reduced motion: the page's preference, unless the host's "init" says otherwise. */
	readonly motion: MotionPreference = new MotionPreference();
	/** The warmer/colder cue ("didChangeProximity"), off unless the host's "init" asks for it. */
	readonly proximity: ProximityCue;

	constructor(
		readonly platform: Platform,
		readonly options: FacetorbOptions = {},
	) {
		this.frameTurn = new FrameTurn(platform.frames, () => this.guard(() => applyDragTurn(this)));
		this.proximity = new ProximityCue(platform, (value) => this.notify(PROXIMITY_METHOD, value));
	}

	// ── The owned parts' state, under the names the screen has always used ─────────────────────

	/** Drives the opening animation (500 ms); made when the screen is first shown. */
	get showController(): AnimationController {
		return this.animations.showController;
	}

	/** Drives the completion sequence (5000 ms); made when the screen is first shown. */
	get completeController(): AnimationController {
		return this.animations.completeController;
	}

	/** The completion tween sequence over `completeController`, while a sequence is built. */
	get completeAnimation(): ValueAnimation | undefined {
		return this.animations.completeAnimation;
	}

	/** The eased opening curve over `showController`, while the opening runs. */
	get showAnimation(): ValueAnimation | undefined {
		return this.animations.showAnimation;
	}

	/** The phase the painter draws. */
	get animateState(): AnimateState {
		return this.animations.animateState;
	}

	/** Progress within the phase, given to the painter. */
	get progress(): number {
		return this.animations.progress;
	}

	/** The running fixed-axis alignment's controller, so a level start can stop it. */
	get fixAxisController(): AnimationController | null {
		return this.animations.fixAxisController;
	}

	/** True while a fixed-axis alignment runs; `update` is ignored meanwhile. */
	get fixingAxis(): boolean {
		return this.animations.isFixingAxis;
	}

	/** The completion sequence of this level has been cut short. */
	get outlineSkipped(): boolean {
		return this.animations.outlineSkipped;
	}
	set outlineSkipped(value: boolean) {
		this.animations.outlineSkipped = value;
	}

	/** Last absolute x given to `update`; -1 means there is no previous position. */
	get lastX(): number {
		return this.drag.lastX;
	}
	set lastX(value: number) {
		this.drag.lastX = value;
	}

	get lastY(): number {
		return this.drag.lastY;
	}
	set lastY(value: number) {
		this.drag.lastY = value;
	}

	/** Drag updates since the drag start; completion is tested from the fifth count on. */
	get dragCount(): number {
		return this.drag.dragCount;
	}

	/** The fling that is turning the puzzle after a flick, kept after it comes to rest. */
	get activeFling(): Fling | undefined {
		return this.drag.activeFling;
	}

	/** Prefix of the demo picture names. */
	get assetDir(): string {
		return this.demo.assetDir;
	}
	set assetDir(value: string) {
		this.demo.assetDir = value;
	}

	get demoAssets(): string[] {
		return this.demo.demoAssets;
	}
	set demoAssets(value: string[]) {
		this.demo.demoAssets = value;
	}

	/** Running counter of the demo cycle; it only grows. */
	get demoIndex(): number {
		return this.demo.demoIndex;
	}

	/** `singleAngleComplete` of the demo levels. */
	get demoSingleAngleComplete(): boolean {
		return this.demo.demoSingleAngleComplete;
	}
	set demoSingleAngleComplete(value: boolean) {
		this.demo.demoSingleAngleComplete = value;
	}

	// ── Platform hooks ───────────────────────────────────────────────────────────────────────────

	/**
	 * Shows the screen. The first call registers the host command handler on `channel` and makes the
	 * completion controller, then the opening controller (in that order, so they tick in that order
	 * within a frame); later calls do nothing.
	 */
	show(channel: MethodChannel): void {
		if (this.shown) return;
		this.shown = true;
		this.channel = channel;
		channel.setMethodCallHandler((method, args) => this.handleHostCommand(method, args));
		this.animations.makeControllers();
	}

	/** True once `show` has run. */
	get isShown(): boolean {
		return this.shown;
	}

	/**
	 * Records the laid-out logical size; (0, 0) means not laid out. A change repaints, and lays the
	 * running level out again for the new size.
	 */
	layout(size: Size): void {
		const { width, height } = size;
		if (width === this.laidOutSize.width && height === this.laidOutSize.height) return;
		this.laidOutSize = { width, height };
		this.guard(() => relayoutLevel(this));
		this.requestRebuild();
	}

	/** The laid-out size of the screen in logical pixels, (0, 0) before layout. */
	get size(): Size {
		return { width: this.laidOutSize.width, height: this.laidOutSize.height };
	}

	/** Adds a listener called whenever a rebuild is requested; returns its remover. */
	onRebuild(listener: () => void): () => void {
		this.rebuildListeners.push(listener);
		return () => {
			const index = this.rebuildListeners.indexOf(listener);
			if (index >= 0) this.rebuildListeners.splice(index, 1);
		};
	}

	/** Asks the platform to paint the screen again on the next display frame. */
	requestRebuild(): void {
		for (const listener of this.rebuildListeners.slice()) this.guard(listener);
		// Every turn of the model asks for a rebuild; the cue only notes it and measures when it may.
		this.proximity.changed();
	}

	/**
	 * Paints one rebuild onto `canvas` at the logical `size`: the background gradient over the whole
	 * area, then, unless `hidden`, the puzzle drawn by a fresh painter inside the layer turned by
	 * `rotation` about the centre. A painter failure is reported and leaves the background standing,
	 * so that one bad frame cannot stop the platform's frame loop.
	 */
	render(canvas: Canvas2D, size: Size): void {
		paintBackground(canvas, size, this);
		const polyData = this.polyData;
		if (this.hidden || polyData === undefined) return;
		canvas.save();
		try {
			canvas.translate(size.width / 2, size.height / 2);
			canvas.rotate(this.rotation);
			canvas.translate(-size.width / 2, -size.height / 2);
			// The platform lends the painter off-screen surfaces, so the glow of an assembled picture is
			// blurred once and reused while the picture stays still.
			new FacetorbPainter(
				polyData,
				this.animateState,
				this.progress,
				this.translateXRatio,
				this.platform,
				this.motion.forPainter(),
			).paint(canvas, size);
		} catch (error) {
			this.platform.reportError(error);
		} finally {
			canvas.restore();
		}
	}

	/**
	 * The screen went out of sight (the page is hidden): a running fling stops where it is. It stays
	 * stored, as one that came to rest does. The animations need nothing: their controllers replay
	 * the frames that did not come once the screen is shown again.
	 */
	pause(): void {
		this.guard(() => this.drag.activeFling?.cancel());
	}

	/**
	 * What a frame shows, for a painter that draws the whole screen itself (the GPU painter): the
	 * background and, unless hidden or before the first level, the puzzle in its phase, exactly
	 * what `render` draws.
	 */
	get scene(): GlScene {
		const polyData = this.polyData;
		const puzzle =
			this.hidden || polyData === undefined
				? null
				: {
						polyData,
						animateState: this.animateState,
						progress: this.progress,
						translateXRatio: this.translateXRatio,
						rotation: this.rotation,
						reducedMotion: this.motion.forGpu(),
					};
		return { background: this, puzzle };
	}

	handleDragStart(): void {
		this.guard(() => handleDragStart(this));
	}

	/**
	 * A drag movement in logical pixels, already in the turned layer's own coordinates. The model
	 * turns by the summed movement of a display frame once, in that frame, before it paints.
	 */
	handleDragUpdate(dx: number, dy: number): void {
		this.guard(() => handleDragUpdate(this, dx, dy));
	}

	/** The release velocity in logical pixels per second, in the layer's own coordinates. */
	handleDragEnd(vx: number, vy: number): void {
		this.guard(() => handleDragEnd(this, vx, vy));
	}

	// ── Operations ───────────────────────────────────────────────────────────────────────────────

	/** Handles one host command; a thrown error becomes the command's error reply. */
	handleHostCommand(method: string, args: ChannelValue): void {
		handleHostCommand(this, method, args);
	}

	/**
	 * Starts a level from `reader` with its settings. Before the first layout it waits, retrying
	 * every 32 µs, and starts as soon as the screen has a size.
	 */
	init(reader: SvgParser, settings: Readonly<LevelSettings>): void {
		startLevel(this, reader, settings);
	}

	/** Starts the next demo level; returns at once, the level starts when its picture has been read. */
	loadResource(): void {
		startNextDemo(this);
	}

	/** Turns the model by the change from the previous absolute position (fling frames, host "update"). */
	update(x: number, y: number): void {
		followPosition(this, x, y);
	}

	playCompleteAnimation(): void {
		this.animations.playComplete();
	}

	initCompleteTween(): void {
		this.animations.initCompleteTween();
	}

	/** Aligns the model about `axis`; moves are ignored until the alignment ends. */
	playFixAxis(axis: ScreenAxis): void {
		this.animations.playFixAxis(axis);
	}

	/** Stops a running fixed-axis alignment without its end steps (a new level starts). */
	stopFixAxis(): void {
		this.animations.stopFixAxis();
	}

	/**
	 * Writes a still image of the assembled picture as a PNG file at `path`; returns at once. When the
	 * file is written the host gets "didSnapshot"; a failure goes to the platform's error report.
	 */
	snapshot(
		path: string,
		width: number,
		height: number,
		blur: boolean,
		outline: boolean,
		outlineOnly: boolean,
	): void {
		const request = { path, width, height, blur, outline, outlineOnly };
		this.track(
			// The export passes "didSnapshot" to the diagnostic log itself once the file is written.
			exportSnapshot(this.platform, this.polyData, request).then((written) => {
				if (written) this.notify("didSnapshot");
			}),
		);
	}

	// ── Helpers for the screen's own modules ─────────────────────────────────────────────────────

	/**
	 * Adds a listener that sees every notification the screen sends, as it is sent (the page's
	 * announcements for screen readers follow them); returns its remover.
	 */
	onNotification(listener: (method: string, args: ChannelValue) => void): () => void {
		this.notificationListeners.add(listener);
		return () => this.notificationListeners.delete(listener);
	}

	/** Sends a notification to the host without waiting for (or caring about) its reply. */
	notify(method: string, args: ChannelValue = null): void {
		for (const listener of [...this.notificationListeners]) this.guard(() => listener(method, args));
		const channel = this.channel;
		if (channel === undefined) return;
		try {
			channel.invokeMethod(method, args).catch(() => {});
		} catch {
			// A channel that cannot send is the platform's concern; the screen goes on.
		}
	}

	/**
	 * Runs `action`, reporting a failure to the platform instead of letting it escape. Used where no
	 * caller could receive the error (frames, timers, listeners, gestures), so one failure cannot stop
	 * a controller or the frame loop.
	 */
	guard(action: () => void): void {
		try {
			action();
		} catch (error) {
			this.platform.reportError(error);
		}
	}

	/** Keeps `work` (an asset read, a still export) until it settles, for `whenIdle`. */
	track(work: Promise<void>): void {
		const tracked = work.catch((error: unknown) => this.platform.reportError(error));
		this.pending.add(tracked);
		void tracked.finally(() => this.pending.delete(tracked));
	}

	/** Number of asset reads and still exports still in flight. */
	get pendingCount(): number {
		return this.pending.size;
	}

	/** Resolves when no asset read or still export is in flight (work started meanwhile included). */
	async whenIdle(): Promise<void> {
		while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
	}
}
