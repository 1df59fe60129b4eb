import { type Curve, Curves, type ValueSource } from "./curves.js";

/** One item of a tween sequence: its share of the whole and the values it runs through. */
export interface TweenSequenceItem {
	/** The item's share of the unit interval, relative to the other items' weights; > 0. */
	weight: number;
	begin: number;
	/** Equal to `begin` for a constant item (a pause). */
	end: number;
	/** Maps the item's local position before it is spread over begin..end; linear if absent. */
	curve?: Curve;
}

/** The part of the unit interval that an item owns: from `start` (included) to `end` (excluded). */
export interface TweenPart {
	readonly start: number;
	readonly end: number;
}

/**
 * Divides the unit interval among its items in proportion to their weights and maps each part,
 * through the item's curve, onto the item's value range. Each part includes its start and excludes
 * its end; the value at 1 belongs to the last item.
 */
export class TweenSequence implements Curve {
	private readonly items: readonly TweenSequenceItem[];
	/** The parts of the unit interval, one per item, without gaps. */
	readonly parts: readonly TweenPart[];

	constructor(items: readonly TweenSequenceItem[]) {
		if (items.length === 0) throw new Error("A tween sequence needs at least one item");
		let totalWeight = 0;
		for (const [index, item] of items.entries()) {
			if (!(item.weight > 0) || !Number.isFinite(item.weight)) {
				throw new RangeError(`Tween item ${index} needs a finite weight > 0, got ${item.weight}`);
			}
			totalWeight += item.weight;
		}
		this.items = items.map((item) => ({ ...item }));
		const parts: TweenPart[] = [];
		let start = 0;
		let weightSoFar = 0;
		for (const [index, item] of items.entries()) {
			weightSoFar += item.weight;
			// Each part starts exactly where the previous one ended, so no t falls between two.
			const end = index === items.length - 1 ? 1 : weightSoFar / totalWeight;
			parts.push({ start, end });
			start = end;
		}
		this.parts = parts;
	}

	/** The value at `t` in [0, 1]; throws a RangeError outside it. */
	transform(t: number): number {
		if (!(t >= 0 && t <= 1)) throw new RangeError(`A tween sequence is defined on [0, 1], got ${t}`);
		const last = this.items.length - 1;
		if (t === 1) return evaluate(this.items[last]!, 1);
		// Few items (the screen's sequence has seven), so a linear scan beats a search.
		for (let i = 0; i <= last; i++) {
			const part = this.parts[i]!;
			if (t < part.end) return evaluate(this.items[i]!, (t - part.start) / (part.end - part.start));
		}
		return evaluate(this.items[last]!, 1);
	}

	/** A live view of this sequence applied to `curve` of `parent`'s value (linear by default). */
	animate(parent: ValueSource, curve: Curve = Curves.linear): ValueSource {
		const sequence = this;
		return {
			get value() {
				return sequence.transform(curve.transform(parent.value));
			},
		};
	}
}

function evaluate(item: TweenSequenceItem, local: number): number {
	if (item.begin === item.end) return item.begin;
	const eased = item.curve === undefined ? local : item.curve.transform(local);
	return item.begin + (item.end - item.begin) * eased;
}
