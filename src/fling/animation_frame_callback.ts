/** Something driven frame by frame by the `AnimationHandler`. */
export interface AnimationFrameCallback {
	/**
	 * One frame. `frameTime` is in whole milliseconds since the handler's frame source was last
	 * started; returns true once the callee has finished (the handler ignores the result).
	 */
	doAnimationFrame(frameTime: number): boolean;
}
