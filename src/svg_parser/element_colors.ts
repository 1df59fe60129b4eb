/** Black, the colour of an element whose class has none. */
const OPAQUE_BLACK = 0xff000000;

/**
 * The colour of an element by its class attribute (none: null), already made opaque. Every
 * element's class is a fresh text that a map would first have to hash in the engine's own way;
 * hashing its few characters here and comparing with the one name found is cheaper.
 */
export class ElementColors {
	private readonly names: (string | null | undefined)[];
	private readonly values: Float64Array;
	private readonly mask: number;
	private readonly noClass: number;

	constructor(classColors: ReadonlyMap<string | null, number>) {
		let size = 16;
		while (size < 2 * classColors.size) size *= 2;
		this.names = new Array<string | null | undefined>(size).fill(undefined);
		this.values = new Float64Array(size);
		this.mask = size - 1;
		let noClass = OPAQUE_BLACK;
		for (const [name, value] of classColors) {
			// The class colours made opaque once, so that each element's colour is one look-up.
			const color = (OPAQUE_BLACK | (value & 0x00ffffff)) >>> 0;
			if (name === null) {
				noClass = color;
				continue;
			}
			let slot = hashOf(name) & this.mask;
			while (this.names[slot] !== undefined) slot = (slot + 1) & this.mask;
			this.names[slot] = name;
			this.values[slot] = color;
		}
		this.noClass = noClass;
	}

	/** The colour of an element whose class attribute is `name`; black for a class without a colour. */
	get(name: string | undefined): number {
		if (name === undefined) return this.noClass;
		const names = this.names;
		let slot = hashOf(name) & this.mask;
		for (;;) {
			const found = names[slot];
			if (found === undefined) return OPAQUE_BLACK;
			if (found === name) return this.values[slot]!;
			slot = (slot + 1) & this.mask;
		}
	}
}

function hashOf(name: string): number {
	let h = name.length;
	for (let i = 0; i < name.length; i++) h = Math.imul(h ^ name.charCodeAt(i), 0x9e3779b1);
	return h ^ (h >>> 15);
}
