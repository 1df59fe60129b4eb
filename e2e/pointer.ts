import type { Frame, Page } from "playwright-core";

/**
 * A primary-button mouse drag through `points` (page CSS pixels, press at the first, release at
 * the last), one move every `stepMs`, the release `restMs` after the last move. The events carry
 * their own timestamps, so the view's velocity estimate sees exactly this motion however slowly a
 * loaded machine delivers them: a rest longer than the pointer's stop time (40 ms) releases a
 * pointer that has stopped, so nothing flings. Resolves once the view has taken the release.
 */
export async function timedMouseDrag(
	page: Page,
	points: readonly (readonly [number, number])[],
	stepMs: number,
	restMs = 0,
): Promise<void> {
	const cdp = await page.context().newCDPSession(page);
	const startSeconds = Date.now() / 1000;
	const send = (
		type: "mousePressed" | "mouseMoved" | "mouseReleased",
		[x, y]: readonly [number, number],
		index: number,
		buttons: number,
		extraMs = 0,
	) =>
		cdp.send("Input.dispatchMouseEvent", {
			type,
			x,
			y,
			button: "left",
			buttons,
			clickCount: 1,
			timestamp: startSeconds + (index * stepMs + extraMs) / 1000,
		});
	try {
		await send("mousePressed", points[0]!, 0, 1);
		for (let i = 1; i < points.length; i++) await send("mouseMoved", points[i]!, i, 1);
		await send("mouseReleased", points.at(-1)!, points.length - 1, 0, restMs);
	} finally {
		await cdp.detach();
	}
}

/**
 * Waits until `count` more display frames of `frame` have run: input taken before the call has
 * then turned the model, and what it asked to repaint has been painted.
 */
export async function displayFrames(frame: Frame, count = 2): Promise<void> {
	await frame.evaluate(
		(count) =>
			new Promise<void>((resolve) => {
				let left = count;
				const tick = () => {
					left -= 1;
					if (left <= 0) resolve();
					else requestAnimationFrame(tick);
				};
				requestAnimationFrame(tick);
			}),
		count,
	);
}
