import { readPlainStyleSheet } from "./css.js";
import { ElementColors } from "./element_colors.js";
import {
	GROUP_NAMES,
	type GroupLists,
	type GroupName,
	isGroupName,
	readElement,
} from "./standard_elements.js";
import type { XmlDocument, XmlElement } from "./xml.js";

/** One group of an early reading: its lists, and the first failure met in it. */
interface EarlyGroup {
	lists: GroupLists;
	failed: boolean;
	error: unknown;
}

/**
 * Reads the elements while the document is still being parsed, once a style sheet of the plain
 * form has given the colour classes; the parser's element objects are then dropped as soon as
 * they are read instead of living to the end of the parse. The result must be exactly that of
 * reading after the parse, so each group keeps its own lists, and a failure is only noted: the
 * reading after the parse would have met the parse's own errors, then the size's and the style
 * sheet's, then the failures of earlier groups first, and `finish` raises it only in that order.
 * A sheet of any other form leaves everything to the reading after the parse.
 */
export class EarlyReading {
	/** The colour classes, once the plain sheet has been read; null before and for other sheets. */
	classColors: Map<string | null, number> | null = null;
	/** The element colours of those classes. */
	colors: ElementColors | null = null;
	/** Per group, keyed by element name in read-out order; null until the plain sheet has been read. */
	groups: Map<GroupName, EarlyGroup> | null = null;

	/** Whether the document keeps `element`: false for an element that was read already. */
	take(element: XmlElement): boolean {
		const groups = this.groups;
		if (groups === null) return true;
		const name = element.name;
		if (!isGroupName(name)) return true;
		this.read(element, name, groups.get(name)!);
		return false;
	}

	/** The first style sheet, complete: read it here if it has the plain form, and what came before it. */
	styleSheet(css: string, document: XmlDocument): void {
		const classColors = readPlainStyleSheet(css);
		if (classColors === null) return;
		this.classColors = classColors;
		this.colors = new ElementColors(classColors);
		const groups = new Map<GroupName, EarlyGroup>();
		for (const name of GROUP_NAMES) {
			groups.set(name, {
				lists: { colors: [], paths: [], centers: [], points: [], triangleCount: 0 },
				failed: false,
				error: undefined,
			});
		}
		this.groups = groups;
		// The elements kept so far come first in document order; the document lets them go.
		for (const [name, group] of groups) {
			for (const element of document.take(name)) this.read(element, name, group);
		}
	}

	private read(element: XmlElement, name: GroupName, group: EarlyGroup): void {
		// After its first failure a group's outcome is settled: nothing later in it is read.
		if (group.failed) return;
		try {
			readElement(name, element, group.lists, this.colors!);
		} catch (error) {
			group.failed = true;
			group.error = error;
		}
	}

	/** Raises the first group's failure, or gives the picture every group's lists in order. */
	finish(picture: GroupLists): void {
		const groups = [...this.groups!.values()];
		for (const group of groups) if (group.failed) throw group.error;
		const filled = groups.filter((group) => group.lists.paths.length > 0);
		if (filled.length === 1) {
			// The usual picture has one kind of element: its lists are taken as they are.
			const lists = filled[0]!.lists;
			picture.colors = lists.colors;
			picture.paths = lists.paths;
			picture.centers = lists.centers;
			picture.points = lists.points;
			picture.triangleCount = lists.triangleCount;
			return;
		}
		for (const { lists } of filled) {
			appendAll(picture.colors, lists.colors);
			appendAll(picture.paths, lists.paths);
			appendAll(picture.centers, lists.centers);
			appendAll(picture.points, lists.points);
			picture.triangleCount += lists.triangleCount;
		}
	}
}

/** Appends without spreading, which would put every item on the stack. */
function appendAll<T>(to: T[], items: readonly T[]): void {
	for (let i = 0; i < items.length; i++) to.push(items[i]!);
}
