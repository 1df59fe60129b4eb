import type { PolyData } from "../model/index.js";
import type { ScreenAxis } from "../model/screen_axis.js";
import type { AnimateState } from "../render/animate_state.js";
import { AnimationController } from "../toolkit/animation_controller.js";
import { Curves, curved, type ValueSource } from "../toolkit/curves.js";
import type { Platform } from "../toolkit/platform.js";
import { TweenSequence } from "../toolkit/tween_sequence.js";

export const SHOW_DURATION_MS = 500;
export const COMPLETE_DURATION_MS = 5000;
export const FIX_AXIS_DURATION_MS = 300;

/**
 * Where a level started solved enters the completion sequence: 0.01 weight units into the outline
 * item (3.51 of the total weight 7.3), so that only the outline phases play.
 */
export const START_COMPLETE_FROM = 0.48082191780821915;

/**
 * Completion values above this are the outline phases; with `hideCompleteOutline` the sequence is
 * cut on entering them.
 */
const OUTLINE_BAND = 1000;

/** What the screen's animations read and change of the screen. */
export interface AnimatedScreen {
	readonly platform: Pick<Platform, "frames">;
	readonly polyData: PolyData | undefined;
	/** Set when the opening starts: the puzzle shows from then on. */
	hidden: boolean;
	/** Set when a completion sequence starts (see the screen's field). */
	finished: boolean;
	readonly startComplete: boolean;
	readonly hideCompleteOutline: boolean;
	readonly drag: { cancelFling(): void };
	/** The warmer/colder cue, told when a completion starts. */
	readonly proximity: { completed(): void };
	/** Told when a completion or an axis alignment starts, before any piece moves. */
	readonly motion: {
		completionStarted(model: PolyData): void;
		alignmentStarted(model: PolyData): boolean;
		alignmentAt(t: number): void;
		alignmentEnded(): void;
	};
	notify(method: string): void;
	guard(action: () => void): void;
	requestRebuild(): void;
}

/**
 * The screen's animations: the opening and completion controllers with their curves, the phase and
 * progress they give the painter, and the fixed-axis alignment while it runs. Owned by the screen,
 * which makes them when it is first shown.
 */
export class ScreenAnimations {
	/** Drives the opening animation (500 ms); made when the screen is first shown. */
	showController!: AnimationController;
	/** Drives the completion sequence (5000 ms); made when the screen is first shown. */
	completeController!: AnimationController;
	/** The completion tween sequence over `completeController`, while a sequence is built. */
	completeAnimation: ValueSource | undefined = undefined;
	/** The eased opening curve over `showController`, while the opening runs. */
	showAnimation: ValueSource | undefined = undefined;
	animateState: AnimateState = "none";
	/** Progress within the phase, given to the painter. */
	progress = 0.0;
	/** The running fixed-axis alignment's controller, so a level start can stop it. */
	fixAxisController: AnimationController | null = null;
	/** The completion sequence of this level has been cut short. */
	outlineSkipped = false;

	constructor(private readonly screen: AnimatedScreen) {}

	/** True while a fixed-axis alignment runs; the screen ignores moves meanwhile. */
	get isFixingAxis(): boolean {
		return this.fixAxisController !== null;
	}

	/** Makes the completion controller, then the opening controller, with their listeners. */
	makeControllers(): void {
		const screen = this.screen;
		const frames = screen.platform.frames;

		const complete = new AnimationController(frames, COMPLETE_DURATION_MS);
		complete.addListener(() => screen.guard(() => this.onCompleteTick()));
		complete.addStatusListener((status) =>
			screen.guard(() => {
				if (status === "forward") {
					if (screen.polyData) screen.polyData.animating = true;
				} else if (status === "completed") {
					this.onCompleteEnd();
				}
			}),
		);
		this.completeController = complete;

		const show = new AnimationController(frames, SHOW_DURATION_MS);
		show.addListener(() =>
			screen.guard(() => {
				const animation = this.showAnimation;
				if (animation === undefined) return;
				this.progress = animation.value;
				screen.requestRebuild();
			}),
		);
		show.addStatusListener((status) =>
			screen.guard(() => {
				if (status === "forward") {
					screen.hidden = false;
					if (screen.polyData) screen.polyData.animating = true;
				} else if (status === "completed") {
					this.onShowEnd();
				}
			}),
		);
		this.showController = show;
	}

	/** Stops the opening and the completion sequence without their end messages (a level starts). */
	stopSequences(): void {
		// Stopping gives no status notification, so a sequence cut here sends no end message.
		this.showController.stop();
		this.completeController.stop();
		this.completeAnimation = undefined;
	}

	/** Starts the opening animation of a new level from its start. */
	playOpening(): void {
		this.showController.reset();
		this.showAnimation = curved(this.showController, Curves.fastOutSlowIn);
		this.animateState = "show";
		this.showController.forward(0);
	}

	private onShowEnd(): void {
		const screen = this.screen;
		const polyData = screen.polyData;
		// Drags unlock, unless the level was started solved, or a completion or an alignment that the
		// host started during the opening still moves the pieces: a drag would turn them mid-assembly
		// (and could start a second completion), and the alignment's own end unlocks them anyway.
		if (polyData) {
			const othersRunning = this.completeController.isAnimating || this.fixAxisController !== null;
			polyData.animating = polyData.done || othersRunning;
		}
		this.showAnimation = undefined;
		this.animateState = "none";
		if (screen.startComplete) {
			screen.finished = true;
			this.initCompleteTween();
			// With the outline hidden this forward run cuts and completes before it returns (sending
			// nothing), so "didShowAnimation" below follows at once; otherwise the shortened sequence
			// sends it at its end.
			this.completeController.forward(START_COMPLETE_FROM);
			if (!screen.hideCompleteOutline) return;
		}
		screen.notify("didShowAnimation");
	}

	private onCompleteTick(): void {
		const screen = this.screen;
		const animation = this.completeAnimation;
		if (animation === undefined) return;
		const v = animation.value;
		if (v < 0) {
			// A pause: no rebuild, so the last drawn phase stays on screen until the next one.
			this.animateState = "none";
			this.progress = 0.0;
			return;
		}
		if (this.outlineSkipped) return;
		if (screen.hideCompleteOutline && v > OUTLINE_BAND) {
			this.outlineSkipped = true;
			this.completeController.stop();
			this.completeController.forward(1.0);
			return;
		}
		const polyData = screen.polyData;
		if (v < 10) {
			const p = v > 0.94 ? 1.0 : v;
			this.animateState = "combine";
			this.progress = p;
			polyData?.combinePercent(p);
		} else if (v < 100) {
			this.animateState = "straighten";
			this.progress = v - 10;
			polyData?.stepRotate(this.progress);
		} else if (v < 1000) {
			this.animateState = "shimmer";
			this.progress = v - 100;
		} else if (v < 10000) {
			this.animateState = "showOutline";
			this.progress = v - 1000;
		} else if (v < 100000) {
			this.animateState = "hideOutline";
			this.progress = v - 10000;
		} else {
			return;
		}
		screen.requestRebuild();
	}

	private onCompleteEnd(): void {
		const screen = this.screen;
		this.completeAnimation = undefined;
		this.animateState = "none";
		if (!screen.startComplete) screen.notify("didCompleteAnimation");
		else if (!screen.hideCompleteOutline) screen.notify("didShowAnimation");
	}

	/** Builds the completion tween sequence and binds it to the completion controller. */
	initCompleteTween(): void {
		const sequence = new TweenSequence([
			{ weight: 0.5, begin: -1.0, end: -1.0 },
			{ weight: 1.0, begin: 0.0, end: 1.0, curve: Curves.fastOutSlowIn },
			{ weight: 0.8, begin: 10.0, end: 11.0, curve: Curves.ease },
			{ weight: 1.2, begin: 100.0, end: 101.0, curve: Curves.ease },
			{ weight: 1.0, begin: 1000.0, end: 1001.0, curve: Curves.fastOutSlowIn },
			{ weight: 1.8, begin: -1.0, end: -1.0 },
			{ weight: 1.0, begin: 10000.0, end: 10001.0, curve: Curves.fastOutSlowIn },
		]);
		this.completeAnimation = sequence.animate(this.completeController);
	}

	/**
	 * Stops any fling or alignment, sends "didComplete" and plays the completion sequence from its
	 * start. Needs a level.
	 */
	playComplete(): void {
		const screen = this.screen;
		const polyData = screen.polyData;
		if (polyData === undefined) throw new Error("no level has been started");
		// The sequence moves every piece into place. A fling still turning the model would turn the
		// finished picture apart again, and an alignment's end would unlock drags mid-assembly, so both
		// end here (the alignment without its end steps, as at a level start).
		screen.drag.cancelFling();
		this.stopFixAxis();
		screen.motion.completionStarted(polyData);
		polyData.prepareAnimation(null);
		screen.finished = true;
		screen.proximity.completed();
		screen.notify("didComplete");
		this.completeController.reset();
		this.initCompleteTween();
		this.completeController.forward(0);
	}

	/**
	 * Aligns the model about `axis` over 300 ms, after stopping any fling; while it runs the screen
	 * ignores moves (`isFixingAxis`), and its end unlocks drags.
	 *
	 * Only one alignment runs at a time: a new one stops the previous one, whose end would otherwise
	 * clear the blend the new one is still reading. The alignment is bound to the model it prepared,
	 * and a level start stops it, so it never acts on a model that prepared no alignment.
	 */
	playFixAxis(axis: ScreenAxis): void {
		const screen = this.screen;
		const polyData = screen.polyData;
		if (polyData === undefined) throw new Error("no level has been started");
		this.stopFixAxis();
		// Under reduced motion the pieces do not slide: the model takes its end at once, and the
		// painter fades from the pieces as they lie now to it over the same time.
		const fading = screen.motion.alignmentStarted(polyData);
		try {
			// A failure here starts no alignment, so moves are not ignored afterwards.
			polyData.fixAxis(axis);
		} catch (error) {
			screen.motion.alignmentEnded();
			throw error;
		}
		const controller = new AnimationController(screen.platform.frames, FIX_AXIS_DURATION_MS);
		this.fixAxisController = controller;
		controller.addListener(() =>
			screen.guard(() => {
				if (this.fixAxisController !== controller || screen.polyData !== polyData) return;
				screen.motion.alignmentAt(controller.value);
				const t = controller.value;
				if (polyData.singleAngleComplete) {
					// The model's "done" still comes with the last frames, as it does when the pieces slide.
					const done = polyData.done;
					polyData.combinePercent(fading ? 1 : t);
					if (fading && t <= 0.99) polyData.done = done;
				} else {
					polyData.combinePercent2(fading ? 1 : t);
				}
				screen.requestRebuild();
			}),
		);
		controller.addStatusListener((status) => {
			if (status !== "completed" || this.fixAxisController !== controller) return;
			this.fixAxisController = null;
			screen.motion.alignmentEnded();
			// Each step on its own: whatever fails, moves unlock and the screen repaints.
			screen.guard(() => polyData.reactive());
			screen.guard(() => controller.dispose());
			screen.guard(() => polyData.updateDrawOrder());
			screen.requestRebuild();
		});
		controller.forward(0);
	}

	/** Stops and drops a running fixed-axis alignment without its end steps. */
	stopFixAxis(): void {
		const controller = this.fixAxisController;
		if (controller === null) return;
		this.fixAxisController = null;
		this.screen.motion.alignmentEnded();
		this.screen.guard(() => {
			controller.stop();
			controller.dispose();
		});
	}
}
