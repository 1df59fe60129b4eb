/**
 * The cost of one display frame of a two-axis fling (manual frames → frame loop → animation handler
 * → two drag-force animations → report), against the bare closed-form steps it is made of.
 */
import { AnimationHandler, DragForce, Fling } from "../src/fling/index.js";
import { ManualFrameScheduler } from "../src/toolkit/manual_frames.js";
import { type BenchResult, compare, info, timeMs } from "./harness.js";

const FLINGS = 200;

function flingFrames(): number {
	const frames = new ManualFrameScheduler();
	const handler = AnimationHandler.getInstance();
	handler.useFrames(frames);
	let frameCount = 0;
	let sink = 0;
	for (let i = 0; i < FLINGS; i++) {
		new Fling(1.6).fling(3000 + i, -2000 - i, (x, y) => {
			sink += x - y;
		});
		while (handler.running) {
			frames.advanceFrames(1);
			frameCount++;
		}
	}
	if (Number.isNaN(sink)) throw new Error("unreachable");
	return frameCount;
}

function bareSteps(stepCount: number): void {
	const force = new DragForce();
	force.setFrictionScalar(1.6);
	force.setValueThreshold(0.75);
	let x = 0;
	let vx = 3000;
	let y = 0;
	let vy = -2000;
	for (let i = 0; i < stepCount; i++) {
		const sx = force.updateValueAndVelocity(x, vx, 16);
		x = sx.value;
		vx = sx.velocity === 0 ? 3000 : sx.velocity;
		const sy = force.updateValueAndVelocity(y, vy, 16);
		y = sy.value;
		vy = sy.velocity === 0 ? -2000 : sy.velocity;
	}
	if (Number.isNaN(x + y)) throw new Error("unreachable");
}

export default async function suite(): Promise<BenchResult[]> {
	AnimationHandler.resetForTests();
	const frameCount = flingFrames();
	const flingMs = await timeMs(flingFrames);
	const bareMs = await timeMs(() => bareSteps(frameCount));
	AnimationHandler.resetForTests();
	const perFrameMicros = (flingMs * 1000) / frameCount;
	const barePerFrameMicros = (bareMs * 1000) / frameCount;
	return [
		info("fling: frames per fling (3000/-2000 px/s, friction 1.6)", frameCount / FLINGS, "frames"),
		// Frame bookkeeping, two holders, the report and the handler's list walk on top of two steps.
		compare("fling: one frame vs two bare drag-force steps", perFrameMicros, barePerFrameMicros, 40, "µs"),
	];
}
