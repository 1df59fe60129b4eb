/** Large and hostile pictures for the load tests and the heap benchmark, built in memory. */

/**
 * A standard picture of at least `targetBytes`: a grid of right triangles in two colour classes,
 * 400 to a row, 10 units a side. Returns the text and its number of pieces.
 */
export function gridPicture(targetBytes: number): { text: string; pieces: number } {
	const columns = 400;
	const parts: string[] = [];
	let bytes = 0;
	let pieces = 0;
	while (bytes < targetBytes) {
		const x = (Math.floor(pieces / 2) % columns) * 10;
		const y = Math.floor(pieces / 2 / columns) * 10;
		const element =
			pieces % 2 === 0
				? `<polygon class="a" points="${x},${y} ${x + 10},${y} ${x},${y + 10}"/>`
				: `<polygon class="b" points="${x + 10},${y} ${x + 10},${y + 10} ${x},${y + 10}"/>`;
		parts.push(element);
		bytes += element.length;
		pieces++;
	}
	const height = (Math.floor(pieces / 2 / columns) + 1) * 10;
	const text =
		`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${columns * 10} ${height}">` +
		`<style>.a{fill:#336699}.b{fill:#996633}</style>${parts.join("")}</svg>`;
	return { text, pieces };
}

/** The same grid in the compact level format (version 1: colour and corner list per piece). */
export function compactGridPicture(pieces: number): string {
	const columns = 400;
	const items: string[] = [];
	for (let i = 0; i < pieces; i++) {
		const x = (Math.floor(i / 2) % columns) * 10;
		const y = Math.floor(i / 2 / columns) * 10;
		const corners = i % 2 === 0 ? [x, y, x + 10, y, x, y + 10] : [x + 10, y, x + 10, y + 10, x, y + 10];
		items.push(
			JSON.stringify([i % 2 === 0 ? 0x336699 : 0x996633, `[${corners.map((c) => c.toFixed(1)).join(", ")}]`]),
		);
	}
	const height = (Math.floor(pieces / 2 / columns) + 1) * 10;
	return JSON.stringify({
		boxSize: `[${(columns * 10).toFixed(1)}, ${height.toFixed(1)}]`,
		version: 1,
		svg: JSON.stringify(items),
	});
}

/** Entities that each name the one before ten times: a thousand million "lol"s if expanded. */
export function entityBomb(): string {
	let doctype = '<!DOCTYPE svg [<!ENTITY lol0 "lol">';
	for (let i = 1; i < 10; i++) doctype += `<!ENTITY lol${i} "${`&lol${i - 1};`.repeat(10)}">`;
	return `${doctype}]><svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><style>&lol9;</style><polygon class="&lol9;" points="0,0 10,0 0,10"/></svg>`;
}

/** One plain entity of 100 kB named 100,000 times: 10 GB if expanded, with no entity naming another. */
export function entityBlowUp(): string {
	const value = "x".repeat(100_000);
	return `<!DOCTYPE svg [<!ENTITY big "${value}">]><svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><title>${"&big;".repeat(100_000)}</title><polygon points="0,0 10,0 0,10"/></svg>`;
}

/** Ten million bytes of nested groups, never closed. */
export function deepNesting(bytes: number): string {
	return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10">${"<g>".repeat(Math.floor(bytes / 3))}`;
}

/** One polygon whose corner list alone is `bytes` long. */
export function hugePolygon(bytes: number): string {
	const corners: string[] = [];
	let length = 0;
	for (let i = 0; length < bytes; i++) {
		const angle = (i / 5000) * 2 * Math.PI;
		const corner = `${(50 + 40 * Math.cos(angle)).toFixed(3)},${(50 + 40 * Math.sin(angle)).toFixed(3)}`;
		corners.push(corner);
		length += corner.length + 1;
	}
	return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><style>.a{fill:#123456}</style><polygon class="a" points="${corners.join(" ")}"/></svg>`;
}
