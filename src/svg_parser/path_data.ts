import svgpath from "svgpath";
import { Path } from "../path.js";
import { quote } from "./numbers.js";

/**
 * Builds a path from SVG path data. Arcs and the shorthand curves are resolved first, so the path
 * holds only moves, lines, cubics and closes. Malformed data raises an error with the reader's
 * explanation (the path-data reader itself never throws, it reports through `err`).
 */
export function parsePathData(data: string): Path {
	const parsed = svgpath(data);
	if (parsed.err !== "") throw new Error(`Invalid path data ${quote(data)}: ${parsed.err}`);
	const path = new Path();
	parsed
		.abs()
		.unshort()
		.unarc()
		.iterate((segment, _index, x, y) => {
			switch (segment[0]) {
				case "M":
					path.moveTo(segment[1], segment[2]);
					break;
				case "L":
					path.lineTo(segment[1], segment[2]);
					break;
				case "H":
					path.lineTo(segment[1], y);
					break;
				case "V":
					path.lineTo(x, segment[1]);
					break;
				case "C":
					path.cubicTo(segment[1], segment[2], segment[3], segment[4], segment[5], segment[6]);
					break;
				case "Q":
					path.quadTo(segment[1], segment[2], segment[3], segment[4]);
					break;
				case "Z":
				case "z":
					path.close();
					break;
				default:
					throw new Error(`Invalid path data ${quote(data)}: unsupported command ${segment[0]}`);
			}
		});
	// The path-data reader turns a number beyond a double's range into an infinity.
	if (!path.coords.every(Number.isFinite)) {
		throw new Error(`Invalid path data ${quote(data)}: a number is beyond the range of a double`);
	}
	return path;
}
