import type { Page } from "playwright-core";

/**
 * A primary-button mouse drag through `points` (page CSS pixels, press at the first, release at
 * the last), one move every `stepMs`. The events carry their own timestamps, so the view's velocity
 * estimate sees exactly this motion however slowly a loaded machine delivers them.
 */
export async function timedMouseDrag(
	page: Page,
	points: readonly (readonly [number, number])[],
	stepMs: number,
): Promise<void> {
	const cdp = await page.context().newCDPSession(page);
	const startSeconds = Date.now() / 1000;
	const send = (
		type: "mousePressed" | "mouseMoved" | "mouseReleased",
		[x, y]: readonly [number, number],
		index: number,
		buttons: number,
	) =>
		cdp.send("Input.dispatchMouseEvent", {
			type,
			x,
			y,
			button: "left",
			buttons,
			clickCount: 1,
			timestamp: startSeconds + (index * stepMs) / 1000,
		});
	try {
		await send("mousePressed", points[0]!, 0, 1);
		for (let i = 1; i < points.length; i++) await send("mouseMoved", points[i]!, i, 1);
		await send("mouseReleased", points.at(-1)!, points.length - 1, 0);
	} finally {
		await cdp.detach();
	}
}
