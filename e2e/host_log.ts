import type { Page } from "playwright-core";

/** How many times the demo host has received the notification `method` so far. */
export async function notificationCount(page: Page, method: string): Promise<number> {
	return page.evaluate(
		(method) =>
			window.__demo!.host.log.filter((entry) => entry.kind === "notification" && entry.method === method)
				.length,
		method,
	);
}

/** Waits until the demo host has received `method` `count` times in all. */
export async function waitForNotification(
	page: Page,
	method: string,
	count = 1,
	timeoutMs = 10_000,
): Promise<void> {
	await page.waitForFunction(
		([method, count]) =>
			window.__demo!.host.log.filter((entry) => entry.kind === "notification" && entry.method === method)
				.length >= count,
		[method, count] as const,
		{ timeout: timeoutMs, polling: 50 },
	);
}
