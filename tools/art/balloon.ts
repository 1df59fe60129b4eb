import { type Canvas, createCanvas } from "@napi-rs/canvas";
import { ART_HEIGHT, ART_WIDTH } from "./size.js";

/** A striped hot-air balloon over green hills in a clear sky. 600 × 900. */
export function drawBalloon(): Canvas {
	const canvas = createCanvas(ART_WIDTH, ART_HEIGHT);
	const g = canvas.getContext("2d");

	const sky = g.createLinearGradient(0, 0, 0, ART_HEIGHT);
	sky.addColorStop(0, "#2f80d1");
	sky.addColorStop(0.7, "#8cc8f0");
	sky.addColorStop(1, "#d8f0ff");
	g.fillStyle = sky;
	g.fillRect(0, 0, ART_WIDTH, ART_HEIGHT);
	// The scene is laid out on a 600 × 800 plan; the extra height goes to the hills below.
	g.translate(0, 40);

	const cloud = (x: number, y: number, s: number) => {
		g.fillStyle = "#ffffff";
		for (const [dx, dy, rx, ry] of [
			[0, 0, 60, 24],
			[-40, 6, 38, 18],
			[45, 8, 40, 16],
			[5, -18, 34, 22],
		] as const) {
			g.beginPath();
			g.ellipse(x + dx * s, y + dy * s, rx * s, ry * s, 0, 0, Math.PI * 2);
			g.fill();
		}
	};
	cloud(110, 130, 1);
	cloud(500, 240, 0.8);
	cloud(470, 560, 0.6);

	g.fillStyle = "#6fbf4a";
	g.beginPath();
	g.moveTo(0, 660);
	g.quadraticCurveTo(180, 600, 360, 670);
	g.quadraticCurveTo(480, 710, 600, 650);
	g.lineTo(600, 860);
	g.lineTo(0, 860);
	g.fill();
	g.fillStyle = "#3f8f3a";
	g.beginPath();
	g.moveTo(0, 730);
	g.quadraticCurveTo(250, 680, 600, 740);
	g.lineTo(600, 860);
	g.lineTo(0, 860);
	g.fill();

	// The envelope: round above the equator, tapering to the neck; gores follow its width.
	const cx = 300;
	const top = 100;
	const belly = 300;
	const neck = 520;
	const halfWidth = (y: number) => {
		if (y <= belly) {
			const t = (y - top) / (belly - top);
			return 215 * Math.sqrt(Math.max(0, 1 - (1 - t) * (1 - t)));
		}
		const u = (y - belly) / (neck - belly);
		return 45 + 170 * (1 - u ** 1.6);
	};
	const band = (fromShare: number, toShare: number, color: string) => {
		g.fillStyle = color;
		g.beginPath();
		for (let y = top; y <= neck; y += 4) g.lineTo(cx + fromShare * halfWidth(y), y);
		for (let y = neck; y >= top; y -= 4) g.lineTo(cx + toShare * halfWidth(y), y);
		g.closePath();
		g.fill();
	};
	const gores = ["#e63946", "#ffd23f", "#e63946", "#f77f00", "#e63946", "#ffd23f", "#e63946"];
	gores.forEach((color, k) => {
		// Equal angles round the balloon look narrower at the sides, as on a real envelope.
		const a0 = Math.PI * (k / gores.length);
		const a1 = Math.PI * ((k + 1) / gores.length);
		band(-Math.cos(a0), -Math.cos(a1), color);
	});
	g.save();
	band(-1, 1, "rgba(0,0,0,0)");
	g.clip();
	g.fillStyle = "#fff4d6";
	g.fillRect(0, belly - 12, 600, 24);
	g.restore();

	g.strokeStyle = "#5a3b22";
	g.lineWidth = 7;
	g.beginPath();
	g.moveTo(cx - 44, neck);
	g.lineTo(cx - 26, 585);
	g.moveTo(cx + 44, neck);
	g.lineTo(cx + 26, 585);
	g.stroke();
	g.fillStyle = "#8b5a2b";
	g.fillRect(cx - 32, 580, 64, 48);
	g.fillStyle = "#6b4220";
	g.fillRect(cx - 36, 576, 72, 10);
	return canvas;
}
