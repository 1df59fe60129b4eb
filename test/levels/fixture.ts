import { createCanvas } from "@napi-rs/canvas";
import { type Raster, rasterFromCanvas } from "../../tools/level/raster.js";

export const BLUE = 0x2040c0;
export const RED = 0xe02020;
export const YELLOW = 0xf0d020;
/** The red rectangle of the test picture: left, top, right, bottom. */
export const RED_RECT = [40, 30, 100, 80] as const;

/** A small flat picture with hard edges: a red rectangle and a yellow disc on blue, 160 × 120. */
export function drawTestPicture(): Raster {
	const canvas = createCanvas(160, 120);
	const g = canvas.getContext("2d");
	g.fillStyle = "#2040c0";
	g.fillRect(0, 0, 160, 120);
	g.fillStyle = "#e02020";
	g.fillRect(RED_RECT[0], RED_RECT[1], RED_RECT[2] - RED_RECT[0], RED_RECT[3] - RED_RECT[1]);
	g.fillStyle = "#f0d020";
	g.beginPath();
	g.arc(128, 92, 18, 0, Math.PI * 2);
	g.fill();
	return rasterFromCanvas(canvas);
}

/** A smooth horizontal ramp from black to white, 120 × 80: every triangle sees a gradient. */
export function drawRampPicture(): Raster {
	const canvas = createCanvas(120, 80);
	const g = canvas.getContext("2d");
	const ramp = g.createLinearGradient(0, 0, 120, 0);
	ramp.addColorStop(0, "#000000");
	ramp.addColorStop(1, "#ffffff");
	g.fillStyle = ramp;
	g.fillRect(0, 0, 120, 80);
	return rasterFromCanvas(canvas);
}
